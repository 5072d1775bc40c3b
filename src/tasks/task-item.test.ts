/*
 * Pins how tasks are read from stored maps and written back, for the current board format and for
 * the older documents. Most cases lay one odd field over a small valid map, read it and look at a
 * single property of the result. The writers are checked for their exact key order and by reading
 * back what they wrote. The board parser must drop bad entries one by one, while the legacy reader
 * must refuse a whole document over one bad field. Only the legacy tests pin the clock, because
 * that conversion stamps the current time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date';
import { setClock } from '../core/clock';
import { FieldValue, Timestamp, type DocumentData } from '../platform/database';
import { testTask } from '../testing/task-fixtures';
import { taskFromLegacy } from './legacy-task';
import { parseTaskBoard } from './task-board-snapshot';
import {
  canEdit,
  isShared,
  sharedTaskToMap,
  taskFromMap,
  taskToMap,
  type TaskItem,
} from './task-item';

/**
 * The smallest readable map: a title and a day. Fields given to `read` are spread after it, so a
 * case can also replace these two, as `{ day: null }` does.
 */
const base = { title: 'مراجعة ملف', day: '2026-03-05' };
const read = (fields: DocumentData): TaskItem | null => taskFromMap('t1', { ...base, ...fields });
/**
 * The second argument is in nanoseconds: 123,456 microseconds. A trip through milliseconds would
 * keep 123 and lose the 456, so equality with this value proves that nothing was rounded.
 */
const micro = new Timestamp(1_760_000_000, 123_456_000);

describe('taskFromMap', () => {
  // Each row holds a name, the stored fields, what to look at and the expected value. Numbers are
  // truncated before they are clamped: priority 1.9 becomes 1 (important), 7 becomes 2 (urgent)
  // and -3 becomes 0 (normal). Text passes only as a whole number, so '9' reads 9 but '9.5' reads
  // null.
  it.each<[string, DocumentData, (task: TaskItem | null) => unknown, unknown]>([
    // days
    ['one-digit month and day', { day: '2024-5-1' }, (t) => t, null],
    ['a date-time text', { day: '2024-05-01T10:00' }, (t) => t?.day, new CalendarDate(2024, 5, 1)],
    [
      'a day out of range carries over',
      { day: '2024-13-40' },
      (t) => t?.day.toString(),
      '2025-02-09',
    ],
    ['an absent day', { day: null }, (t) => t, null],
    ['a day stored as a timestamp', { day: micro }, (t) => t, null],
    // titles
    ['a title of three spaces', { title: '   ' }, (t) => t, null],
    ['a leading space is kept', { title: ' ملف' }, (t) => t?.title, ' ملف'],
    ['a numeric title reads as its text', { title: 42 }, (t) => t?.title, '42'],
    // priorities
    ['priority text 2', { priority: '2' }, (t) => t?.priority, 'urgent'],
    ['priority 7', { priority: 7 }, (t) => t?.priority, 'urgent'],
    ['priority -3', { priority: -3 }, (t) => t?.priority, 'normal'],
    ['priority 1.9', { priority: 1.9 }, (t) => t?.priority, 'important'],
    ['priority as a word', { priority: 'high' }, (t) => t?.priority, 'normal'],
    ['priority absent', {}, (t) => t?.priority, 'normal'],
    // hours
    ['hour as text 9', { hour: '9' }, (t) => t?.hour, 9],
    ['hour 9.5', { hour: 9.5 }, (t) => t?.hour, 9],
    ['hour as text 9.5', { hour: '9.5' }, (t) => t?.hour, null],
    ['minute as a list', { minute: [5] }, (t) => t?.minute, null],
    ['remind absent', {}, (t) => t?.remind, null],
    // flags
    ['done as the text true', { done: 'true' }, (t) => t?.done, false],
    ['done true', { done: true }, (t) => t?.done, true],
    // timestamps
    ['done_at as text', { done_at: '2026-03-05T10:00:00Z' }, (t) => t?.doneAt, null],
    ['done_at as integer 0', { done_at: 0 }, (t) => t?.doneAt?.toMillis(), 0],
    ['done_at as a fraction', { done_at: 1.5 }, (t) => t?.doneAt, null],
    ['done_at as a timestamp keeps its microseconds', { done_at: micro }, (t) => t?.doneAt, micro],
    ['created_at missing', {}, (t) => t?.createdAt.toMillis(), 0],
    // categories
    ['category absent', {}, (t) => t?.category, 'أعمال مكتبية'],
    ['category null', { category: null }, (t) => t?.category, 'أعمال مكتبية'],
    ['category empty stays empty', { category: '' }, (t) => t?.category, ''],
    // sharing
    ['assignee union as a number', { assignee_union: 1234 }, (t) => t?.assigneeUnion, '1234'],
    [
      'owner without assignee is not shared',
      { owner_uid: 'a', assignee_uid: '' },
      (t) => t && isShared(t),
      false,
    ],
    [
      'owner and assignee make it shared',
      { owner_uid: 'a', assignee_uid: 'b' },
      (t) => t && isShared(t),
      true,
    ],
  ])('%s', (_name, fields, pick, expected) => {
    // A refused task makes `t?.hour` undefined, which does not equal null. A row expecting a null
    // field therefore also proves that the task itself was read.
    expect(pick(read(fields))).toEqual(expected);
  });

  it('gives the tasks of one day one day value, and each day read again its own', () => {
    const texts = ['2024-13-40', '2026-03-05', '2026-03-05T09:00', '2024-13-40', '2026-03-06'];
    const days = texts.map((day) => read({ day })?.day);
    expect(days.map(String)).toEqual([
      '2025-02-09',
      '2026-03-05',
      '2026-03-05',
      '2025-02-09',
      '2026-03-06',
    ]);
    // The cache key is the matched ten characters, so the text with a time after it finds the day
    // made for the plain date. `toBe` checks for the same object, not just an equal one.
    expect(days[2]).toBe(days[1]);
    expect(days[3]).toBe(days[0]);
    // One day object is shared by many tasks, so a change to it would move them all; freezing
    // rules that out.
    expect(Object.isFrozen(days[0])).toBe(true);
  });

  it('reads nothing from a value that is not a map', () => {
    // The list holds a readable map and is still refused: only a plain object counts as a stored
    // task.
    for (const value of [null, 'task', 3, [base]]) expect(taskFromMap('t1', value)).toBeNull();
  });

  it('lets anyone edit a task that is not shared, and only the owner a shared one', () => {
    // An empty assignee id counts as not set, so this task is not shared although it has an owner,
    // and even the stranger 'x' may edit it.
    const lone = read({ owner_uid: 'a', assignee_uid: '' }) as TaskItem;
    const shared = read({ owner_uid: 'a', assignee_uid: 'b' }) as TaskItem;
    expect([canEdit(lone, 'x'), canEdit(shared, 'a'), canEdit(shared, 'b')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('taskToMap and sharedTaskToMap', () => {
  it('writes the 14 keys in order, absent values as explicit nulls', () => {
    // The early year shows how the day is written: month and day get two digits, the year is left
    // as it is.
    const map = taskToMap(testTask({ id: 'x', title: 'ملف', day: new CalendarDate(987, 1, 2) }));
    expect(Object.keys(map)).toEqual([
      'title',
      'note',
      'category',
      'day',
      'hour',
      'minute',
      'done',
      'done_at',
      'priority',
      'remind',
      'assignee_name',
      'assignee_union',
      'assignee_phone',
      'created_at',
    ]);
    // A key left out or undefined would fail here. The nulls must really be in the map, since a
    // merge write leaves a missing key at its old value.
    expect(map).toMatchObject({
      day: '987-01-02',
      hour: null,
      minute: null,
      done_at: null,
      remind: null,
    });
  });

  it('reads back what it wrote, timestamps to the microsecond', () => {
    const task = testTask({
      id: 'x',
      hour: 9,
      minute: 30,
      done: true,
      doneAt: micro,
      priority: 'important',
      remind: 15,
      assigneeName: 'سامي',
    });
    // The id is not among the stored keys, so it is handed to the reader again. The priority
    // travels as its index, here 1.
    expect(taskFromMap('x', taskToMap(task))).toEqual(task);
  });

  it('adds the sharing fields and members, owner first, with the server time', () => {
    const task = testTask({ id: 'x', ownerUid: 'owner', assigneeUid: 'mate', ownerName: 'ليلى' });
    const map = sharedTaskToMap(task);
    // The first 14 keys come from `taskToMap`, whose order is tested above.
    expect(Object.keys(map).slice(14)).toEqual([
      'owner_uid',
      'owner_name',
      'owner_phone',
      'assignee_uid',
      'members',
      'done_by',
      'updated_at',
    ]);
    expect(map.members).toEqual(['owner', 'mate']);
    expect((map.updated_at as FieldValue).kind).toBe('serverTimestamp');
    // `updated_at` is only a marker until the server fills it in, so a real timestamp stands in
    // its place here. The reader ignores that key, and the task comes back equal.
    expect(taskFromMap('x', { ...map, updated_at: micro })).toEqual(task);
  });
});

describe('parseTaskBoard', () => {
  it('skips unreadable entries and categories, and reads legacy_migrated strictly', () => {
    // Entry b has no readable day and e is not a map, so both drop out without harming their
    // neighbours. The id 'c.d' must stay one key despite its dot. Of the categories only the text
    // that is not blank remains, with its spaces kept, and the text 'true' does not count as true.
    const board = parseTaskBoard({
      items: { a: base, b: { ...base, day: 'soon' }, 'c.d': { ...base, title: 'نقطة' }, e: 7 },
      categories: ['  ', 3, ' جلسات ', null],
      legacy_migrated: 'true',
    });
    expect(board.items.map((t) => t.id)).toEqual(['a', 'c.d']);
    expect(board.categories).toEqual([' جلسات ']);
    expect(board.legacyMigrated).toBe(false);
    expect(board.viewerUid).toBeNull();
  });

  it('gives an empty board for a missing or malformed document', () => {
    // The last document has both fields in the wrong shape: a list where a map belongs and a text
    // where a list belongs.
    for (const data of [null, {}, { items: ['x'], categories: 'x' }]) {
      expect(parseTaskBoard(data)).toMatchObject({
        items: [],
        categories: [],
        legacyMigrated: false,
      });
    }
  });
});

describe('taskFromLegacy', () => {
  afterEach(() => setClock(null));

  it('turns a readable old document into a normal board task done now when completed', () => {
    const at = new Date('2026-03-01T08:00:00Z');
    // Both `doneAt` and `createdAt` are taken from the clock, so it has to stand still for the
    // exact comparison below.
    setClock(() => at);
    const task = taskFromLegacy('old1', {
      title: 'جلسة',
      category: ' ',
      date: '2025-12-31T00:00:00.000',
      hour: 9,
      minute: 0,
      isCompleted: true,
      userId: 'u1',
    });
    // A blank category falls to the default, and the old `userId` does not become the owner: the
    // result is an unshared task.
    expect(task).toMatchObject({
      id: 'old1',
      category: 'أعمال مكتبية',
      day: new CalendarDate(2025, 12, 31),
      hour: 9,
      done: true,
      priority: 'normal',
      ownerUid: null,
    });
    expect(task?.doneAt?.toMillis()).toBe(at.getTime());
    expect(task?.createdAt.toMillis()).toBe(at.getTime());
  });

  // This reader is stricter than `taskFromMap`, which reads hour '9' as 9, a numeric title as its
  // text and 30 February as 2 March. Here each of these leaves the document unconverted.
  it.each<[string, DocumentData]>([
    ['hour stored as text', { hour: '9' }],
    ['a date that is not ISO 8601', { date: '31/12/2025' }],
    ['an impossible date', { date: '2025-02-30' }],
    ['no date', { date: null }],
    ['a blank title', { title: '  ' }],
    ['a numeric title', { title: 5 }],
    ['isCompleted as text', { isCompleted: 'yes' }],
    ['userId as a number', { userId: 9 }],
  ])('leaves an old document with %s unconverted', (_name, fields) => {
    // Title and date are readable by default, so the one field a row overrides is what causes the
    // refusal.
    expect(taskFromLegacy('old', { title: 'جلسة', date: '2025-12-31', ...fields })).toBeNull();
  });
});
