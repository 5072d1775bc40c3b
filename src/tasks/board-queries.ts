// Which tasks each view of the board holds, and in which order: pure functions of a board.
import { compareCalendarDates, type CalendarDate } from '../core/calendar-date';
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

const sorted = (tasks: readonly TaskItem[], compare: (a: TaskItem, b: TaskItem) => number) =>
  [...tasks].sort(compare);

export function tasksForDay(board: TaskBoardSnapshot, day: CalendarDate): TaskItem[] {
  return sorted(
    board.items.filter((t) => compareCalendarDates(t.day, day) === 0),
    compareTasks,
  );
}

export function overdueTasks(board: TaskBoardSnapshot, day: CalendarDate): TaskItem[] {
  return sorted(
    board.items.filter((t) => !t.done && compareCalendarDates(t.day, day) < 0),
    compareByDayThenTasks,
  );
}

export function upcomingTasks(board: TaskBoardSnapshot, day: CalendarDate): TaskItem[] {
  return sorted(
    board.items.filter((t) => !t.done && compareCalendarDates(t.day, day) > 0),
    compareByDayThenTasks,
  );
}

export function doneTasks(board: TaskBoardSnapshot): TaskItem[] {
  return sorted(
    board.items.filter((t) => t.done),
    compareDoneTasks,
  );
}

/** The tasks not in the set of tasks being removed, in their order. */
export function withoutPendingRemovals(
  pendingRemovals: ReadonlySet<string>,
  tasks: readonly TaskItem[],
): TaskItem[] {
  return tasks.filter((t) => !pendingRemovals.has(t.id));
}
