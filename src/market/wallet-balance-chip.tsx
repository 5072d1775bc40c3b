// The lawyer's live balance as a small bold text ("12.5 نقاط"), optionally in a gold box.
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { gold } from '../core/kit';
import { formatPoints } from '../shared/points';
import { WalletService } from './wallet-service';

export interface WalletBalanceChipProps {
  /** The lawyer whose balance is shown; empty shows 0.0 and opens no stream. */
  uid: string;
  boxed: boolean;
  fontSize: number;
  /** CSS padding; 10 px across and 5 px down when boxed and none is given. */
  padding?: string;
  color?: string;
  /** The wallet to read; the default database's otherwise. */
  wallet?: WalletService;
}

export function WalletBalanceChip({
  uid,
  boxed,
  fontSize,
  padding,
  color = gold,
  wallet,
}: WalletBalanceChipProps) {
  const [service] = useState(() => wallet ?? new WalletService());
  const [total, setTotal] = useState(0);
  useEffect(() => {
    setTotal(0);
    if (uid === '') return;
    const subscription = service.watchWalletBalance(uid).subscribe({
      next: (summary) => setTotal(summary.total),
      // An unreadable wallet shows as empty; nothing is reported.
      error: () => setTotal(0),
    });
    return () => subscription.unsubscribe();
  }, [service, uid]);

  return (
    <Box
      component="span"
      data-testid="wallet-balance"
      sx={{
        display: 'inline-block',
        fontWeight: 700,
        fontSize,
        color,
        whiteSpace: 'nowrap',
        ...(boxed
          ? { border: `1px solid ${gold}`, borderRadius: '10px', padding: padding ?? '5px 10px' }
          : padding
            ? { padding }
            : {}),
      }}
    >
      {/* A debt keeps its minus sign before the digits in right-to-left text. */}
      <bdi dir="ltr">{formatPoints(total)}</bdi> نقاط
    </Box>
  );
}
