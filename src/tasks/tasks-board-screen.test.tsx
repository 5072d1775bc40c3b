/*
 * Drives the whole tasks board through its rendered screen, against a test backend whose contents
 * and commits can be inspected. Each test seeds the owner's board document, mounts the screen,
 * acts through labels and roles, then checks the cards shown, the stored data or both. Shared
 * variables hold the backend, the signed-in owner, a count of reads and a switch that makes
 * commits fail; they are renewed before each test. The clock and platform ports are global, so
 * they are set before a test and cleared after it. Seeding has to come before mounting or
 * prefetching for the first drawing to find its data.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject, switchMap, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDate } from '../core/calendar-date';
import { AppProviders } from '../core/app-providers';
import { setClock } from '../core/clock';
import { setLocalNotificationsAdapter } from '../core/local-notifications';
import { AppNavigator, NavigatorView, pageRoute } from '../core/navigation';
import { MemoryAlarmWindow, setAlarmWindow } from '../platform/alarm-window';
import { setAuth, type AuthPort } from '../platform/auth';
import { setDatabase, type DocumentData } from '../platform/database';
import { MemoryAppLifecycle, setAppLifecycle } from '../platform/lifecycle';
import { MemoryNotifications } from '../platform/notifications';
import { setPreferences } from '../platform/preferences';
import {
  eventually,
  settle,
  tasksTestBackend,
  type TasksTestBackend,
  type TestLawyer,
} from '../testing/tasks-test-backend';
import { testTask } from '../testing/task-fixtures';
import { TASK_SAVE_ERROR_MESSAGE } from './task-save-error';
import { sharedTaskToMap, type TaskItem } from './task-item';
import { prefetchTaskBoard, takePrefetchedBoard } from './board-prefetch';
import { TaskBoardRepository } from './task-board-repository';
import { TaskReminderScheduler } from './task-reminder-scheduler';
import { TasksBoardScreen } from './tasks-board-screen';

// Thursday 5 March 2026, 10:00 in Jordan.
const NOW = Date.UTC(2026, 2, 5, 7);

let backend: TasksTestBackend;
let owner: TestLawyer;
/**
 * Goes up with each call to a wrapped read or listen method of the engine, so an unchanged value
 * means the database was not asked again.
 */
let reads: number;
/**
 * While true, commits throw before they reach the engine, so nothing is stored.
 */
let failCommits: boolean;
/**
 * Taken once as the module loads, before a test changes the zone.
 */
const savedTz = process.env.TZ;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setClock(() => new Date(NOW));
  backend = tasksTestBackend();
  owner = backend.lawyer('owner');
  reads = 0;
  failCommits = false;
  const { engine } = backend;
  for (const name of [
    'getDocument',
    'runQuery',
    'count',
    'listenDocument',
    'listenQuery',
  ] as const) {
    // Each pass keeps its own original, bound to the engine so that it still finds its state. The
    // wrapper replaces the method on the engine object itself, which the owner's database was
    // created from earlier.
    const original = engine[name].bind(engine) as (...args: unknown[]) => unknown;
    (engine as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      reads++;
      return original(...args);
    };
  }
  const commit = engine.commit.bind(engine);
  engine.commit = (...args) => {
    // The 'unavailable' code makes this look like a lost connection. The flag is read at each
    // commit, so a test can switch failure on after mounting and off again later.
    if (failCommits) throw Object.assign(new Error('the network is down'), { code: 'unavailable' });
    return commit(...args);
  };
  setDatabase(owner.db);
  setAuth(owner.auth as unknown as AuthPort);
  setPreferences(owner.preferences);
  setAppLifecycle(new MemoryAppLifecycle('resumed'));
  setLocalNotificationsAdapter(new MemoryNotifications('memory'));
  setAlarmWindow(new MemoryAlarmWindow());
});

// The order matters: the screen is unmounted and any unused prefetched board closed first, then
// pending work settles while the database and ports are still in place. Only after that are they
// cleared and the backend closed.
afterEach(async () => {
  cleanup();
  takePrefetchedBoard('')?.close();
  await settle();
  TaskReminderScheduler.resetForTests();
  setDatabase(null);
  setAuth(null);
  setPreferences(null);
  setAppLifecycle(null);
  setLocalNotificationsAdapter(null);
  setAlarmWindow(null);
  backend.close();
  setClock(null);
  vi.restoreAllMocks();
  // The variable is deleted when it was unset at the start, because assigning undefined to an
  // environment variable would store the text 'undefined'.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Builds a stored task, an open one without a time by default. The given fields are spread last,
 * so they override the defaults; the creation time is one day before NOW.
 */
const entry = (title: string, day: string, fields: DocumentData = {}): DocumentData => ({
  title,
  note: '',
  category: 'أعمال مكتبية',
  day,
  done: false,
  priority: 0,
  created_at: new Date(NOW - 86_400_000),
  ...fields,
});

/**
 * Writes the whole board document through the admin connection. The keys of items are the task ids
 * that cards later carry in data-task-id.
 */
async function seed(items: Record<string, DocumentData>, categories: string[] = []) {
  await backend.admin.doc(`tasks/board_${owner.uid}`).set({
    userId: owner.uid,
    kind: 'task_board',
    categories,
    legacy_migrated: true,
    items,
  });
}

/**
 * Resolves only when the new-task button is enabled, so a test does not act on a board that is
 * still loading. Without a date the screen chooses its own day.
 */
async function mountBoard(date?: Date) {
  const navigator = new AppNavigator({
    initialRoutes: [pageRoute(() => <TasksBoardScreen date={date} />, { name: '/tasks-board' })],
  });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
    </AppProviders>,
  );
  const fab = await screen.findByRole('button', { name: 'مهمة جديدة' });
  await eventually(() => !fab.hasAttribute('disabled'));
  return navigator;
}

const board = () => document.querySelector('[data-screen="tasks-board"]')!;
/**
 * Gives an empty list when there are no cards, so tests can assert a length of zero; the tabs
 * below throw if none are drawn.
 */
const cards = () => screen.queryAllByTestId('task-card');
const tabs = () => screen.getAllByTestId('view-tab');
const alerts = (text: string) =>
  screen.queryAllByRole('alert').filter((a) => a.textContent?.includes(text));

/**
 * Matches the first card whose text contains the title, so titles within a test must not contain
 * one another. The menu item is looked up on the whole screen, as the open menu is not inside the
 * card.
 */
async function openCardMenu(title: string, entry: string) {
  const card = cards().find((c) => c.textContent?.includes(title))!;
  fireEvent.click(within(card).getByRole('button', { name: 'خيارات المهمة' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

async function editTask(title: string) {
  await openCardMenu(title, 'تعديل');
  return screen.findByTestId('task-editor');
}

describe('opening on a day', () => {
  it.each(['Asia/Amman', 'UTC', 'America/New_York', 'Pacific/Honolulu', 'Pacific/Kiritimati'])(
    'shows 5 March from the agenda on a phone in %s',
    async (zone) => {
      // The zone must be set before the local date below is built. Midnight of 5 March in
      // Kiritimati, at UTC+14, is still 10:00 on 4 March in UTC, so a day read through UTC would
      // come out one too early.
      process.env.TZ = zone;
      // Today is moved to 1 March, so the day shown can come only from the date passed in, not
      // from the default of today.
      setClock(() => new Date(Date.UTC(2026, 2, 1, 9)));
      await seed({ a: entry('جلسة الخميس', '2026-03-05'), b: entry('مهمة الجمعة', '2026-03-06') });
      // The agenda passes its day as a local date-time at 00:00.
      await mountBoard(new Date(2026, 2, 5));
      expect(board().getAttribute('data-day')).toBe('2026-03-05');
      expect(screen.getByTestId('month-label').textContent).toContain('آذار 2026');
      expect(tabs()[0].textContent).toContain('5/3');
      await screen.findByText('جلسة الخميس');
      expect(cards()).toHaveLength(1);
    },
  );

  it('draws a board read ahead of its page with its first drawing, never a spinner', async () => {
    await seed({ a: entry('مهمة اليوم', '2026-03-05') });
    const early = new TaskBoardRepository();
    prefetchTaskBoard(() => early);
    // Waits for the prefetched board to be complete; mounting sooner would test ordinary loading
    // instead.
    await eventually(() => early.lastMergedBoard !== null);
    // Whatever came and went while the page was drawn.
    const touched: Node[] = [];
    const keep = (records: MutationRecord[]) =>
      records.forEach((r) => touched.push(...r.addedNodes, ...r.removedNodes));
    const watch = new MutationObserver(keep);
    watch.observe(document.body, { childList: true, subtree: true });
    await mountBoard();
    // Collects changes the observer has queued but not yet delivered. It must run before
    // disconnect, which throws that queue away.
    keep(watch.takeRecords());
    watch.disconnect();
    // Removed nodes are checked as well as added ones, and their descendants too, so a spinner
    // that appeared only briefly is still found.
    const spinners = touched.filter(
      (node) =>
        node instanceof Element &&
        (node.matches('.MuiCircularProgress-root') ||
          node.querySelector('.MuiCircularProgress-root') !== null),
    );
    expect(spinners).toHaveLength(0);
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('مهمة اليوم')]);
  });

  it('draws the own tasks before the shared ones come, which then join in their place', async () => {
    await seed({ a: entry('مهمة الظهر', '2026-03-05', { hour: 12, minute: 0 }) });
    // Set at 09:00, before the own task at 12:00, so once it arrives it must be drawn first and
    // not simply appended.
    const given = testTask({
      id: 'given',
      title: 'مهمة الزميل',
      day: new CalendarDate(2026, 3, 5),
      hour: 9,
      minute: 0,
      ownerUid: 'colleague',
      assigneeUid: owner.uid,
    });
    await backend.admin.doc('shared_tasks/given').set(sharedTaskToMap(given));
    // The shared list held back until the test lets it go.
    const release = new Subject<void>();
    class SlowShared extends TaskBoardRepository {
      override watchSharedTasks(uid: string): Observable<TaskItem[]> {
        // The real watch is subscribed to only when release emits. A Subject does not replay, so
        // release has to fire after the board has subscribed.
        return release.pipe(switchMap(() => super.watchSharedTasks(uid)));
      }
    }
    // The spy is placed before the prefetch, so that a call made too early would be recorded.
    const reminders = vi.spyOn(TaskReminderScheduler.instance, 'queueReminderSync');
    prefetchTaskBoard(() => new SlowShared());
    await mountBoard();
    await screen.findByText('مهمة الظهر');
    expect(cards()).toHaveLength(1);
    // A board without the shared tasks would take their reminders away.
    expect(reminders).not.toHaveBeenCalled();
    release.next();
    await eventually(() => cards().length === 2);
    expect(cards().map((c) => c.querySelector('[data-testid="task-title"]')?.textContent)).toEqual([
      'مهمة الزميل',
      'مهمة الظهر',
    ]);
    await eventually(() => reminders.mock.calls.length > 0);
  });

  it('opens on today without a date', async () => {
    await seed({});
    await mountBoard();
    expect(board().getAttribute('data-day')).toBe('2026-03-05');
    expect(tabs()[0].textContent).toContain('اليوم');
  });
});

describe('the lists', () => {
  it('changes views and weeks without reading the database', async () => {
    await seed({
      a: entry('اليوم', '2026-03-05'),
      b: entry('متأخرة', '2026-03-02'),
      c: entry('قادمة', '2026-03-09'),
      d: entry('منجزة', '2026-03-04', { done: true, done_at: new Date(NOW - 3600_000) }),
    });
    await mountBoard();
    // The title equals the label on the day tab, so the selector limits the search to card titles.
    await screen.findByText('اليوم', { selector: '[data-testid="task-title"]' });
    await settle();
    // Taken once loading has settled, so the reads of the mount are not blamed on the clicks. The
    // check that it is above zero proves the counter works; otherwise two zeros would pass.
    const before = reads;
    expect(before).toBeGreaterThan(0);
    // Visits overdue, upcoming and done, then returns to the day. One seeded task belongs to each,
    // and the done task of 4 March must not also count as overdue.
    for (const index of [1, 2, 3, 0]) {
      fireEvent.click(tabs()[index]);
      expect(cards()).toHaveLength(1);
    }
    fireEvent.click(screen.getByRole('button', { name: 'الأسبوع التالي' }));
    fireEvent.click(screen.getByRole('button', { name: 'الأسبوع السابق' }));
    // Leaving today is what makes the back-to-today button on the next line appear.
    fireEvent.click(screen.getAllByTestId('week-day')[0]);
    fireEvent.click(screen.getByRole('button', { name: 'العودة إلى اليوم' }));
    await settle();
    expect(reads).toBe(before);
  });

  it('builds 200 cards of 250 done tasks, counting all 250', async () => {
    const items: Record<string, DocumentData> = {};
    for (let i = 0; i < 250; i++) {
      // Each task was finished one minute before the previous one: number 0 at NOW, number 249
      // four hours and nine minutes earlier.
      items[`d${i}`] = entry(`منجزة ${i}`, '2026-03-01', {
        done: true,
        done_at: new Date(NOW - i * 60_000),
      });
    }
    await seed(items);
    await mountBoard();
    expect(tabs()[3].textContent).toContain('250');
    fireEvent.click(tabs()[3]);
    expect(screen.getByTestId('list-header').textContent).toContain('المهام المنجزة: 250');
    expect(cards()).toHaveLength(200);
    // Newest first: the oldest fifty are the ones left out.
    expect(cards()[0].textContent).toContain('منجزة 0');
    // Card 199 being task 199 shows that tasks 200 to 249 are the ones cut, while the tab and
    // header still count them.
    expect(cards()[199].textContent).toContain('منجزة 199');
  });
});

describe('bad input', () => {
  it('adds nothing for a blank quick-add line', async () => {
    await seed({});
    await mountBoard();
    await settle();
    // Clears commits made while mounting, so that what remains comes from the quick-add attempts.
    // Both ways of submitting, the button and Enter, are tried.
    backend.clearCommits();
    const field = screen.getByLabelText('أضف مهمة سريعة لليوم...');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(backend.commits).toEqual([]);
    expect(cards()).toHaveLength(0);
  });

  it('keeps save disabled for a title of spaces, and saves a title trimmed', async () => {
    await seed({});
    await mountBoard();
    fireEvent.click(screen.getByRole('button', { name: 'مهمة جديدة' }));
    const editor = await screen.findByTestId('task-editor');
    const save = within(editor).getByRole('button', { name: 'حفظ المهمة' });
    expect(save.hasAttribute('disabled')).toBe(true);
    const title = within(editor).getByLabelText('مثال: كتابة لائحة جوابية في الدعوى 123/2026');
    fireEvent.change(title, { target: { value: '    ' } });
    expect(save.hasAttribute('disabled')).toBe(true);
    fireEvent.change(title, { target: { value: '  مراجعة العقد ' } });
    expect(save.hasAttribute('disabled')).toBe(false);
    // The time picker of an untimed task starts at 09:00, under its own help text.
    fireEvent.click(within(editor).getByRole('button', { name: 'الوقت: بلا وقت' }));
    const clock = await screen.findByRole('dialog', { name: 'وقت المهمة' });
    expect(within(clock).getByTestId('time-picker-selected').textContent).toMatch(/^0?9:00/);
    fireEvent.click(within(clock).getByRole('button', { name: 'إلغاء' }));
    // Waits for the picker to leave the screen before saving. Cancelling it must not block the
    // save or alter the title.
    await eventually(() => screen.queryByRole('dialog', { name: 'وقت المهمة' }) === null);
    fireEvent.click(save);
    await screen.findByText('مراجعة العقد');
    // Reads the stored board, as the text on screen alone would not show that the surrounding
    // spaces were removed before saving.
    const items = (await backend.boardItems(owner.uid))!;
    expect(Object.values(items).map((t) => t.title)).toEqual(['مراجعة العقد']);
  });

  it('adds no category for a blank name, and one name only once', async () => {
    await seed({ a: entry('لائحة', '2026-03-05') }, ['مرافعات']);
    await mountBoard();
    const editor = await editTask('لائحة');
    const chips = () =>
      within(within(editor).getByTestId('editor-categories'))
        .getAllByRole('button')
        .map((b) => b.textContent);
    const before = chips();
    // Three fixed categories come first, then the stored one, and the button for adding a category
    // is last.
    expect(before).toEqual(['أعمال مكتبية', 'أعمال خارجية', 'اتصالات', 'مرافعات', 'تصنيف جديد']);
    await settle();
    backend.clearCommits();
    // The second name has spaces around a category that already exists, so it matches only after
    // trimming. The dialog closes for either input.
    for (const typed of ['   ', ' مرافعات ']) {
      fireEvent.click(within(editor).getByRole('button', { name: 'تصنيف جديد' }));
      const dialog = await screen.findByRole('dialog', { name: /تصنيف جديد/ });
      fireEvent.change(within(dialog).getByLabelText('مثال: مرافعات، أرشيف، متابعة موكلين'), {
        target: { value: typed },
      });
      fireEvent.click(within(dialog).getByRole('button', { name: 'إضافة' }));
      await eventually(() => screen.queryByRole('dialog', { name: /تصنيف جديد/ }) === null);
      await settle();
    }
    // The blank name wrote nothing; the repeated one is chosen, and stored once.
    expect(chips()).toEqual(before);
    expect(backend.commits).toHaveLength(1);
    expect(
      within(editor).getByRole('button', { name: 'مرافعات' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect((await backend.board(owner.uid))!.categories).toEqual(['مرافعات']);
  });

  it('keeps a stored lead outside the five choices', async () => {
    await seed({ a: entry('موعد خبرة', '2026-03-05', { hour: 11, minute: 0, remind: 30 }) });
    await mountBoard();
    const editor = await editTask('موعد خبرة');
    // The stored 30 matches none of the five buttons, so none is pressed.
    const leads = within(within(editor).getByTestId('editor-reminders')).getAllByRole('button');
    expect(leads).toHaveLength(5);
    expect(leads.filter((b) => b.getAttribute('aria-pressed') === 'true')).toEqual([]);
    await settle();
    backend.clearCommits();
    // Saves without touching the reminder. The stored lead must survive even though no button
    // stands for it.
    fireEvent.click(within(editor).getByRole('button', { name: 'حفظ التعديلات' }));
    await eventually(() => backend.commitsTo(`tasks/board_${owner.uid}`).length > 0);
    expect((await backend.boardItems(owner.uid))!.a.remind).toBe(30);
  });

  it.each([
    ['2019-06-10', '2020', '1'],
    ['2036-02-01', '2035', '31'],
  ])('opens the date picker of a task on %s at the nearest bound', async (day, year, date) => {
    await seed({ a: entry('خارج المدى', day) });
    await mountBoard();
    // Dates in year-first form sort correctly as text: '2019-06-10' comes before '2026' and is
    // found under overdue, while '2036-02-01' is found under upcoming.
    fireEvent.click(tabs()[day < '2026' ? 1 : 2]);
    const editor = await editTask('خارج المدى');
    fireEvent.click(within(editor).getByRole('button', { name: 'التاريخ' }));
    const picker = await screen.findByRole('dialog', { name: 'تاريخ المهمة' });
    // The month shown is that of the bound, with the bound's day selected.
    expect(picker.querySelector('.MuiPickersCalendarHeader-label')!.textContent).toContain(year);
    expect(within(picker).getByRole('gridcell', { selected: true }).textContent).toBe(date);
  });

  it('shows the red snack bar when a write fails', async () => {
    await seed({});
    await mountBoard();
    // Switched on after mounting, so that only the quick add meets the failure.
    failCommits = true;
    const field = screen.getByLabelText('أضف مهمة سريعة لليوم...');
    fireEvent.change(field, { target: { value: 'إيداع المذكرة' } });
    fireEvent.click(screen.getByRole('button', { name: 'إضافة' }));
    await eventually(() => alerts(TASK_SAVE_ERROR_MESSAGE).length === 1);
    // The unsaved task must not linger as a card once the error shows.
    expect(cards()).toHaveLength(0);
  });

  it('keeps a task whose deletion failed hidden until undo brings it back', async () => {
    // The second task gives the list something to keep, so a hidden card can be told apart from an
    // empty board.
    await seed({ a: entry('تصوير الملف', '2026-03-05'), b: entry('اتصال', '2026-03-05') });
    await mountBoard();
    await screen.findByText('تصوير الملف');
    failCommits = true;
    await openCardMenu('تصوير الملف', 'حذف');
    await eventually(() => alerts(TASK_SAVE_ERROR_MESSAGE).length === 1);
    // Still on the server, still hidden: a later board does not bring it back by itself.
    fireEvent.click(tabs()[3]);
    fireEvent.click(tabs()[0]);
    expect(cards().map((c) => c.getAttribute('data-task-id'))).toEqual(['b']);
    expect(Object.keys((await backend.boardItems(owner.uid))!)).toEqual(['a', 'b']);
    // Commits must work again before undo is pressed, because undo saves the task as well as
    // unhiding it.
    failCommits = false;
    fireEvent.click(
      within(alerts(TASK_SAVE_ERROR_MESSAGE)[0]).getByRole('button', { name: 'تراجع' }),
    );
    await eventually(() => cards().length === 2);
    // The ids are sorted because this test is about which tasks return, not their order.
    expect(
      cards()
        .map((c) => c.getAttribute('data-task-id'))
        .sort(),
    ).toEqual(['a', 'b']);
  });
});
