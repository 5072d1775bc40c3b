// "سجل النقاط والعمليات": the live balance and the last movements of the lawyer's points.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Notes from '@mui/icons-material/Notes';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Schedule from '@mui/icons-material/Schedule';
import Stars from '@mui/icons-material/Stars';
import { now } from '../core/clock';
import {
  EmptyStateView,
  NavyHeaderPanel,
  ScaleDownLine,
  SectionHeader,
  TintedIconCircle,
  buildAppBar,
  cardShadow,
  gold,
  grey600,
  navy,
  pageGrey,
  withOpacity,
  type KitIcon,
} from '../core/kit';
import { useStream } from '../core/use-stream';
import { formatPoints } from '../shared/points';
import { ledgerRow } from './points-ledger';
import { WalletService } from './wallet-service';

const CREDIT = '#2E7D32';
const DEBIT = '#C62828';

function Detail({ icon: Icon, text }: { icon: KitIcon; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        py: '2px',
        color: grey600,
        fontSize: 12.5,
      }}
    >
      <Icon sx={{ fontSize: 15 }} />
      <Box component="span" sx={{ minWidth: 0, wordBreak: 'break-word' }}>
        {text}
      </Box>
    </Box>
  );
}

export function PointsLedgerScreen({ uid, wallet }: { uid: string; wallet?: WalletService }) {
  const [service] = useState(() => wallet ?? new WalletService());
  const balanceStream = useMemo(() => service.watchWalletBalance(uid), [service, uid]);
  const rowsStream = useMemo(() => service.watchPointTransactions(uid), [service, uid]);
  const balance = useStream(balanceStream);
  const rows = useStream(rowsStream);
  const total = balance.hasError ? 0 : (balance.data?.total ?? 0);

  let list;
  if (rows.data === undefined && !rows.hasError) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '40px' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  } else if (rows.hasError || !rows.data || rows.data.length === 0) {
    list = (
      <EmptyStateView
        icon={ReceiptLong}
        title="لا توجد عمليات مسجلة حتى الآن"
        subtitle="ستظهر هنا كل نقاط تُضاف إلى رصيدك أو تُخصم منه"
      />
    );
  } else {
    const at = now();
    list = rows.data.map((data, i) => {
      const row = ledgerRow(data, at);
      const tone = row.credit ? CREDIT : DEBIT;
      return (
        <Box
          key={i}
          data-testid="ledger-row"
          sx={{
            backgroundColor: '#FFFFFF',
            borderRadius: '14px',
            boxShadow: cardShadow,
            p: '12px',
            mb: '10px',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <TintedIconCircle
              icon={row.credit ? ArrowUpward : ArrowDownward}
              color={tone}
              size={36}
              iconSize={20}
            />
            <Box sx={{ flex: 1, minWidth: 0, color: navy, fontWeight: 700, fontSize: 14 }}>
              {row.label}
            </Box>
            <Box
              data-testid="ledger-badge"
              sx={{
                color: tone,
                backgroundColor: withOpacity(tone, 10),
                borderRadius: '10px',
                px: '10px',
                py: '3px',
                fontWeight: 700,
                fontSize: 13,
              }}
            >
              <bdi dir="ltr">{row.badge}</bdi>
            </Box>
          </Box>
          <Box sx={{ backgroundColor: '#F5F6F8', borderRadius: '10px', p: '8px 10px', mt: '10px' }}>
            <Detail icon={Schedule} text={row.time} />
            <Detail icon={Stars} text={row.value} />
            <Detail icon={Notes} text={row.reason} />
          </Box>
        </Box>
      );
    });
  }

  return (
    <Box
      dir="rtl"
      data-screen="points-ledger"
      sx={{
        minHeight: '100%',
        backgroundColor: pageGrey,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {buildAppBar('سجل النقاط والعمليات', { subtitle: 'رصيدك المتاح وحركة نقاطك' })}
      <NavyHeaderPanel>
        <Box
          sx={{
            maxWidth: 560,
            mx: 'auto',
            display: 'flex',
            alignItems: 'center',
            gap: '14px',
            backgroundColor: withOpacity('#FFFFFF', 6),
            border: `1px solid ${withOpacity(gold, 35)}`,
            borderRadius: '16px',
            p: '14px 16px',
          }}
        >
          <TintedIconCircle icon={AccountBalanceWallet} color={gold} size={48} iconSize={26} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ color: withOpacity('#FFFFFF', 75), fontSize: 13 }}>الرصيد المتاح</Box>
            <ScaleDownLine sx={{ color: gold, fontSize: 28, fontWeight: 700 }}>
              <span data-testid="ledger-balance">
                <bdi dir="ltr">{formatPoints(total)}</bdi> نقطة
              </span>
            </ScaleDownLine>
          </Box>
        </Box>
      </NavyHeaderPanel>
      <Box sx={{ px: 'max(16px, calc((100% - 760px) / 2))', pt: '16px', flex: 1 }}>
        <SectionHeader title="آخر العمليات" icon={ReceiptLong} />
        {list}
      </Box>
    </Box>
  );
}
