// The tasks board: the user's own tasks and those shared within his office, by day, overdue,
// upcoming and done, with the actions on one task and on many.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Add from '@mui/icons-material/Add';
import CloudOff from '@mui/icons-material/CloudOff';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusy from '@mui/icons-material/EventBusy';
import TaskAlt from '@mui/icons-material/TaskAlt';
import UpcomingOutlined from '@mui/icons-material/UpcomingOutlined';
import { calendarDateKey, addCalendarDays } from '../core/calendar-date';
import { now } from '../core/clock';
import { EmptyStateView, buildAppBar, gold, green, navy, pageGrey, red } from '../core/kit';
import { AlarmPermissionCard } from './alarm-permission-card';
import { AlarmPermissionRequests, showsAlarmPermissionCard } from './alarm-permissions';
import {
  CategoryFilterBar,
  DAY_BLOCK_HEIGHTS,
  DaySummaryCard,
  OverdueBanner,
  QuickAddBar,
  TaskListHeader,
} from './board-blocks';
import { boardBlocksStyles } from './board-blocks-styles';
import { BoardHeader, boardHeaderStyles } from './board-header';
import { boardSnackBar } from './board-snack-bar';
import { boardList } from './board-task-rows';
import { taskCardStyles } from './task-card-styles';
import { appBarActions, boardMenu } from './tasks-board-app-bar';
import { useTasksBoard, type TasksBoard } from './tasks-board-state';

/**
 * Draws the whole screen from a single useTasksBoard call and hands that same state object on to
 * the app bar, the menu, boardBody and dayBody. Those are called as plain functions, not mounted
 * as components, so state they need across draws belongs in the hook. Changing the day, the view
 * or the filter goes through the hook's setters, and the next draw picks the new lists.
 */
export function TasksBoardScreen({ date }: { date?: Date }) {
  const state = useTasksBoard(date);
  const {
    loading,
    snack,
    setSnack,
    selectedDay,
    setSelectedDay,
    view,
    setView,
    setFilter,
    today,
    dayTasks,
    counts,
    openTaskDays,
    openEditor,
    pickBoardDay,
  } = state;

  // The day tab counts only what is still open on the selected day, taken from dayTasks, while the
  // other three tabs use counts. With 5 tasks that day, 2 of them done, the day tab gets 3.
  return (
    <Box
      data-screen="tasks-board"
      data-date={date?.toISOString()}
      data-day={calendarDateKey(selectedDay)}
      data-view={view}
      sx={{
        minHeight: '100%',
        backgroundColor: pageGrey,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {taskCardStyles}
      {boardHeaderStyles}
      {boardBlocksStyles}
      {buildAppBar('المهام', {
        subtitle: 'مهامك ومهام مكتبك في لوحة واحدة',
        actions: appBarActions(state),
      })}
      {boardMenu(state)}
      <BoardHeader
        selectedDay={selectedDay}
        today={today}
        view={view}
        counts={{
          day: dayTasks.filter((t) => !t.done).length,
          overdue: counts.overdue,
          upcoming: counts.upcoming,
          done: counts.done,
        }}
        openTaskDays={openTaskDays}
        onPreviousWeek={() => {
          // The updater form starts from the latest day and not the one this draw captured, so two
          // quick taps move 14 days back and not 7.
          setSelectedDay((d) => addCalendarDays(d, -7));
          // The selected day decides only the day view's list. Without this switch, moving the
          // week while the overdue or done list is open would leave that list unchanged.
          setView('day');
        }}
        onNextWeek={() => {
          setSelectedDay((d) => addCalendarDays(d, 7));
          setView('day');
        }}
        onPickDay={() => void pickBoardDay()}
        onChooseDay={(d) => {
          setSelectedDay(d);
          setView('day');
          // A day chosen by hand starts unfiltered. Moving by a week keeps the filter instead, and
          // the hook ignores it on a day that has no task of that category.
          setFilter(null);
        }}
        onChooseView={setView}
      />
      <Box
        data-testid="board-body"
        sx={{
          flex: 1,
          width: '100%',
          boxSizing: 'border-box',
          maxWidth: 720 + 32,
          mx: 'auto',
          px: '16px',
          pt: '14px',
          pb: '96px',
        }}
      >
        {boardBody(state)}
      </Box>
      <Fab
        variant="extended"
        disabled={loading}
        onClick={() => void openEditor(null)}
        sx={{
          position: 'fixed',
          // Above the snack bar while one shows, so that it stays reachable.
          bottom: snack ? 72 : 16,
          transition: 'bottom 150ms',
          insetInlineEnd: 16,
          backgroundColor: gold,
          color: navy,
          fontWeight: 700,
          gap: '6px',
          '&:hover': { backgroundColor: gold },
        }}
      >
        <Add />
        مهمة جديدة
      </Fab>
      {boardSnackBar(snack, setSnack)}
    </Box>
  );
}

/** What the board shows under its header: loading, the error, or the chosen view. */
function boardBody(state: TasksBoard) {
  const {
    board,
    loading,
    loadError,
    setAttempt,
    view,
    today,
    viewerUid,
    overdue,
    upcoming,
    done,
    rows,
    cardActions,
    deleteDone,
    markOverdueDone,
    moveOverdueToToday,
  } = state;
  // The rows were already built for the current view by the hook, so every branch below passes the
  // same input and differs only in colour and layout arguments.
  const listInput = { rows, today, viewerUid, cardActions };

  let body: React.ReactNode;
  // The order of these tests matters. Loading comes first, so a retry from an empty board shows
  // the spinner and not the old error. The error takes the body only when no task is held: if the
  // stream fails while 5 tasks are on the board, those 5 stay on the screen in the chosen view.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '64px' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  } else if (loadError !== null && board.items.length === 0) {
    // Retrying only raises the attempt number. That reruns the subscribing effect in
    // useBoardSource, which clears the error and opens a new watch.
    body = (
      <EmptyStateView
        icon={CloudOff}
        title="تعذّر تحميل المهام"
        subtitle="تحقق من الاتصال بالإنترنت ثم أعد المحاولة"
        actionLabel="إعادة المحاولة"
        onAction={() => setAttempt((n) => n + 1)}
      />
    );
  } else if (view === 'day') {
    body = dayBody(state);
  } else if (view === 'overdue') {
    // The overdue list is filled only while this view is chosen and is empty otherwise, so its
    // length means something only in this branch. Elsewhere use counts.overdue.
    body =
      overdue.length === 0 ? (
        <EmptyStateView
          icon={TaskAlt}
          title="لا مهام متأخرة، أحسنت!"
          subtitle="كل مهامك السابقة أُنجزت"
        />
      ) : (
        <>
          <TaskListHeader
            icon={EventBusy}
            color={red}
            text={`لم تُنجز في موعدها: ${overdue.length}`}
            firstLabel="نقلها إلى اليوم"
            onFirst={moveOverdueToToday}
            secondLabel="إنجازها كلها"
            onSecond={() => void markOverdueDone()}
          />
          {boardList(listInput, red)}
        </>
      );
  } else if (view === 'upcoming') {
    body =
      upcoming.length === 0 ? (
        <EmptyStateView
          icon={UpcomingOutlined}
          title="لا مهام قادمة"
          subtitle="المهام التي تضيفها لأيام قادمة تظهر هنا مرتبة حسب موعدها"
        />
      ) : (
        boardList(listInput, navy, true)
      );
  } else {
    // The remaining view is done. The header states the full number of done tasks, while the cards
    // below it are capped by the hook: with 350 done, the header says 350 above 200 cards.
    body =
      done.length === 0 ? (
        <EmptyStateView
          icon={TaskAlt}
          title="لا مهام منجزة بعد"
          subtitle="المهام التي تنجزها تظهر هنا"
        />
      ) : (
        <>
          <TaskListHeader
            icon={TaskAlt}
            color={green}
            text={`المهام المنجزة: ${done.length}`}
            firstLabel="حذف المنجزة"
            onFirst={() => void deleteDone()}
          />
          {boardList(listInput, green)}
        </>
      );
  }
  return body;
}

/** The day's view: its warnings, the quick add, its summary and its cards. */
function dayBody(state: TasksBoard) {
  // Builds the day view from top to bottom: permission card, overdue banner, quick add, summary,
  // category filter, then the cards or the empty message. Its sums and tests use dayTasks, the
  // unfiltered day, so choosing a category changes the cards but neither the summary's numbers nor
  // which blocks appear.
  const {
    board,
    permissions,
    refreshPermissions,
    setView,
    setFilter,
    quickText,
    setQuickText,
    cardDismissed,
    setCardDismissed,
    today,
    viewerUid,
    dayTasks,
    counts,
    isToday,
    dayLabel,
    categoriesPresent,
    applied,
    rows,
    cardActions,
    openEditor,
    quickAdd,
    moveOverdueToToday,
  } = state;
  const listInput = { rows, today, viewerUid, cardActions };

  // The banner belongs to today alone. Looking at another day hides it even when tasks are
  // overdue, and the overdue tab still carries the count.
  const showsOverdueBanner = isToday && counts.overdue > 0;
  // With a single category, filtering would leave the same cards, so the bar needs at least two.
  // The categories come from the unfiltered day, so the bar stays in place after one is chosen and
  // the choice can be undone.
  const showsCategoryFilter = categoriesPresent.length >= 2;
  // The day's blocks above its cards: a card under them would be drawn off the screen.
  const dayBlocksAbove =
    (showsOverdueBanner ? DAY_BLOCK_HEIGHTS.overdueBanner : 0) +
    DAY_BLOCK_HEIGHTS.quickAdd +
    (dayTasks.length > 0 ? DAY_BLOCK_HEIGHTS.daySummary : 0) +
    (showsCategoryFilter ? DAY_BLOCK_HEIGHTS.categoryFilter : 0);

  // The banner, quick add, summary and filter must appear under the same conditions as in the sum
  // above, so change both together. Today with 2 overdue tasks and 5 tasks of one category adds
  // the banner, quick add and summary heights, without the filter's. The permission card waits
  // until permissions have been read once, and each request is followed by a new reading. Testing
  // dayTasks for emptiness is enough, because an applied filter always matches at least one task
  // of the day.
  return (
    <>
      {permissions && showsAlarmPermissionCard(permissions, cardDismissed, board, now()) && (
        <AlarmPermissionCard
          state={permissions}
          onAllowNotifications={() =>
            void AlarmPermissionRequests.notifications().then(refreshPermissions)
          }
          onAllowExactAlarms={() =>
            void AlarmPermissionRequests.exactAlarms().then(refreshPermissions)
          }
          onAllowFullScreenIntents={() =>
            void AlarmPermissionRequests.fullScreenIntents().then(refreshPermissions)
          }
          onLater={() => setCardDismissed(true)}
        />
      )}
      {showsOverdueBanner && (
        <OverdueBanner
          count={counts.overdue}
          onShow={() => setView('overdue')}
          onMove={moveOverdueToToday}
        />
      )}
      <QuickAddBar
        value={quickText}
        onChange={setQuickText}
        hint={isToday ? 'أضف مهمة سريعة لليوم...' : `أضف مهمة سريعة ليوم ${dayLabel}...`}
        onAdd={quickAdd}
        onDetails={() => void openEditor(null, quickText.trim())}
      />
      {dayTasks.length > 0 && (
        <DaySummaryCard
          done={dayTasks.filter((t) => t.done).length}
          total={dayTasks.length}
          dayLabel={dayLabel}
        />
      )}
      {showsCategoryFilter && (
        <CategoryFilterBar categories={categoriesPresent} applied={applied} onChoose={setFilter} />
      )}
      {dayTasks.length === 0 ? (
        <Box sx={{ mt: '12px' }}>
          <EmptyStateView
            icon={EventAvailable}
            title={isToday ? 'لا مهام لليوم بعد' : `لا مهام في يوم ${dayLabel}`}
            subtitle="اكتب مهمتك في الحقل أعلاه، أو اضغط «مهمة جديدة» لتحديد الوقت والمنبه والمكلّف بها"
          />
        </Box>
      ) : (
        boardList(listInput, navy, false, dayBlocksAbove)
      )}
    </>
  );
}
