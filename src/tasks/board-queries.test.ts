/*
 * Checks which tasks each view of a board holds, in which order, and how many. Small hand-made
 * boards pin the rules one by one, with the expected ids written out. A generated board of 600
 * tasks then compares the lists, which sort by numeric keys, with plain sorts through the exported
 * comparators, so the two ways of stating an order cannot drift apart unnoticed. The same board
 * checks that the counts agree with the lengths of the lists.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date';
import { Timestamp } from '../platform/database';
import { testTask } from '../testing/task-fixtures';
import {
  compareByDayThenTasks,
  compareDoneTasks,
  compareTasks,
  doneTasks,
  openTaskDayKeys,
  overdueTasks,
  tasksForDay,
  upcomingTasks,
  viewCounts,
  withoutPendingRemovals,
} from './board-queries';
import { emptyTaskBoard, type TaskBoardSnapshot } from './task-board-snapshot';
import type { TaskItem } from './task-item';

const today = new CalendarDate(2026, 3, 5);
const yesterday = new CalendarDate(2026, 3, 4);
const earlier = new CalendarDate(2026, 2, 20);
const tomorrow = new CalendarDate(2026, 3, 6);
const at = (ms: number) => Timestamp.fromMillis(ms);
const board = (items: TaskItem[]): TaskBoardSnapshot => ({ ...emptyTaskBoard, items });
const ids = (tasks: TaskItem[]) => tasks.map((t) => t.id);

describe('board queries', () => {
  it('marks the days that hold an open task, each once, and not a day whose tasks are all done', () => {
    // `a` and `b` hold separate date objects for one day, which must still give one key; `c` is
    // the sole task of its day and is done, so that day is missing.
    const items = [
      testTask({ id: 'a', day: today }),
      testTask({ id: 'b', day: new CalendarDate(2026, 3, 5) }),
      testTask({ id: 'c', day: earlier, done: true }),
      testTask({ id: 'd', day: tomorrow }),
    ];
    expect([...openTaskDayKeys(board(items))].sort()).toEqual(['2026-03-05', '2026-03-06']);
  });

  it('orders a day: undone by time, then priority, then creation; untimed and done last', () => {
    // `hour-only` has no minute, so it counts as 1440 like `untimed` and leads it by priority
    // alone. At 9:00 (540) the urgent task comes first, then the two normal ones by creation.
    // `done-7` is last despite its 420, because done is compared before time.
    const items = [
      testTask({ id: 'done-7', day: today, hour: 7, minute: 0, done: true }),
      testTask({ id: 'untimed', day: today }),
      testTask({ id: 'hour-only', day: today, hour: 6, minute: null, priority: 'urgent' }),
      testTask({ id: 'urgent-10', day: today, hour: 10, minute: 0, priority: 'urgent' }),
      testTask({ id: 'normal-8', day: today, hour: 8, minute: 0 }),
      testTask({ id: 'normal-9-late', day: today, hour: 9, minute: 0, createdAt: at(2000) }),
      testTask({ id: 'normal-9-early', day: today, hour: 9, minute: 0, createdAt: at(1000) }),
      testTask({ id: 'urgent-9', day: today, hour: 9, minute: 0, priority: 'urgent' }),
      testTask({ id: 'other-day', day: tomorrow }),
    ];
    expect(ids(tasksForDay(board(items), today))).toEqual([
      'normal-8',
      'urgent-9',
      'normal-9-early',
      'normal-9-late',
      'urgent-10',
      'hour-only',
      'untimed',
      'done-7',
    ]);
  });

  it('splits undone tasks into overdue (oldest day first) and upcoming, leaving today and done out', () => {
    // The day outranks the time: `earlier` at 23:00 on 20 February still comes before `yesterday`
    // at 8:00 on 4 March.
    const items = [
      testTask({ id: 'today', day: today }),
      testTask({ id: 'yesterday', day: yesterday, hour: 8, minute: 0 }),
      testTask({ id: 'earlier', day: earlier, hour: 23, minute: 0 }),
      testTask({ id: 'done-earlier', day: earlier, done: true }),
      testTask({ id: 'tomorrow', day: tomorrow }),
      testTask({ id: 'done-tomorrow', day: tomorrow, done: true }),
    ];
    expect(ids(overdueTasks(board(items), today))).toEqual(['earlier', 'yesterday']);
    expect(ids(upcomingTasks(board(items), today))).toEqual(['tomorrow']);
  });

  it('lists done tasks latest first, by done time or else creation time', () => {
    // The instants compared are 5000, 7000 (the creation time, for want of a done time) and 9000;
    // the older day of `b` plays no part.
    const items = [
      testTask({ id: 'a', done: true, doneAt: at(5000) }),
      testTask({ id: 'no-done-at', done: true, createdAt: at(7000) }),
      testTask({ id: 'b', done: true, doneAt: at(9000), day: earlier }),
      testTask({ id: 'open' }),
    ];
    expect(ids(doneTasks(board(items)))).toEqual(['b', 'no-done-at', 'a']);
  });

  it('leaves out the tasks being removed', () => {
    const items = [testTask({ id: 'a' }), testTask({ id: 'b' }), testTask({ id: 'c' })];
    expect(ids(withoutPendingRemovals(new Set(['b']), items))).toEqual(['a', 'c']);
  });

  // A board as large as an office's, with many ties: the lists keep the comparators' order.
  const crowded = () => {
    let seed = 7;
    // The new seed is stored before the remainder by `n` is taken. Products stay below 2^53, so
    // the numbers are exact, and as the seed restarts at 7 in every call, both tests below get the
    // same board. An added or moved draw changes all the later ones.
    const next = (n: number) => (seed = (seed * 16807) % 2147483647) % n;
    const priorities = ['normal', 'important', 'urgent'] as const;
    // 600 tasks over 84 possible days (months 2 to 4, days 1 to 28) share days, half-hour times
    // and done times often enough to reach the later keys and the ties.
    return Array.from({ length: 600 }, (_, i) =>
      testTask({
        id: `t${i}`,
        day: new CalendarDate(2026, 2 + next(3), 1 + next(28)),
        hour: next(4) === 0 ? null : next(24),
        minute: next(2) * 30,
        done: next(4) === 0,
        doneAt: next(3) === 0 ? null : at(next(5) * 1000),
        priority: priorities[next(3)],
        createdAt: at(next(50) * 1000),
      }),
    );
  };

  it('orders a crowded board as the comparators do, ties in board order', () => {
    const items = crowded();
    // `filter` copies, so `items` keeps its order, and the built-in sort is stable, so equal tasks
    // stay in board order; the key sort gets the same by comparing indexes last.
    const by = (keep: (t: TaskItem) => boolean, compare: (a: TaskItem, b: TaskItem) => number) =>
      ids(items.filter(keep).sort(compare));
    const open = (t: TaskItem) => !t.done;
    // Guards the comparison below, which would prove little about order on a nearly empty day.
    expect(tasksForDay(board(items), today).length).toBeGreaterThan(3);
    expect(ids(tasksForDay(board(items), today))).toEqual(
      by((t) => t.day.toString() === today.toString(), compareTasks),
    );
    expect(ids(overdueTasks(board(items), today))).toEqual(
      by((t) => open(t) && t.day.toString() < today.toString(), compareByDayThenTasks),
    );
    expect(ids(upcomingTasks(board(items), today))).toEqual(
      by((t) => open(t) && t.day.toString() > today.toString(), compareByDayThenTasks),
    );
    expect(ids(doneTasks(board(items)))).toEqual(by((t) => t.done, compareDoneTasks));
  });

  it('counts the views as their lists hold them, the tasks being removed left out', () => {
    const items = crowded();
    const pending = new Set(['t1', 't2', 't3', 't40', 't41', 't599']);
    const shown = (list: TaskItem[]) => withoutPendingRemovals(pending, list).length;
    // The counts come from one pass that skips pending ids, the expected numbers from the full
    // lists filtered afterwards. Open tasks of today belong to none of the three.
    expect(viewCounts(board(items), today, pending)).toEqual({
      overdue: shown(overdueTasks(board(items), today)),
      upcoming: shown(upcomingTasks(board(items), today)),
      done: shown(doneTasks(board(items))),
    });
  });
});
