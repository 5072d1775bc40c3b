// The home's month view: each day marked with the lawyer's sessions, the delegations he took
// and his own requests; a tap opens the day.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Gavel from '@mui/icons-material/Gavel';
import Handshake from '@mui/icons-material/Handshake';
import Send from '@mui/icons-material/Send';
import { of, type Observable } from 'rxjs';
import { agendaIndexRepository, requestDateKey, type AgendaMonthData } from '../agenda';
import type { DocumentData } from '../platform/database';
import { now } from '../core/clock';
import {
  AppCard,
  gold,
  goldText,
  navy,
  pageGrey,
  withOpacity,
  cellLineGrey,
  cloudGrey,
  coolGrey,
  emerald,
  textSize,
} from '../core/kit';
import { RouteNames, useNavigator } from '../core/navigation';
import { useStream } from '../core/use-stream';
import {
  calendarTitle,
  calendarWeekdayLabels,
  classifyCalendarAgenda,
  classifyCalendarRequests,
  daysInMonth,
  shiftMonth,
  watchCalendarRequests,
} from './month-calendar';

/**
 * Shared by the handshake marker and the day number, so both show a delegated day in the same
 * colour.
 */
const TEAL = emerald;

/**
 * One day of the grid. It works out its own markers from the raw documents of that day, so the
 * parent only has to hand over the right lists.
 */
function DayCell({
  day,
  isToday,
  agenda,
  requests,
  uid,
  onOpen,
}: {
  /**
   * Day of the month, counted from 1.
   */
  day: number;
  isToday: boolean;
  /**
   * The day's agenda entries; empty while the agenda is loading, after it failed, or when the day
   * has none.
   */
  agenda: DocumentData[];
  /**
   * The day's requests, empty in the same cases as the agenda.
   */
  requests: DocumentData[];
  uid: string;
  onOpen: () => void;
}) {
  // These flags also choose the number's colour: today's shade comes first, then teal for a
  // delegated day without an own request, then navy. A day holding both kinds keeps a navy number
  // and shows both icons.
  const r = classifyCalendarRequests(requests, uid);
  const a = classifyCalendarAgenda(agenda, uid);
  // Today's number is read on its gold-tinted cell: the readable shade of the gold.
  const numberColour = isToday ? goldText : r.delegatedToMe && !r.myOwnRequest ? TEAL : navy;
  // The order is fixed: personal session, delegation, own request. A delegation may be known from
  // the requests or from the agenda, and either one is enough for the single handshake. Conditions
  // that don't hold leave false in the array, which the filter removes.
  const markers = [
    a.personalSession && (
      <Gavel key="p" data-marker="personal" sx={{ fontSize: textSize.tiny, color: gold }} />
    ),
    (r.delegatedToMe || a.acceptedByMe) && (
      <Handshake key="d" data-marker="delegated" sx={{ fontSize: textSize.tiny, color: TEAL }} />
    ),
    r.myOwnRequest && (
      <Send key="o" data-marker="own" sx={{ fontSize: textSize.micro, color: navy }} />
    ),
  ].filter(Boolean);
  // The marker row keeps its 12px height even when empty, so numbers stay level between days with
  // and without icons.
  return (
    <ButtonBase
      data-testid="calendar-day"
      data-day={day}
      onClick={onOpen}
      sx={{
        flexDirection: 'column',
        borderRadius: '12px',
        aspectRatio: '0.85',
        maxHeight: 64,
        minWidth: 0,
        overflow: 'hidden',
        boxSizing: 'border-box',
        backgroundColor: isToday ? withOpacity(gold, 12) : cloudGrey,
        border: isToday ? `1.8px solid ${gold}` : `1px solid ${cellLineGrey}`,
      }}
    >
      <Box sx={{ display: 'flex', gap: '1px', height: 12, alignItems: 'center' }}>{markers}</Box>
      <Box sx={{ fontWeight: 700, fontSize: textSize.small, color: numberColour }}>{day}</Box>
    </ButtonBase>
  );
}

/**
 * Holds the month on display and joins two independent live sources, agenda and requests, into one
 * grid. Changing the month replaces both streams; the cells are then filled by day number as each
 * source delivers.
 */
export function MonthCalendarCard({ uid }: { uid: string }) {
  const navigator = useNavigator();
  // Runs once, on the first render, so later renders don't pull the user back to the current
  // month. The month is kept as 1 to 12, which is what the calendar helpers take; only the Date
  // built for the day's link subtracts 1 again.
  const [shown, setShown] = useState(() => {
    const d = now();
    return { year: d.getFullYear(), month: d.getMonth() + 1 };
  });
  const { year, month } = shown;
  // The memo keeps the same stream object between renders; without it every render would hand
  // useStream a new one. An empty uid gets a constant null instead of a query.
  const agenda$ = useMemo<Observable<AgendaMonthData | null>>(
    () => (uid === '' ? of(null) : agendaIndexRepository().watchAgendaMonth(uid, year, month)),
    [uid, year, month],
  );
  // Keyed like the agenda stream, so both move to a new month in the same render. Without a uid it
  // yields an empty map, and the grid still draws its days.
  const requests$ = useMemo<Observable<Map<number, DocumentData[]>>>(
    () => (uid === '' ? of(new Map()) : watchCalendarRequests(uid, year, month)),
    [uid, year, month],
  );
  const agendaState = useStream(agenda$);
  const requestState = useStream(requests$);
  // An error in one source is treated as no data for that source alone: its markers disappear
  // while the other's stay and the days can still be opened.
  const agenda = agendaState.hasError ? null : agendaState.data;
  const requests = requestState.hasError ? undefined : requestState.data;
  // Read on every render rather than kept in state, so a render after midnight marks the new day.
  // A cell compares year, month and day, otherwise the 10th would be marked in every month.
  const today = now();
  // The labels start at the weekday of the 1st, so day 1 sits in the first column and the grid
  // needs no blank cells before it.
  const labels = calendarWeekdayLabels(year, month);
  const count = daysInMonth(year, month);
  // Takes -1 or 1 from the two arrow buttons; year ends are handled by shiftMonth.
  const move = (by: number) => setShown(shiftMonth(year, month, by));
  const monthButton = { backgroundColor: pageGrey, width: 36, height: 36 } as const;
  return (
    <AppCard>
      <Box data-testid="month-calendar" data-month={`${year}-${month}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
          <IconButton aria-label="الشهر السابق" onClick={() => move(-1)} sx={monthButton}>
            <ChevronRight sx={{ color: navy }} />
          </IconButton>
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '6px',
              minWidth: 0,
            }}
          >
            <CalendarMonth sx={{ color: gold, fontSize: textSize.heading }} />
            <Box
              data-testid="calendar-title"
              sx={{
                color: navy,
                fontWeight: 700,
                fontSize: textSize.bodyLarge,
                whiteSpace: 'nowrap',
              }}
            >
              {calendarTitle(year, month)}
            </Box>
          </Box>
          <IconButton aria-label="الشهر التالي" onClick={() => move(1)} sx={monthButton}>
            <ChevronLeft sx={{ color: navy }} />
          </IconButton>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '6px' }}>
          {labels.map((label, c) => (
            <Box
              key={c}
              data-testid="calendar-weekday"
              sx={{
                fontSize: textSize.microPlus,
                color: coolGrey,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
              }}
            >
              {label}
            </Box>
          ))}
          {Array.from({ length: count }, (_, i) => i + 1).map((day) => (
            <DayCell
              key={day}
              day={day}
              uid={uid}
              isToday={
                today.getFullYear() === year &&
                today.getMonth() + 1 === month &&
                today.getDate() === day
              }
              agenda={agenda ? [...(agenda.days.get(day)?.values() ?? [])] : []}
              requests={requests?.get(day) ?? []}
              onOpen={() =>
                void navigator.pushNamed(
                  `${RouteNames.agendaDay}/${requestDateKey(new Date(year, month - 1, day))}`,
                )
              }
            />
          ))}
        </Box>
      </Box>
    </AppCard>
  );
}
