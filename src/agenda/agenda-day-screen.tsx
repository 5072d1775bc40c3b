// One calendar day of the lawyer's agenda, hour by hour, with his office colleagues' sessions.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Add from '@mui/icons-material/Add';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Checklist from '@mui/icons-material/Checklist';
import EventBusy from '@mui/icons-material/EventBusy';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { EmptyStateView, HeaderFilterChip, buildAppBar, gold, navy, pageGrey } from '../core/kit';
import { RouteNames, type AppNavigator } from '../core/navigation';
import { hourRows } from './agenda-day-entries';
import { useAgendaDayController } from './agenda-day-controller';
import { Loading } from './agenda-day-parts';
import { AgendaHourRow } from './agenda-hour-row';
import { hourLabelText } from './hour-labels';
import { requestDateKey } from './postponement';

const DAY_ERROR = 'تعذر تحميل جلسات هذا اليوم. تحقق من الاتصال وحاول مجددًا.';

type AgendaDay = ReturnType<typeof useAgendaDayController>;

/**
 * Draws the header and leaves the rest to dayBody. All state and actions come from the controller,
 * so the header chips and the hour rows share one `showAdd` value: toggling the chip shows or
 * hides the add button in every row.
 */
export function AgendaDayScreen({ date }: { date: Date }) {
  const page = useAgendaDayController(date);
  // getMonth() counts from 0, hence the + 1: 5 March reads 5/3.
  const title = `أجندة يوم ${date.getDate()}/${date.getMonth() + 1}`;
  return (
    <Box
      dir="rtl"
      data-screen="agenda-day"
      data-office={page.officeMode}
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar(title)}
      <Box sx={{ backgroundColor: navy, px: '12px', pb: '12px' }}>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: '2fr 3fr',
            gap: '8px',
            maxWidth: 560,
            mx: 'auto',
          }}
        >
          <HeaderFilterChip label="المهام" icon={Checklist} selected onTap={page.openTasks} />
          <HeaderFilterChip
            label={page.showAdd ? 'إخفاء إضافة جلسة' : 'إضافة جلسة'}
            icon={page.showAdd ? RemoveCircleOutline : AddCircleOutline}
            selected={false}
            onTap={page.toggleAdd}
          />
        </Box>
      </Box>
      {dayBody(page)}
    </Box>
  );
}

/**
 * Picks what stands below the header. The order of the checks matters: a page error wins over
 * everything, and the later checks assume a user is present.
 */
function dayBody(page: AgendaDay) {
  if (page.error) return <EmptyStateView icon={EventBusy} title={page.error} />;
  if (!page.user) return <Loading />;
  // A failed session query fills the screen only outside office mode and only when no sessions
  // have arrived. Sessions already loaded stay visible after a later error.
  if (!page.officeMode && page.sessionsError && !page.sessions) {
    return <EmptyStateView icon={EventBusy} title={DAY_ERROR} />;
  }
  // An error counts as an answer here, so in office mode a failed session query does not leave the
  // spinner turning; the rows are drawn from whatever `page.entries` holds. The requests must be
  // ready in either mode.
  if ((!page.sessions && !page.sessionsError) || !page.requestsReady) return <Loading />;
  // hourRows returns a row for every hour, including empty ones, and AgendaHourRow decides whether
  // an empty row is drawn. The add button is built here because it needs the numeric hour for
  // addSession, while the row itself receives only the label text.
  return (
    <Box sx={{ pt: '12px' }} data-testid="agenda-hours">
      {hourRows(page.entries, page.uid).map((row) => (
        <AgendaHourRow
          key={row.hour}
          label={hourLabelText(row.hour)}
          entries={row.entries}
          showAdd={page.showAdd}
          addButton={
            <Button
              fullWidth
              variant="outlined"
              startIcon={<Add />}
              aria-label={`إضافة جلسة ${hourLabelText(row.hour)}`}
              onClick={() => page.addSession(row.hour)}
              sx={{ borderRadius: '12px', borderColor: gold, color: navy, fontWeight: 700 }}
            >
              إضافة جلسة
            </Button>
          }
          onDelete={page.onDelete}
          onEdit={page.onEdit}
          onCreateRequest={page.onCreateRequest}
        />
      ))}
    </Box>
  );
}

/**
 * Opens the day by route name with the date as a key in the path, not as an object. The result of
 * the push is deliberately not awaited.
 */
export function openAgendaDay(navigator: AppNavigator, date: Date): void {
  void navigator.pushNamed(`${RouteNames.agendaDay}/${requestDateKey(date)}`);
}
