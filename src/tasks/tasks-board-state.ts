// The tasks board's state: the board read and watched, the day and view chosen, the snack bar,
// the lists shown and the cards' stable actions.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { MutableRefObject } from 'react';
import { calendarDateFromDateTime } from '../agenda';
import { calendarDateEquals, todayInJordan, type CalendarDate } from '../core/calendar-date';
import { useNavigator } from '../core/navigation';
import { getAppLifecycle } from '../platform/lifecycle';
import { refreshAlarmPermissions, type AlarmPermissionState } from './alarm-permissions';
import { takePrefetchedBoard } from './board-prefetch';
import { pageBoardReader } from './board-read-thread';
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
import type { BoardSnack } from './board-snack-bar';
import { cardRows, groupedRows, useSameDay, type CardActions } from './board-task-rows';
import { TaskBoardRepository } from './task-board-repository';
import { emptyTaskBoard, type TaskBoardSnapshot } from './task-board-snapshot';
import { relativeDayLabel } from './task-labels';
import { reminderTasks, TaskReminderScheduler } from './task-reminder-scheduler';
import { showTaskSaveError, type BoardSnackHost } from './task-save-error';
import { manyTaskActions, oneTaskActions, type BoardContext } from './tasks-board-actions';

/** The done view builds at most this many cards. */
const DONE_CARDS_LIMIT = 200;

/** The board read on opening and watched after, with the alarm permissions it warns about. */
function useBoardSource(mounted: MutableRefObject<boolean>) {
  // The board its page asked for on opening, when there is one for this user.
  const [start] = useState(() => {
    // This repository is built first because its boardUserId is needed to ask for a prefetched
    // board. It is kept only when there is none. The stand-by object below has the same shape as a
    // prefetched one, so the rest of the hook needs no second path.
    const fresh = new TaskBoardRepository({ reader: pageBoardReader() });
    return (
      takePrefetchedBoard(fresh.boardUserId) ?? {
        repository: fresh,
        board: null,
        // Null here means nothing has been read yet: the screen then starts with the empty board
        // and with loading set.
        latest: () => null,
        close() {},
      }
    );
  });
  const repository = start.repository;
  // Holds the prefetched board for one use. The first run of the subscribing effect takes it and
  // clears the ref, so a retry opens a new watch and does not subscribe again to one already
  // closed.
  const prefetched = useRef<typeof start | null>(start);
  // A board already read is drawn with the screen's first drawing, not after it.
  const [board, setBoard] = useState<TaskBoardSnapshot>(() => start.latest() ?? emptyTaskBoard);
  const boardRef = useRef(board);
  // Written on every draw so that long-lived callbacks and effects can read the newest board
  // without listing it as a dependency.
  boardRef.current = board;
  const [loading, setLoading] = useState(() => start.latest() === null);
  const [loadError, setLoadError] = useState<unknown>(null);
  // Only a change of this number matters: it makes the subscribing effect run again.
  const [attempt, setAttempt] = useState(0);
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const [permissions, setPermissions] = useState<AlarmPermissionState | null>(null);
  const permissionsRef = useRef(permissions);
  permissionsRef.current = permissions;

  // The object passed here uses getters, so a check still under way reads the mounted flag,
  // permissions and board as they are at that moment and not as they were when it began. The
  // callback itself keeps one identity, which stops the effect below from running on every draw.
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
    [mounted],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time, the
    // flag would otherwise stay false.
    mounted.current = true;
    void refreshPermissions();
    const stop = getAppLifecycle().observe((state) => {
      // Permissions can be changed in the system settings while the app is in the background, so
      // they are read again on return.
      if (state === 'resumed') void refreshPermissions();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [mounted, refreshPermissions]);

  useEffect(() => {
    // The spinner is for an empty board only; tasks already drawn stay visible during a new
    // subscription. The ref is read, because depending on the board itself would resubscribe after
    // every snapshot.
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
        // Forgets pending removals whose tasks have left the board. With a and b pending and a
        // board holding b and c, only b is kept. When nothing was dropped the same set is
        // returned, so the lists memoised on it are not computed again.
        setPending((ids) => {
          const held = new Set(next.items.map((t) => t.id));
          const kept = [...ids].filter((id) => held.has(id));
          return kept.length === ids.size ? ids : new Set(kept);
        });
        void TaskReminderScheduler.instance.queueReminderSync(reminderTasks(next));
      },
      // The last board is kept on failure. A missing error value is replaced by a real Error,
      // since null in loadError means that there is no failure.
      error: (error: unknown) => {
        setLoading(false);
        setLoadError(error ?? new Error('board stream failed'));
      },
    });
    // Runs before each retry and when the screen goes away. Only the run that took the prefetched
    // board closes it; for later runs early is null.
    return () => {
      subscription.unsubscribe();
      early?.close();
    };
  }, [repository, attempt]);

  return {
    repository,
    board,
    boardRef,
    loading,
    loadError,
    setAttempt,
    pending,
    setPending,
    permissions,
    refreshPermissions,
  };
}

/** The snack bar's message, and the save that shows its error there. */
function useBoardSnack(mounted: MutableRefObject<boolean>) {
  const [snack, setSnack] = useState<BoardSnack | null>(null);

  const showBoardSnack = useCallback(
    (message: string, options: { error?: boolean; undo?: () => void } = {}) => {
      // A new message replaces the one showing, together with its undo. The id grows by one, so
      // the same text shown twice in a row still counts as a new message: 1, then 2. After the bar
      // is cleared, it starts from 1 again.
      setSnack((s) => ({
        id: (s?.id ?? 0) + 1,
        message,
        error: options.error ?? false,
        undo: options.undo ?? null,
      }));
    },
    [],
  );
  // The getter lets a save that ends late see whether the screen is still there.
  const host: BoardSnackHost = useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showBoardSnack: (message, options) => showBoardSnack(message, options),
    }),
    [mounted, showBoardSnack],
  );
  const run = useCallback(
    (operation: () => Promise<unknown>) => showTaskSaveError(host, operation),
    [host],
  );
  return { snack, setSnack, showBoardSnack, run };
}

export type TasksBoard = ReturnType<typeof useTasksBoard>;

/**
 * Gathers everything the screen draws and does. The source and the snack bar share the one mounted
 * ref; the lists are then derived from the board, the day and the pending removals, and the
 * actions are built last because they need all of these.
 */
export function useTasksBoard(date: Date | undefined) {
  const navigator = useNavigator();
  const mounted = useRef(true);
  const source = useBoardSource(mounted);
  const { repository, board, boardRef, pending, setPending } = source;
  const { snack, setSnack, showBoardSnack, run } = useBoardSnack(mounted);
  // The date is read on the first draw only, so a later change of it does not move the selected
  // day.
  const [selectedDay, setSelectedDay] = useState<CalendarDate>(() =>
    date ? calendarDateFromDateTime(date) : todayInJordan(),
  );
  const [view, setView] = useState<TasksView>('day');
  const [filter, setFilter] = useState<string | null>(null);
  const [quickText, setQuickText] = useState('');
  const [cardDismissed, setCardDismissed] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Built at the first tap and kept, so that it closes with its animation.
  const [menuBuilt, setMenuBuilt] = useState(false);

  // The memos below compare this value by identity, so a new object here makes the lists that
  // depend on it compute again.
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
  // A filter absent from the day is ignored, not cleared. If the user moves to a week where the
  // day lacks that category, all its tasks show; moving back applies the filter again.
  const applied = filter !== null && categoriesPresent.includes(filter) ? filter : null;
  const openTaskDays = useMemo(() => openTaskDayKeys(board), [board]);

  // Rebuilt on every draw, so actions see the current day, text and pending set. The board and the
  // mounted flag go in as refs, because an action may need them after an await, when its captured
  // values are old.
  const context: BoardContext = {
    navigator,
    repository,
    boardRef,
    mounted,
    pending,
    setPending,
    selectedDay,
    setSelectedDay,
    setView,
    filter,
    setFilter,
    quickText,
    setQuickText,
    viewerUid,
    doneCount: counts.done,
    showBoardSnack,
    run,
  };
  const one = oneTaskActions(context);
  const many = manyTaskActions(context);

  // The cards keep the same actions for the screen's life; each runs the latest code.
  const latestActions = useRef<CardActions | null>(null);
  latestActions.current = {
    toggleDone: one.toggleDone,
    deleteWithUndo: one.deleteWithUndo,
    runAction: (task, action) => void one.runAction(task, action),
  };
  // The empty dependency list keeps this object the same across draws, so a new snapshot alone
  // does not give the cards new callbacks. The wrappers look up the ref when called, and so must
  // not capture an action directly.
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
  // Turns the current view's list into rows, grouped for overdue and upcoming and plain for day
  // and done. The done list is cut before its rows are made, so the cost stays bounded however
  // long it grows.
  const rows = useMemo(() => {
    if (view === 'day') return cardRows(shown, false);
    if (view === 'overdue') return groupedRows(overdue);
    if (view === 'upcoming') return groupedRows(upcoming);
    return cardRows(done.slice(0, DONE_CARDS_LIMIT), true);
  }, [view, shown, overdue, upcoming, done]);

  // The spread actions come last, so one named like an earlier field would replace it. Cards
  // should take cardActions, since the functions spread from one are not held stable here.
  return {
    navigator,
    ...source,
    snack,
    setSnack,
    selectedDay,
    setSelectedDay,
    view,
    setView,
    filter,
    setFilter,
    quickText,
    setQuickText,
    cardDismissed,
    setCardDismissed,
    menuAnchor,
    setMenuAnchor,
    menuBuilt,
    setMenuBuilt,
    today,
    viewerUid,
    dayTasks,
    counts,
    overdue,
    upcoming,
    done,
    isToday,
    dayLabel,
    categoriesPresent,
    applied,
    openTaskDays,
    rows,
    cardActions,
    ...one,
    ...many,
  };
}
