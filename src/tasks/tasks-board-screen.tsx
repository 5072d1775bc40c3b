// The tasks board: the user's own tasks and those shared within his office, by day, overdue,
// upcoming and done, with the actions on one task and on many.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Add from '@mui/icons-material/Add';
import CloudOff from '@mui/icons-material/CloudOff';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventBusy from '@mui/icons-material/EventBusy';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Today from '@mui/icons-material/Today';
import UpcomingOutlined from '@mui/icons-material/UpcomingOutlined';
import { calendarDateFromDateTime } from '../agenda';
import { showAppDatePicker } from '../core/app-date-picker';
import {
  LEVANTINE_MONTHS,
  addCalendarDays,
  calendarDateEquals,
  calendarDateKey,
  calendarDateToDateTime,
  compareCalendarDates,
  todayInJordan,
  type CalendarDate,
} from '../core/calendar-date';
import { now } from '../core/clock';
import { EmptyStateView, buildAppBar, gold, green, navy, pageGrey, red } from '../core/kit';
import { useNavigator } from '../core/navigation';
import { openWhatsApp } from '../core/phone-formatter';
import { shareText } from '../core/share-text';
import { getAppLifecycle } from '../platform/lifecycle';
import { Timestamp } from '../platform/database';
import { AlarmPermissionCard } from './alarm-permission-card';
import {
  AlarmPermissionRequests,
  refreshAlarmPermissions,
  showsAlarmPermissionCard,
  type AlarmPermissionState,
} from './alarm-permissions';
import {
  boardBlocksStyles,
  CategoryFilterBar,
  DAY_BLOCK_HEIGHTS,
  DayGroupHeader,
  DAY_GROUP_HEADER_TOP,
  DaySummaryCard,
  OverdueBanner,
  QuickAddBar,
  TaskListHeader,
} from './board-blocks';
import {
  confirmDeleteDone,
  confirmMarkOverdueDone,
  showAssignedTaskDialog,
  showTasksHelp,
} from './board-dialogs';
import { BoardHeader, boardHeaderStyles } from './board-header';
import { takePrefetchedBoard } from './board-prefetch';
import { pageBoardReader } from './board-read-thread';
import { BoardRows } from './board-rows';
import {
  doneTasks,
  openTaskDayKeys,
  overdueTasks,
  tasksForDay,
  upcomingTasks,
  viewCounts,
  withoutPendingRemovals,
  type TasksView,
} from './board-queries';
import { editorCategories, taskShareText } from './board-texts';
import { HintTip } from './hint-tip';
import { cachedOfficeMembers } from './office-members';
import { SwipeableTaskCard } from './swipeable-task-card';
import { TaskCard, taskCardStyles, type TaskCardAction } from './task-card';
import { TaskBoardRepository } from './task-board-repository';
import { emptyTaskBoard, type TaskBoardSnapshot } from './task-board-snapshot';
import { FIRST_TASK_DATE, LAST_TASK_DATE, openTaskEditorSheet } from './task-editor-sheet';
import { DEFAULT_TASK_CATEGORY, canEdit, newTaskId, type TaskItem } from './task-item';
import { daysBetween, relativeDayLabel, weekdayName } from './task-labels';
import { reminderTasks, TaskReminderScheduler } from './task-reminder-scheduler';
import { showTaskSaveError, type BoardSnackHost } from './task-save-error';

/** The done view builds at most this many cards. */
export const DONE_CARDS_LIMIT = 200;

interface BoardSnack {
  id: number;
  message: string;
  error: boolean;
  undo: (() => void) | null;
}

function fullDateLine(day: CalendarDate, today: CalendarDate): string {
  const date = `${day.day} ${LEVANTINE_MONTHS[day.month - 1]} ${day.year}`;
  return Math.abs(daysBetween(today, day)) > 1 ? date : `${weekdayName(day)} ${date}`;
}

/** The same day as the same value, so that the cards given it are not drawn again. */
function useSameDay(day: CalendarDate): CalendarDate {
  const kept = useRef(day);
  if (!calendarDateEquals(kept.current, day)) kept.current = day;
  return kept.current;
}

interface CardActions {
  toggleDone: (task: TaskItem) => void;
  deleteWithUndo: (task: TaskItem) => void;
  runAction: (task: TaskItem, action: TaskCardAction) => void;
}

/** One card of the lists, drawn again only when its task or the day changes. */
const BoardTaskCard = memo(function BoardTaskCard({
  task,
  today,
  viewerUid,
  showDate,
  actions,
}: {
  task: TaskItem;
  today: CalendarDate;
  viewerUid: string | null;
  showDate: boolean;
  actions: CardActions;
}) {
  return (
    <SwipeableTaskCard
      done={task.done}
      canDelete={canEdit(task, viewerUid ?? '')}
      onDoneSwipe={() => actions.toggleDone(task)}
      onDeleteSwipe={() => actions.deleteWithUndo(task)}
    >
      <TaskCard
        task={task}
        today={today}
        viewerUid={viewerUid}
        showDate={showDate}
        onToggleDone={() => actions.toggleDone(task)}
        onAction={(action) => actions.runAction(task, action)}
      />
    </SwipeableTaskCard>
  );
});

type BoardRow =
  | { kind: 'card'; task: TaskItem; showDate: boolean }
  | { kind: 'day'; key: string; day: CalendarDate; count: number };

const rowKey = (row: BoardRow) => (row.kind === 'card' ? `task-${row.task.id}` : `day-${row.key}`);
// Guesses until a row is measured, as a phone draws them: a card with one line of pills, a card
// with a note as well, a day's header.
const rowHeight = (row: BoardRow) =>
  row.kind === 'day' ? 38 : row.task.note.trim() === '' ? 96 : 116;

/** The app bar and the board's header above every list: their height on a phone, at least. */
const BOARD_HEADER_HEIGHT = 220;

/** The cards of the tasks, each day's header before its first task. */
function groupedRows(tasks: readonly TaskItem[]): BoardRow[] {
  const counts = new Map<string, number>();
  const keys = tasks.map((task) => {
    const key = calendarDateKey(task.day);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    return key;
  });
  const rows: BoardRow[] = [];
  let last: string | null = null;
  tasks.forEach((task, i) => {
    const key = keys[i];
    if (key !== last) {
      last = key;
      rows.push({ kind: 'day', key, day: task.day, count: counts.get(key) ?? 0 });
    }
    rows.push({ kind: 'card', task, showDate: false });
  });
  return rows;
}

const cardRows = (tasks: readonly TaskItem[], showDate: boolean): BoardRow[] =>
  tasks.map((task) => ({ kind: 'card', task, showDate }));

/** Takes back a day header's top margin where the card above it already spaces it. */
function DayHeaderRow({ merged, children }: { merged: boolean; children: React.ReactNode }) {
  return merged ? <div style={{ marginTop: -DAY_GROUP_HEADER_TOP }}>{children}</div> : children;
}

export function TasksBoardScreen({ date }: { date?: Date }) {
  const navigator = useNavigator();
  // The board its page asked for on opening, when there is one for this user.
  const [start] = useState(() => {
    const fresh = new TaskBoardRepository({ reader: pageBoardReader() });
    return (
      takePrefetchedBoard(fresh.boardUserId) ?? {
        repository: fresh,
        board: null,
        latest: () => null,
        close() {},
      }
    );
  });
  const repository = start.repository;
  const prefetched = useRef<typeof start | null>(start);
  // A board already read is drawn with the screen's first drawing, not after it.
  const [board, setBoard] = useState<TaskBoardSnapshot>(() => start.latest() ?? emptyTaskBoard);
  const boardRef = useRef(board);
  boardRef.current = board;
  const [loading, setLoading] = useState(() => start.latest() === null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);
  const [selectedDay, setSelectedDay] = useState<CalendarDate>(() =>
    date ? calendarDateFromDateTime(date) : todayInJordan(),
  );
  const [view, setView] = useState<TasksView>('day');
  const [filter, setFilter] = useState<string | null>(null);
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const [quickText, setQuickText] = useState('');
  const [permissions, setPermissions] = useState<AlarmPermissionState | null>(null);
  const permissionsRef = useRef(permissions);
  permissionsRef.current = permissions;
  const [cardDismissed, setCardDismissed] = useState(false);
  const [snack, setSnack] = useState<BoardSnack | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Built at the first tap and kept, so that it closes with its animation.
  const [menuBuilt, setMenuBuilt] = useState(false);
  const mounted = useRef(true);

  const showBoardSnack = useCallback(
    (message: string, options: { error?: boolean; undo?: () => void } = {}) => {
      setSnack((s) => ({
        id: (s?.id ?? 0) + 1,
        message,
        error: options.error ?? false,
        undo: options.undo ?? null,
      }));
    },
    [],
  );
  const host: BoardSnackHost = useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showBoardSnack: (message, options) => showBoardSnack(message, options),
    }),
    [showBoardSnack],
  );
  const run = useCallback(
    (operation: () => Promise<unknown>) => showTaskSaveError(host, operation),
    [host],
  );

  const refreshPermissions = useCallback(
    () =>
      refreshAlarmPermissions({
        get mounted() {
          return mounted.current;
        },
        get permissionState() {
          return permissionsRef.current;
        },
        setPermissionState: setPermissions,
        get board() {
          return boardRef.current;
        },
      }),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    void refreshPermissions();
    const stop = getAppLifecycle().observe((state) => {
      if (state === 'resumed') void refreshPermissions();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [refreshPermissions]);

  useEffect(() => {
    if (boardRef.current.items.length === 0) setLoading(true);
    setLoadError(null);
    const early = prefetched.current;
    prefetched.current = null;
    const subscription = (early?.board ?? repository.watchTaskBoard({ ownFirst: true })).subscribe({
      next: (next) => {
        setBoard(next);
        setLoading(false);
        setLoadError(null);
        // Without the shared tasks the board would drop their removals and their reminders.
        if (next.sharedPending) return;
        setPending((ids) => {
          const held = new Set(next.items.map((t) => t.id));
          const kept = [...ids].filter((id) => held.has(id));
          return kept.length === ids.size ? ids : new Set(kept);
        });
        void TaskReminderScheduler.instance.queueReminderSync(reminderTasks(next));
      },
      error: (error: unknown) => {
        setLoading(false);
        setLoadError(error ?? new Error('board stream failed'));
      },
    });
    return () => {
      subscription.unsubscribe();
      early?.close();
    };
  }, [repository, attempt]);

  const today = useSameDay(todayInJordan());
  const viewerUid = board.viewerUid;
  // Sorting 2,000 tasks takes a slow phone a while: the lists follow the board and the days only.
  const dayTasks = useMemo(
    () => withoutPendingRemovals(pending, tasksForDay(board, selectedDay)),
    [pending, board, selectedDay],
  );
  // The other views' lists are sorted only while shown; their tabs need the counts alone.
  const counts = useMemo(() => viewCounts(board, today, pending), [board, today, pending]);
  const overdue = useMemo(
    () => (view === 'overdue' ? withoutPendingRemovals(pending, overdueTasks(board, today)) : []),
    [view, pending, board, today],
  );
  const upcoming = useMemo(
    () => (view === 'upcoming' ? withoutPendingRemovals(pending, upcomingTasks(board, today)) : []),
    [view, pending, board, today],
  );
  const done = useMemo(
    () => (view === 'done' ? withoutPendingRemovals(pending, doneTasks(board)) : []),
    [view, pending, board],
  );
  const isToday = calendarDateEquals(selectedDay, today);
  const dayLabel = relativeDayLabel(selectedDay, today);
  const categoriesPresent = [...new Set(dayTasks.map((t) => t.category))];
  const applied = filter !== null && categoriesPresent.includes(filter) ? filter : null;
  const openTaskDays = useMemo(() => openTaskDayKeys(board), [board]);

  // ---- actions on one task ----

  const toggleDone = (task: TaskItem) => {
    const next = !task.done;
    void run(() => repository.setTaskDone(task, next));
    if (next) {
      showBoardSnack('أحسنت! أُنجزت المهمة', {
        undo: () => void run(() => repository.setTaskDone(task, false)),
      });
    }
  };

  const deleteWithUndo = (task: TaskItem) => {
    const undo = () => {
      setPending((ids) => new Set([...ids].filter((id) => id !== task.id)));
      void run(() => repository.saveTask(task));
    };
    setPending((ids) => new Set([...ids, task.id]));
    // A failed deletion leaves the task hidden: its error keeps the undo that shows it again.
    void showTaskSaveError(
      {
        get mounted() {
          return mounted.current;
        },
        showBoardSnack: (message, options) => showBoardSnack(message, { ...options, undo }),
      },
      () => repository.deleteTask(task),
    );
    showBoardSnack('حُذفت المهمة', { undo });
  };

  const moveWithUndo = (task: TaskItem, day: CalendarDate) => {
    const before = task.day;
    void run(() => repository.moveTasksToDay([task], day));
    showBoardSnack(`نُقلت المهمة إلى ${relativeDayLabel(day, todayInJordan())}`, {
      undo: () => void run(() => repository.moveTasksToDay([task], before)),
    });
  };

  const openEditor = async (task: TaskItem | null, initialTitle = '') => {
    const editedId = task ? task.id : newTaskId(repository.database);
    const saved = await openTaskEditorSheet(navigator, {
      taskId: editedId,
      initialDay: task ? task.day : selectedDay,
      categories: editorCategories(boardRef.current.categories),
      addCategory: (name) => repository.addTaskCategory(name),
      loadMembers: () => cachedOfficeMembers(repository.database),
      task,
      initialTitle,
      initialCategory: task ? null : filter,
      today: todayInJordan(),
    });
    if (!saved || !mounted.current) return;
    if (!task && initialTitle !== '') setQuickText('');
    let failed = false;
    await showTaskSaveError(
      {
        get mounted() {
          return mounted.current;
        },
        showBoardSnack: (message, options) => {
          failed = true;
          showBoardSnack(message, options);
        },
      },
      () => repository.saveTask(saved),
    );
    if (failed || !mounted.current) return;
    if (!task && !calendarDateEquals(saved.day, selectedDay)) {
      showBoardSnack(`أُضيفت المهمة إلى ${relativeDayLabel(saved.day, todayInJordan())}`);
    }
  };

  const quickAdd = () => {
    const text = quickText.trim();
    if (text === '') return;
    const task: TaskItem = {
      id: newTaskId(repository.database),
      title: text,
      note: '',
      category: filter ?? DEFAULT_TASK_CATEGORY,
      day: selectedDay,
      hour: null,
      minute: null,
      done: false,
      doneAt: null,
      priority: 'normal',
      remind: null,
      assigneeName: null,
      assigneeUnion: null,
      assigneePhone: null,
      assigneeUid: null,
      createdAt: Timestamp.fromDate(now()),
      ownerUid: null,
      ownerName: null,
      ownerPhone: null,
      doneBy: null,
    };
    setQuickText('');
    void run(() => repository.saveTask(task));
  };

  const promptMoveDate = async (task: TaskItem) => {
    const picked = await showAppDatePicker(
      navigator,
      FIRST_TASK_DATE,
      'نقل المهمة إلى',
      calendarDateToDateTime(task.day),
      LAST_TASK_DATE,
    );
    if (picked && mounted.current) moveWithUndo(task, calendarDateFromDateTime(picked));
  };

  const runAction = async (task: TaskItem, action: TaskCardAction) => {
    switch (action) {
      case 'edit':
        if (canEdit(task, viewerUid ?? '')) {
          await openEditor(task);
        } else {
          const choice = await showAssignedTaskDialog(navigator, task);
          if (choice === 'toggleDone') toggleDone(task);
          else if (choice === 'whatsappOwner') await runAction(task, 'whatsappOwner');
        }
        return;
      case 'tomorrow': {
        const now = todayInJordan();
        const base = compareCalendarDates(task.day, now) < 0 ? now : task.day;
        moveWithUndo(task, addCalendarDays(base, 1));
        return;
      }
      case 'pickDate':
        await promptMoveDate(task);
        return;
      case 'share':
        await shareText(taskShareText(task, false), task.title);
        return;
      case 'whatsapp':
        await openWhatsApp(task.assigneePhone ?? '', taskShareText(task, true)).catch(() => {});
        return;
      case 'whatsappOwner':
        await openWhatsApp(task.ownerPhone ?? '', `بخصوص المهمة: ${task.title}`).catch(() => {});
        return;
      case 'delete':
        deleteWithUndo(task);
        return;
    }
  };

  // ---- actions on many ----

  const deleteDone = async () => {
    const count = counts.done;
    if (count === 0) return;
    if (!(await confirmDeleteDone(navigator, count)) || !mounted.current) return;
    let removed = 0;
    let failed = false;
    await showTaskSaveError(
      {
        get mounted() {
          return mounted.current;
        },
        showBoardSnack: (message, options) => {
          failed = true;
          showBoardSnack(message, options);
        },
      },
      async () => {
        removed = await repository.deleteDoneTasks(boardRef.current);
      },
    );
    if (!failed && mounted.current) showBoardSnack(`حُذفت المهام المنجزة (${removed})`);
  };

  const markOverdueDone = async () => {
    const tasks = withoutPendingRemovals(pending, overdueTasks(boardRef.current, todayInJordan()));
    if (tasks.length === 0) return;
    if (!(await confirmMarkOverdueDone(navigator, tasks.length)) || !mounted.current) return;
    void run(() => repository.setTasksDone(tasks, true));
    showBoardSnack(`عُلّمت المهام المتأخرة كمنجزة (${tasks.length})`, {
      undo: () => void run(() => repository.setTasksDone(tasks, false)),
    });
  };

  const moveOverdueToToday = () => {
    const day = todayInJordan();
    const uid = boardRef.current.viewerUid ?? '';
    const tasks = withoutPendingRemovals(pending, overdueTasks(boardRef.current, day)).filter((t) =>
      canEdit(t, uid),
    );
    if (tasks.length === 0) {
      showBoardSnack('المهام المتأخرة أسندها إليك زملاؤك، وموعدها بيد أصحابها');
      return;
    }
    void run(() => repository.moveTasksToDay(tasks, day));
    setSelectedDay(day);
    setView('day');
    showBoardSnack(`نُقلت المهام المتأخرة إلى اليوم (${tasks.length})`);
  };

  const pickBoardDay = async () => {
    const picked = await showAppDatePicker(
      navigator,
      FIRST_TASK_DATE,
      'اختر اليوم',
      calendarDateToDateTime(selectedDay),
      LAST_TASK_DATE,
    );
    if (!picked || !mounted.current) return;
    setSelectedDay(calendarDateFromDateTime(picked));
    setView('day');
    setFilter(null);
  };

  // ---- build ----

  // The cards keep the same actions for the screen's life; each runs the latest code.
  const latestActions = useRef<CardActions | null>(null);
  latestActions.current = {
    toggleDone,
    deleteWithUndo,
    runAction: (task, action) => void runAction(task, action),
  };
  const cardActions = useMemo<CardActions>(
    () => ({
      toggleDone: (task) => latestActions.current?.toggleDone(task),
      deleteWithUndo: (task) => latestActions.current?.deleteWithUndo(task),
      runAction: (task, action) => latestActions.current?.runAction(task, action),
    }),
    [],
  );

  const shown = useMemo(
    () => (applied ? dayTasks.filter((t) => t.category === applied) : dayTasks),
    [applied, dayTasks],
  );
  const rows = useMemo(() => {
    if (view === 'day') return cardRows(shown, false);
    if (view === 'overdue') return groupedRows(overdue);
    if (view === 'upcoming') return groupedRows(upcoming);
    return cardRows(done.slice(0, DONE_CARDS_LIMIT), true);
  }, [view, shown, overdue, upcoming, done]);

  const list = (color: string, leadsBody = false, blocksAbove = 0) => (
    <BoardRows
      rows={rows}
      keyOf={rowKey}
      estimateHeight={rowHeight}
      topAtLeast={BOARD_HEADER_HEIGHT + blocksAbove}
      renderRow={(row, index, windowed) =>
        row.kind === 'card' ? (
          <BoardTaskCard
            task={row.task}
            today={today}
            viewerUid={viewerUid}
            showDate={row.showDate}
            actions={cardActions}
          />
        ) : (
          <DayHeaderRow
            // Drawn one by one, a header's top margin would no longer merge with the card's above.
            merged={windowed && !(index === 0 && leadsBody)}
          >
            <DayGroupHeader
              label={relativeDayLabel(row.day, today)}
              dateLine={fullDateLine(row.day, today)}
              count={row.count}
              color={color}
            />
          </DayHeaderRow>
        )
      }
    />
  );

  const showsOverdueBanner = isToday && counts.overdue > 0;
  const showsCategoryFilter = categoriesPresent.length >= 2;
  // The day's blocks above its cards: a card under them would be drawn off the screen.
  const dayBlocksAbove =
    (showsOverdueBanner ? DAY_BLOCK_HEIGHTS.overdueBanner : 0) +
    DAY_BLOCK_HEIGHTS.quickAdd +
    (dayTasks.length > 0 ? DAY_BLOCK_HEIGHTS.daySummary : 0) +
    (showsCategoryFilter ? DAY_BLOCK_HEIGHTS.categoryFilter : 0);

  let body: React.ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '64px' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  } else if (loadError !== null && board.items.length === 0) {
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
    body = (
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
          <CategoryFilterBar
            categories={categoriesPresent}
            applied={applied}
            onChoose={setFilter}
          />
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
          list(navy, false, dayBlocksAbove)
        )}
      </>
    );
  } else if (view === 'overdue') {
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
          {list(red)}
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
        list(navy, true)
      );
  } else {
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
          {list(green)}
        </>
      );
  }

  const actions = [];
  if (!isToday || view !== 'day') {
    actions.push(
      <HintTip key="today" title="العودة إلى اليوم">
        <IconButton
          aria-label="العودة إلى اليوم"
          sx={{ color: gold }}
          onClick={() => {
            setSelectedDay(todayInJordan());
            setView('day');
            setFilter(null);
          }}
        >
          <Today />
        </IconButton>
      </HintTip>,
    );
  }
  actions.push(
    <HintTip key="more" title="المزيد">
      <IconButton
        aria-label="المزيد"
        sx={{ color: '#FFFFFF' }}
        onClick={(e) => {
          setMenuBuilt(true);
          setMenuAnchor(e.currentTarget);
        }}
      >
        <MoreVert />
      </IconButton>
    </HintTip>,
  );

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
      {buildAppBar('المهام', { subtitle: 'مهامك ومهام مكتبك في لوحة واحدة', actions })}
      {menuBuilt && (
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {counts.done > 0 && (
            <MenuItem
              onClick={() => {
                setMenuAnchor(null);
                void deleteDone();
              }}
              sx={{ fontWeight: 600 }}
            >
              <ListItemIcon>
                <DeleteSweep sx={{ color: red }} />
              </ListItemIcon>
              حذف المهام المنجزة
            </MenuItem>
          )}
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              void showTasksHelp(navigator);
            }}
            sx={{ fontWeight: 600 }}
          >
            <ListItemIcon>
              <HelpOutlined sx={{ color: navy }} />
            </ListItemIcon>
            كيف أستخدم المهام؟
          </MenuItem>
        </Menu>
      )}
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
          setSelectedDay((d) => addCalendarDays(d, -7));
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
        {body}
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
      {snack && (
        <Snackbar
          key={snack.id}
          open
          autoHideDuration={4000}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') setSnack((s) => (s?.id === snack.id ? null : s));
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ left: 0, right: 0, bottom: { xs: 0 } }}
        >
          <SnackbarContent
            role="alert"
            message={snack.message}
            sx={{ width: '100%', borderRadius: 0, backgroundColor: snack.error ? red : navy }}
            action={
              snack.undo ? (
                <Button
                  sx={{ color: gold, fontWeight: 700 }}
                  onClick={() => {
                    const undo = snack.undo;
                    setSnack(null);
                    undo?.();
                  }}
                >
                  تراجع
                </Button>
              ) : undefined
            }
          />
        </Snackbar>
      )}
    </Box>
  );
}
