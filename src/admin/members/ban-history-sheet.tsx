import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { now as clockNow } from '../../core/clock';
import { AppCard, EmptyStateView, StatusBadge, gold, navy, withOpacity } from '../../core/kit';
import { useStream } from '../../core/use-stream';
import type { AccountBanRecord } from './account-ban-record';
import { banRecordDetailLines, banRecordState, isRecordActive } from './ban-history-texts';
import type { BanService } from './ban-service';
import { SheetFrame } from './sheet-frame';

/** One ban of the history: its state, reason and detail lines. */
export function BanHistoryTile({ record, now }: { record: AccountBanRecord; now: Date }) {
  const state = banRecordState(record, now);
  return (
    <AppCard borderColor={isRecordActive(record, now) ? state.color : null}>
      <Box data-testid="ban-history-tile">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box
            sx={{
              width: 36,
              height: 36,
              flexShrink: 0,
              borderRadius: '50%',
              backgroundColor: withOpacity(state.color, 12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <BlockRounded sx={{ color: state.color, fontSize: 20 }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, color: navy, fontWeight: 700, fontSize: 14 }}>
            {record.reason === '' ? 'لم يُحدد سبب' : record.reason}
          </Box>
          <StatusBadge label={state.label} color={state.color} />
        </Box>
        <Box
          sx={{ mt: '8px', color: navy, fontSize: 12.5, whiteSpace: 'pre-line', lineHeight: 1.8 }}
        >
          {banRecordDetailLines(record, now).join('\n')}
        </Box>
      </Box>
    </AppCard>
  );
}

/** Every ban the lawyer has had, newest first, followed live. */
export function BanHistorySheet({
  uid,
  name,
  service,
}: {
  uid: string;
  name: string;
  service: () => BanService;
}) {
  const [stream] = useState(() => service().watchBanHistory(uid));
  const { data, hasError } = useStream(stream);
  let body;
  if (hasError) {
    body = (
      <EmptyStateView
        icon={CloudOffRounded}
        title="تعذّر تحميل سجل الحظر"
        subtitle="تحقق من اتصالك بالإنترنت ثم حاول مجدداً."
      />
    );
  } else if (!data) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '40px' }}>
        <CircularProgress sx={{ color: gold }} />
      </Box>
    );
  } else if (data.length === 0) {
    body = <EmptyStateView icon={HistoryRounded} title="لا توجد سوابق حظر حساب لهذا المستخدم" />;
  } else {
    const now = clockNow();
    body = data.map((record) => <BanHistoryTile key={record.id} record={record} now={now} />);
  }
  return (
    <SheetFrame icon={HistoryRounded} title="سجل حظر الحساب" subtitle={name}>
      {body}
    </SheetFrame>
  );
}
