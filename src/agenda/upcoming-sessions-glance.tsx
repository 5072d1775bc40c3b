// The home's folding card of the next 21 days: working days in three rows, each with its
// in-person sessions as numbered chips.
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import ExpandMore from '@mui/icons-material/ExpandMore';
import EventNote from '@mui/icons-material/EventNote';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Person from '@mui/icons-material/Person';
import Handshake from '@mui/icons-material/Handshake';
import Send from '@mui/icons-material/Send';
import { EMPTY, type Observable } from 'rxjs';
import { calendarDateEquals, todayInJordan, type CalendarDate } from '../core/calendar-date';
// The kit's modules by path: the agenda's index stays loadable outside a bundler.
import { AppCard } from '../core/kit/app-card';
import {
  gold,
  grey600,
  navy,
  withOpacity,
  mistGrey,
  panelGrey,
  ruleGrey,
  seaGreen,
  white,
} from '../core/kit/colors';
import type { KitIcon } from '../core/kit/kit-icon';
import { RouteNames, useNavigator } from '../core/navigation';
import { useStream } from '../core/use-stream';
import { agendaIndexRepository } from './agenda-index-repository';
import type { AgendaIndexEntry } from './agenda-month-index';
import { requestDateKey } from './postponement';
import {
  GLANCE_DAYS,
  buildGlanceGroups,
  glanceDateLabel,
  glanceRows,
  glanceWeekdayLabel,
  isDeviceToday,
  type GlanceDayGroup,
  type GlanceRoleKind,
} from './upcoming-glance';
import { textSize } from '../core/kit/type-scale';

/**
 * Typed over every role kind, so a new kind does not compile until it has an icon here.
 */
const ROLE_ICONS: Record<GlanceRoleKind, KitIcon> = {
  own: Person,
  performer: Handshake,
  creator: Send,
};

/**
 * One working day: a header button with its chips below, or a short note when there are none. Only
 * the header reacts to a press. A chip's texts are cut to one line, so its `title` carries them
 * whole.
 */
function DayColumn({ group, onOpen }: { group: GlanceDayGroup; onOpen: () => void }) {
  // Follows the phone's calendar, while the window starts on Jordan's date, so the marked column
  // need not be the first. On a Friday or Saturday no column is marked, as those days are not
  // drawn.
  const today = isDeviceToday(group.date);
  // `minWidth: 0` lets the column become narrower than its text; without it long names would widen
  // the column instead of ending in an ellipsis.
  return (
    <Box
      data-testid="glance-day"
      sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          flexDirection: 'column',
          borderRadius: '10px',
          py: '4px',
          backgroundColor: today ? navy : white,
          border: today ? 'none' : `1px solid ${ruleGrey}`,
        }}
      >
        <Box
          sx={{
            fontSize: textSize.miniPlus,
            fontWeight: 700,
            color: today ? gold : grey600,
            whiteSpace: 'nowrap',
          }}
        >
          {today ? 'اليوم' : glanceWeekdayLabel(group.date)}
        </Box>
        <Box sx={{ fontSize: textSize.tiny, fontWeight: 700, color: today ? white : navy }}>
          {glanceDateLabel(group.date)}
        </Box>
      </ButtonBase>
      {group.entries.length === 0 ? (
        <Box sx={{ fontSize: textSize.mini, color: grey600, textAlign: 'center' }}>لا توجد</Box>
      ) : (
        group.entries.map((entry, i) => {
          // Looked up by `kind`, not by label, so the wording of a role can change without
          // touching the icons.
          const Icon = ROLE_ICONS[entry.role.kind];
          // The index serves as key because entries carry no id and chips hold no state. The
          // number shown is the index plus one, so it starts again at 1 each day and follows the
          // sorted order.
          return (
            <Box
              key={i}
              data-testid="glance-chip"
              title={`${entry.title} — ${entry.subtitle}`}
              sx={{
                backgroundColor: white,
                border: `1px solid ${withOpacity(entry.role.colour, 50)}`,
                borderRadius: '8px',
                p: '2px 3px',
                minWidth: 0,
              }}
            >
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '2px',
                  color: entry.role.colour,
                  fontSize: textSize.mini,
                  fontWeight: 700,
                }}
              >
                <Icon sx={{ fontSize: textSize.tiny }} />
                <span>{`${i + 1}.`}</span>
              </Box>
              <Box
                sx={{
                  fontSize: textSize.mini,
                  fontWeight: 700,
                  color: navy,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {entry.title}
              </Box>
              <Box
                sx={{
                  fontSize: textSize.microPlus,
                  color: grey600,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {entry.subtitle}
              </Box>
            </Box>
          );
        })
      )}
    </Box>
  );
}

/**
 * The open part of the card. `Collapse` mounts it on opening and removes it once the closing
 * animation ends, so its stream hook exists only in between. It turns the entries into rows on
 * each render and keeps no state of its own.
 */
function GlanceBody({
  uid,
  range,
  first,
}: {
  /**
   * Not empty here: the card returns null before drawing the body when there is no user.
   */
  uid: string;
  /**
   * Held in the card's ref, so renders on the same day receive the same object and not a new
   * stream each time.
   */
  range: Observable<AgendaIndexEntry[]>;
  /**
   * The day the stream was opened for, taken from the same cached object. Column 0 is this day, so
   * passing a freshly read date could shift the columns against the data.
   */
  first: CalendarDate;
}) {
  // Both hooks stand above the early return below, since React needs the same hooks in the same
  // order on each render.
  const navigator = useNavigator();
  const state = useStream(range);
  // An error, like the wait for the first value, counts as an empty list, so the body then shows
  // the panel for no sessions. Data received before the error is not shown either.
  const entries = state.hasError ? [] : (state.data ?? []);
  const rows = glanceRows(buildGlanceGroups(uid, entries, first));
  // Null also when the only sessions fall on a Friday or Saturday, so the panel can appear
  // although `entries` is not empty.
  if (!rows) {
    return (
      <Box
        sx={{
          mt: '12px',
          p: '14px',
          borderRadius: '12px',
          backgroundColor: panelGrey,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
        }}
      >
        <EventAvailable sx={{ color: seaGreen }} />
        <Box sx={{ fontSize: textSize.small, color: navy }}>لا توجد جلسات ضمن 21 يومًا القادمة.</Box>
      </Box>
    );
  }
  // Three rows of five columns; the column count is read from the row itself. Each group's date is
  // a different midnight, so its time makes a unique key. Pressing a day's header opens that day's
  // agenda page, with the date in the route, and `void` discards the navigation's result.
  return (
    <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {rows.map((row, r) => (
        <Box
          key={r}
          data-testid="glance-row"
          sx={{
            p: '6px',
            borderRadius: '12px',
            backgroundColor: panelGrey,
            display: 'grid',
            gridTemplateColumns: `repeat(${row.length}, minmax(0, 1fr))`,
            gap: '4px',
          }}
        >
          {row.map((group) => (
            <DayColumn
              key={group.date.getTime()}
              group={group}
              onOpen={() =>
                void navigator.pushNamed(`${RouteNames.agendaDay}/${requestDateKey(group.date)}`)
              }
            />
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The folded card with its toggle. `watchAgendaRange` is called at the first render with a user,
 * even while folded, but the stream goes to the body alone, which is not mounted until the card is
 * opened.
 */
export function UpcomingSessionsGlance({ uid }: { uid: string }) {
  // Kept in the component only, so the card is folded again whenever it is mounted anew.
  const [expanded, setExpanded] = useState(false);
  // Pairs the stream with the day it starts on. A ref lasts as long as the component, whereas
  // React may discard a `useMemo` result and compute it again; the stream is then found here and
  // not opened twice.
  const cache = useRef<{ day: CalendarDate; stream: Observable<AgendaIndexEntry[]> } | null>(null);
  const today = todayInJordan();
  // Depends on the date's three numbers and not on the `today` object, so an equal date in a new
  // object does not run this again.
  const range = useMemo(() => {
    // Hooks run even without a user, so this branch keeps an empty id from reaching the
    // repository. `EMPTY` completes without a value.
    if (uid === '') return { stream: EMPTY as Observable<AgendaIndexEntry[]>, day: today };
    if (!cache.current || !calendarDateEquals(cache.current.day, today)) {
      // Day and stream are replaced in one step. The length is the same `GLANCE_DAYS` that
      // `buildGlanceGroups` uses, so the range asked for and the days drawn agree.
      cache.current = {
        day: today,
        stream: agendaIndexRepository().watchAgendaRange(uid, today, GLANCE_DAYS),
      };
    }
    return cache.current;
    // The stream is remade after Jordan's midnight, at the next build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, today.year, today.month, today.day]);
  // Placed after the hooks: returning earlier would change their number between renders once a
  // user id arrives.
  if (uid === '') return null;
  // The toggle flips the previous state through an updater, so quick presses are each counted.
  // Closing keeps the body mounted for the 260 ms of the animation, which lets the content fold
  // away instead of vanishing at once.
  return (
    <AppCard>
      <ButtonBase
        data-testid="glance-toggle"
        onClick={() => setExpanded((e) => !e)}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', borderRadius: '12px' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            flex: '0 0 40px',
            borderRadius: '12px',
            backgroundColor: navy,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <EventNote sx={{ color: gold }} />
        </Box>
        <Box sx={{ flex: 1, textAlign: 'start' }}>
          <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.bodyLarge }}>نظرة تأجيل</Box>
          <Box sx={{ color: grey600, fontSize: textSize.caption }}>
            اضغط لعرض جلسات 21 يومًا القادمة بسرعة
          </Box>
        </Box>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            backgroundColor: mistGrey,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ExpandMore
            sx={{
              color: navy,
              transition: 'transform 220ms',
              transform: expanded ? 'rotate(180deg)' : 'none',
            }}
          />
        </Box>
      </ButtonBase>
      <Collapse in={expanded} timeout={260} unmountOnExit easing="ease-in-out">
        <GlanceBody uid={uid} range={range.stream} first={range.day} />
      </Collapse>
    </AppCard>
  );
}
