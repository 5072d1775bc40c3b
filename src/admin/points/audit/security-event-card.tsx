// One record of the tamper log: what was refused or found, for whom, and its review.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Balance from '@mui/icons-material/Balance';
import Calculate from '@mui/icons-material/Calculate';
import Check from '@mui/icons-material/Check';
import Difference from '@mui/icons-material/Difference';
import GppMaybe from '@mui/icons-material/GppMaybe';
import Person from '@mui/icons-material/Person';
import Repeat from '@mui/icons-material/Repeat';
import Schedule from '@mui/icons-material/Schedule';
import Stars from '@mui/icons-material/Stars';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Tag from '@mui/icons-material/Tag';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import {
  AppCard,
  StatusBadge,
  gold,
  green,
  grey600,
  grey700,
  navy,
  orange,
  red,
  withOpacity,
  type KitIcon,
  textSize,
} from '../../../core/kit';
import { BALANCE_MISMATCH, type SecurityEvent } from './security-event-service';
import {
  eventTitleOf,
  formatEventFigure,
  formatEventTime,
  operationLabelOf,
} from './security-event-texts';

/**
 * The icon and label refuse to shrink, while the value may narrow and break at any character. A
 * long request id therefore wraps inside the card instead of pushing it wider.
 */
function EventInfoRow({
  icon: Icon,
  label,
  value,
}: {
  icon: KitIcon;
  label: string;
  value: string;
}) {
  return (
    <Box
      data-testid="event-info-row"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '6px',
        mt: '6px',
        fontSize: textSize.captionPlus,
      }}
    >
      <Icon sx={{ fontSize: textSize.subtitle, color: gold, mt: '2px', flexShrink: 0 }} />
      <Box sx={{ color: navy, fontWeight: 700, flexShrink: 0 }}>{label}</Box>
      <Box sx={{ color: grey700, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

/**
 * Tests for absence only, so a stored 0 or an empty string still counts as a value and gets its
 * row.
 */
const hasValue = (value: unknown) => value !== undefined && value !== null;

/**
 * Without a union number the line falls back from the name to the user id, so a record that stored
 * neither still says whom it concerns. With one, the number follows the name in brackets.
 */
function userLine(event: SecurityEvent): string {
  const name = event.userName !== '' ? event.userName : event.userId;
  return event.unionId !== '' ? `${event.userName} (${event.unionId})` : name;
}

/**
 * Holds no state of its own: everything is worked out from the event at each render. Pressing the
 * review button only calls the callback, and the card looks reviewed once the parent passes an
 * event whose `seen` is true.
 */
export function SecurityEventCard({
  event,
  onReview,
  showUser,
}: {
  event: SecurityEvent;
  /**
   * Gets no argument, so the caller must bind it to this card's event.
   */
  onReview: () => void;
  showUser: boolean;
}) {
  // The code alone decides the kind of card: its icon, its accent colour and which rows it lists.
  const mismatch = event.code === BALANCE_MISMATCH;
  const accent = mismatch ? red : orange;
  const Icon = mismatch ? Balance : GppMaybe;
  // Resolved wins over seen. An event with resolved true and seen false gets the green badge, yet
  // keeps the accented border and the review button, because those two look at `seen` alone.
  const badge = event.resolved
    ? { label: 'صار مطابقاً', color: green }
    : event.seen
      ? { label: 'تمت المراجعة', color: grey600 }
      : { label: 'جديد', color: accent };
  const rows: ReactNode[] = [];
  // Rows appear in the order of these calls. The label doubles as the React key, so no two rows of
  // one card may share a label.
  const info = (icon: KitIcon, label: string, value: string) =>
    rows.push(<EventInfoRow key={label} icon={icon} label={label} value={value} />);
  if (showUser) info(Person, 'المستخدم:', userLine(event));
  info(SwapHoriz, 'العملية:', operationLabelOf(event.action));
  // A mismatch shows the two totals and their gap; other codes show how often it was tried and,
  // where recorded, the request and its points.
  if (mismatch) {
    info(AccountBalanceWallet, 'الرصيد الفعلي:', formatEventFigure(event.details.actual));
    info(Calculate, 'المتوقع من الحركات:', formatEventFigure(event.details.expected));
    info(Difference, 'الفرق:', formatEventFigure(event.difference));
  } else {
    info(Repeat, 'عدد المحاولات:', String(event.count));
    if (hasValue(event.details.requestId)) {
      info(Tag, 'رقم الطلب:', String(event.details.requestId as string));
    }
    // The cast only satisfies the compiler; `String` does the converting, so a numeric 1.5 is
    // shown as "1.5".
    if (hasValue(event.details.points)) {
      info(Stars, 'النقاط المطلوبة:', String(event.details.points as string));
    }
  }
  info(Schedule, 'آخر مرة:', formatEventTime(event.lastAt));

  return (
    <Box data-testid="security-event-card" data-event-id={event.id}>
      <AppCard borderColor={event.seen ? null : withOpacity(accent, 45)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box
            sx={{
              width: 38,
              height: 38,
              borderRadius: '10px',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: withOpacity(accent, 12),
            }}
          >
            <Icon sx={{ color: accent, fontSize: textSize.headingLarge }} />
          </Box>
          <Box
            sx={{ flex: 1, minWidth: 0, color: accent, fontWeight: 700, fontSize: textSize.body }}
          >
            {eventTitleOf(event.code)}
          </Box>
          <StatusBadge label={badge.label} color={badge.color} />
        </Box>
        <Box sx={{ mt: '6px' }}>{rows}</Box>
        {!event.seen && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-start', mt: '6px' }}>
            <Button
              variant="text"
              onClick={onReview}
              startIcon={<Check />}
              sx={{ color: navy, fontWeight: 700, textTransform: 'none' }}
            >
              تمت المراجعة
            </Button>
          </Box>
        )}
      </AppCard>
    </Box>
  );
}
