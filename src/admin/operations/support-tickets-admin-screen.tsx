// The administration's ticket desk: counts, status and category filters, and the live list.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import {
  buildAppBar,
  grey400,
  grey500,
  grey600,
  navy,
  pageGrey,
  withOpacity,
  blue500,
  green500,
  orange500,
  redA200,
  textSize,
  white,
} from '../../core/kit';
import { ALL_LABEL, TICKET_CATEGORIES, TICKET_STATUSES } from '../../support';
import {
  ALL_FILTER,
  type SupportTicketService,
  type TicketStats,
} from '../../records/support-tickets';
import { AdminTicketCard } from './admin-ticket-card';
import { useTicketDesk, useTicketStats } from './support-tickets-admin-state';

/**
 * A pair of code and text: the code is compared and reported, the text is only shown. The `as
 * const` in the maps below is needed because a plain `[s.code, s.label]` would be typed as an
 * array of strings and not as a pair.
 */
type Option = readonly [code: string, label: string];

/**
 * `ALL_FILTER` comes first and is an option like the others, so the filter is cleared by choosing
 * it and not by tapping a chosen chip again.
 */
const STATUS_OPTIONS: Option[] = [
  [ALL_FILTER, ALL_LABEL],
  ...TICKET_STATUSES.map((s) => [s.code, s.label] as const),
];
/**
 * Categories use their short label here, so that more of them fit in the one-line bar.
 */
const CATEGORY_OPTIONS: Option[] = [
  [ALL_FILTER, ALL_LABEL],
  ...TICKET_CATEGORIES.map((c) => [c.code, c.shortLabel] as const),
];
const NEW_PILL_RED = redA200;

/**
 * The screen can be opened without a service. What it renders therefore uses `desk.tickets` and
 * not this parameter, which may be undefined.
 */
export function SupportTicketsAdminScreen({ service }: { service?: SupportTicketService } = {}) {
  const desk = useTicketDesk(service);
  // The cards are drawn from this list, while the title's pill takes `desk.count`; the pill does
  // not count the cards on the page.
  const { shown } = desk;
  // `received` is tested before the length. An empty list before the first answer therefore shows
  // the spinner, and the text for no tickets appears only once an answer has come. The title,
  // counts and filters stay in place in all three cases, so a filter that leaves nothing can still
  // be changed.
  return (
    <Box
      data-screen="support-tickets-admin"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: pageGrey,
      }}
    >
      <TitleBar count={desk.count} />
      <TicketStatsHeader service={desk.tickets} build={desk.build} />
      <TicketFilterBar
        label="الحالة:"
        options={STATUS_OPTIONS}
        selected={desk.statusFilter}
        onChanged={desk.chooseStatus}
      />
      <TicketFilterBar
        label="الفئة:"
        options={CATEGORY_OPTIONS}
        selected={desk.categoryFilter}
        onChanged={desk.chooseCategory}
      />
      {!desk.received ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: '32px',
          }}
        >
          <CircularProgress sx={{ color: navy }} />
        </Box>
      ) : shown.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: '32px',
            color: grey500,
          }}
        >
          <ConfirmationNumber sx={{ fontSize: textSize.splashLarge, color: grey400 }} />
          <Box sx={{ mt: '12px', fontSize: textSize.bodyLarge }}>لا توجد تذاكر</Box>
        </Box>
      ) : (
        <Box sx={{ p: '12px' }} data-testid="admin-tickets">
          {shown.map((ticket) => (
            <AdminTicketCard
              key={ticket.id}
              ticket={ticket}
              service={desk.tickets}
              onChanged={desk.changed}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The title, with a red pill of the open tickets when there are any. */
function TitleBar({ count }: { count: number }) {
  // A count of zero passes null, so no empty pill is drawn beside the title.
  return buildAppBar('تذاكر الدعم الفني', {
    titleTrailing: count > 0 ? <NewTicketsPill count={count} /> : null,
  });
}

function NewTicketsPill({ count }: { count: number }) {
  return (
    <Box
      data-testid="new-tickets-pill"
      sx={{
        flexShrink: 0,
        px: '10px',
        py: '2px',
        borderRadius: '12px',
        backgroundColor: NEW_PILL_RED,
        color: white,
        fontWeight: 700,
        fontSize: textSize.caption,
        whiteSpace: 'nowrap',
      }}
    >
      {`${count} جديدة`}
    </Box>
  );
}

/**
 * The order here is the order on screen, and the four cells match the four columns of the grid
 * below; a fifth would wrap to a second row. The keys are fields of `TicketStats`, such as
 * `in_progress`, and not the status codes the filters use. Closed tickets have no cell of their
 * own.
 */
const STAT_CELLS: [label: string, key: keyof TicketStats, color: string][] = [
  ['الكل', 'total', navy],
  ['مفتوحة', 'open', orange500],
  ['قيد المعالجة', 'in_progress', blue500],
  ['محلولة', 'resolved', green500],
];

/** Counts read afresh at each build of the screen; they do not follow later changes. */
function TicketStatsHeader({ service, build }: { service: SupportTicketService; build: number }) {
  // `build` is handed on with the service so that the counts can be tied to the screen's current
  // build. A count that is absent shows as 0 in its cell.
  const stats = useTicketStats(service, build);
  return (
    <Box
      data-testid="ticket-stats"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        gap: '8px',
        m: '12px 12px 0',
        p: '10px 6px',
        borderRadius: '14px',
        backgroundColor: withOpacity(navy, 5),
      }}
    >
      {STAT_CELLS.map(([label, key, color]) => (
        <Box key={key} data-stat={key} sx={{ textAlign: 'center', minWidth: 0 }}>
          <Box sx={{ color, fontWeight: 700, fontSize: textSize.heading }}>{stats[key] ?? 0}</Box>
          <Box sx={{ color: grey600, fontSize: textSize.tiny, whiteSpace: 'nowrap' }}>{label}</Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Used for both the status and the category bar. It holds no state: the chosen code comes in as
 * `selected` and a tap goes out through `onChanged`, so each bar needs its own pair from the desk.
 */
function TicketFilterBar({
  label,
  options,
  selected,
  onChanged,
}: {
  label: string;
  options: readonly Option[];
  selected: string;
  onChanged: (code: string) => void;
}) {
  // Only the inner row of chips scrolls sideways, with its scrollbar hidden; the label does not
  // shrink and stays at the start of the bar.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        mt: '8px',
        backgroundColor: white,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        py: '8px',
        pl: '12px',
      }}
    >
      <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.small, flexShrink: 0 }}>
        {label}
      </Box>
      <Box
        sx={{ display: 'flex', gap: '6px', overflowX: 'auto', pr: '12px', scrollbarWidth: 'none' }}
      >
        {options.map(([code, text]) => {
          // The chosen chip remains tappable and reports its code again, unlike the chips of the
          // ticket sheet, so `onChanged` must accept the value it already has.
          const chosen = code === selected;
          return (
            <ButtonBase
              key={code}
              aria-pressed={chosen}
              onClick={() => onChanged(code)}
              sx={{
                flexShrink: 0,
                px: '12px',
                py: '5px',
                borderRadius: '16px',
                border: `1px solid ${chosen ? navy : grey400}`,
                backgroundColor: chosen ? navy : 'transparent',
                color: chosen ? white : grey600,
                fontWeight: chosen ? 700 : 400,
                fontSize: textSize.caption,
              }}
            >
              {text}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
