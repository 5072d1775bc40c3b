// Which tasks each view of the board holds, and in which order: pure functions of a board.
import { calendarDateKey, compareCalendarDates, type CalendarDate } from '../core/calendar-date';
import { taskPriorityIndex, type TaskItem } from './task-item';
import type { TaskBoardSnapshot } from './task-board-snapshot';

export type TasksView = 'day' | 'overdue' | 'upcoming' | 'done';

/** Minutes after midnight; 1440 without a full time, so untimed tasks come last. */
export function taskMinuteOfDay(task: TaskItem): number {
  return task.hour === null || task.minute === null ? 1440 : task.hour * 60 + task.minute;
}

/** Inside a day: undone first, then by time, then higher priority, then created first. */
export function compareTasks(a: TaskItem, b: TaskItem): number {
  if (a.done !== b.done) return a.done ? 1 : -1;
  const byTime = taskMinuteOfDay(a) - taskMinuteOfDay(b);
  if (byTime !== 0) return byTime;
  const byPriority = taskPriorityIndex(b.priority) - taskPriorityIndex(a.priority);
  if (byPriority !== 0) return byPriority;
  return a.createdAt.toMillis() - b.createdAt.toMillis();
}

export function compareByDayThenTasks(a: TaskItem, b: TaskItem): number {
  return compareCalendarDates(a.day, b.day) || compareTasks(a, b);
}

/** The latest done first, by `doneAt`, or `createdAt` when it has none. */
export function compareDoneTasks(a: TaskItem, b: TaskItem): number {
  const instant = (t: TaskItem) => (t.doneAt ?? t.createdAt).toMillis();
  return instant(b) - instant(a);
}

/**
 * The tasks in the order of their keys, each task's keys read once: a board of 2,000 tasks sorted
 * through the comparators above reads every task's fields some twenty times. Equal keys keep
 * the board's order, as the comparators do.
 */
function sortedByKeys(tasks: readonly TaskItem[], keysOf: (task: TaskItem) => number[]) {
  const keyed = tasks.map((task, index) => ({ task, keys: keysOf(task), index }));
  keyed.sort((a, b) => {
    for (let i = 0; i < a.keys.length; i++) {
      const difference = a.keys[i] - b.keys[i];
      if (difference !== 0) return difference;
    }
    return a.index - b.index;
  });
  return keyed.map((k) => k.task);
}

/** `compareTasks` as numbers. */
const taskKeys = (t: TaskItem) => [
  t.done ? 1 : 0,
  taskMinuteOfDay(t),
  -taskPriorityIndex(t.priority),
  t.createdAt.toMillis(),
];
/** `compareByDayThenTasks` as numbers. */
const dayThenTaskKeys = (t: TaskItem) => [
  t.day.year * 10_000 + t.day.month * 100 + t.day.day,
  ...taskKeys(t),
];
/** `compareDoneTasks` as a number. */
const doneKeys = (t: TaskItem) => [-(t.doneAt ?? t.createdAt).toMillis()];

export function tasksForDay(board: TaskBoardSnapshot, day: CalendarDate): TaskItem[] {
  return sortedByKeys(
    board.items.filter((t) => compareCalendarDates(t.day, day) === 0),
    taskKeys,
  );
}

export function overdueTasks(board: TaskBoardSnapshot, day: CalendarDate): TaskItem[] {
  return sortedByKeys(
    board.items.filter((t) => !t.done && compareCalendarDates(t.day, day) < 0),
    dayThenTaskKeys,
  );
}

export function upcomingTasks(board: TaskBoardSnapshot, day: CalendarDate): TaskItem[] {
  return sortedByKeys(
    board.items.filter((t) => !t.done && compareCalendarDates(t.day, day) > 0),
    dayThenTaskKeys,
  );
}

export function doneTasks(board: TaskBoardSnapshot): TaskItem[] {
  return sortedByKeys(
    board.items.filter((t) => t.done),
    doneKeys,
  );
}

/** How many tasks the overdue, upcoming and done views hold, without sorting them. */
export function viewCounts(
  board: TaskBoardSnapshot,
  day: CalendarDate,
  pendingRemovals: ReadonlySet<string>,
): { overdue: number; upcoming: number; done: number } {
  const counts = { overdue: 0, upcoming: 0, done: 0 };
  for (const t of board.items) {
    if (pendingRemovals.has(t.id)) continue;
    if (t.done) counts.done++;
    else {
      const side = compareCalendarDates(t.day, day);
      if (side < 0) counts.overdue++;
      else if (side > 0) counts.upcoming++;
    }
  }
  return counts;
}

/**
 * The days holding an open task, as calendar keys: each day's key written once, not once per
 * task (a board of 2,000 tasks has some hundred days).
 */
export function openTaskDayKeys(board: TaskBoardSnapshot): Set<string> {
  const days = new Map<number, CalendarDate>();
  for (const t of board.items) {
    if (!t.done) days.set(t.day.year * 10_000 + t.day.month * 100 + t.day.day, t.day);
  }
  return new Set([...days.values()].map(calendarDateKey));
}

/** The tasks not in the set of tasks being removed, in their order. */
export function withoutPendingRemovals(
  pendingRemovals: ReadonlySet<string>,
  tasks: readonly TaskItem[],
): TaskItem[] {
  return tasks.filter((t) => !pendingRemovals.has(t.id));
}
