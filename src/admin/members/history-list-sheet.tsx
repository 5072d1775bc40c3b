// The log sheets of a lawyer's discipline (account bans, market suspensions): one live list of
// entries, each a card with its reason, state and detail lines.
import { Fragment, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { now as clockNow } from '../../core/clock';
import {
  AppCard,
  EmptyStateView,
  StatusBadge,
  TintedIconCircle,
  gold,
  navy,
  type KitIcon,
  textSize,
} from '../../core/kit';
import { useStream } from '../../core/use-stream';
import { SheetFrame } from './sheet-frame';

/** One entry of a log: its icon and reason, its state badge, then its detail lines. */
export function HistoryEntryCard({
  testId,
  icon,
  color,
  highlighted,
  reason,
  badge,
  lines,
}: {
  testId: string;
  icon: KitIcon;
  color: string;
  /** A running entry is framed in its colour. */
  highlighted: boolean;
  reason: string;
  badge: string;
  lines: string[];
}) {
  return (
    <AppCard borderColor={highlighted ? color : null}>
      <Box data-testid={testId}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <TintedIconCircle icon={icon} color={color} size={36} iconSize={20} />
          <Box sx={{ flex: 1, minWidth: 0, color: navy, fontWeight: 700, fontSize: textSize.body }}>
            {reason === '' ? 'لم يُحدد سبب' : reason}
          </Box>
          <StatusBadge label={badge} color={color} />
        </Box>
        <Box
          sx={{
            mt: '8px',
            color: navy,
            fontSize: textSize.captionPlus,
            whiteSpace: 'pre-line',
            lineHeight: 1.8,
          }}
        >
          {lines.join('\n')}
        </Box>
      </Box>
    </AppCard>
  );
}

/** A log sheet followed live: its failure, its loading mark, its empty form or its entries. */
export function HistoryListSheet<T extends { id: string }>({
  title,
  name,
  watch,
  errorTitle,
  emptyIcon,
  emptyTitle,
  entry,
}: {
  title: string;
  name: string;
  /** Called once, when the sheet opens. */
  watch: () => Observable<T[]>;
  errorTitle: string;
  emptyIcon: KitIcon;
  emptyTitle: string;
  entry: (record: T, now: Date) => ReactNode;
}) {
  const [stream] = useState(watch);
  const { data, hasError } = useStream(stream);
  let body;
  if (hasError) {
    body = (
      <EmptyStateView
        icon={CloudOffRounded}
        title={errorTitle}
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
    body = <EmptyStateView icon={emptyIcon} title={emptyTitle} />;
  } else {
    const now = clockNow();
    body = data.map((record) => <Fragment key={record.id}>{entry(record, now)}</Fragment>);
  }
  return (
    <SheetFrame icon={HistoryRounded} title={title} subtitle={name}>
      {body}
    </SheetFrame>
  );
}
