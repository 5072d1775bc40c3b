// "سجل النقاط والعمليات": the live balance and the last movements of the lawyer's points.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { now } from '../core/clock';
import {
  EmptyStateView,
  NavyHeaderPanel,
  SectionHeader,
  buildAppBar,
  navy,
  pageGrey,
} from '../core/kit';
import { useStream } from '../core/use-stream';
import { LedgerBalancePanel, LedgerRowCard } from './points-ledger-parts';
import { WalletService } from './wallet-service';

export function PointsLedgerScreen({ uid, wallet }: { uid: string; wallet?: WalletService }) {
  // The initialiser runs once, so the screen keeps one service while it is mounted. A new one on
  // each render would change the memo keys below and start new streams.
  const [service] = useState(() => wallet ?? new WalletService());
  // Memoised so that useStream is given the same stream on each render; a new uid replaces both
  // streams.
  const balanceStream = useMemo(() => service.watchWalletBalance(uid), [service, uid]);
  const rowsStream = useMemo(() => service.watchPointTransactions(uid), [service, uid]);
  const balance = useStream(balanceStream);
  const rows = useStream(rowsStream);
  // The panel shows 0 before the first value arrives and also after an error.
  const total = balance.hasError ? 0 : (balance.data?.total ?? 0);

  let list;
  // Neither data nor an error means still waiting. This must be tested first, because the next
  // branch also accepts missing data and would show the empty view during loading. An error leads
  // to that empty view too.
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
    // Read once for the whole list, so that rows still without a server time all show the same
    // moment.
    const at = now();
    list = rows.data.map((data, i) => <LedgerRowCard key={i} data={data} at={at} />);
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
        <LedgerBalancePanel total={total} />
      </NavyHeaderPanel>
      <Box sx={{ px: 'max(16px, calc((100% - 760px) / 2))', pt: '16px', flex: 1 }}>
        <SectionHeader title="آخر العمليات" icon={ReceiptLong} />
        {list}
      </Box>
    </Box>
  );
}
