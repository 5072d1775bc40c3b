// A lawyer's task alarm rings inside the open app: the ring screen over the home, the bell, one
// notification, and its four actions and the back button; a tapped reminder opens it too.
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import type { KeyValueStorage } from '../src/platform/auth';
import { connectLocalBackend } from '../src/platform/backend';
import type { WebSocketConstructor } from '../src/platform/database/local';
import type { LocalBackend } from '../server/backend';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

interface Recorded {
  notifications: { title: string; body: string }[];
  bells: string[];
  paused: string[];
}

/**
 * Numbers the accounts of this worker. Another worker counts from 1 as well, so the email also
 * gets a random part.
 */
let made = 0;

/** A lawyer with a record, and the browser storage of his signed-in session. */
async function signedInLawyer(backend: LocalBackend) {
  made++;
  const values = new Map<string, string>();
  // Collects in a map what the client would keep in a browser's storage. Signing in from Node
  // fills it, and its entries are later copied into the page's `localStorage`, so the app opens
  // signed in without the login form.
  const storage: KeyValueStorage = {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
  const client = connectLocalBackend(backend.url, {
    storage,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    global: false,
  });
  await client.auth.ready();
  const email = `alarm-${made}-${Math.random().toString(36).slice(2, 8)}@veqa.test`;
  // Creating the account also signs the client in, which is what puts the session into `values`.
  const { uid } = await client.auth.createAccount(email, 'secret-password');
  client.close();
  await backend.context.db.doc(`users/${uid}`).set({
    user_id: uid,
    full_name: 'محمد أحمد علي حسن',
    union_id: String(40_000 + made),
    real_email: email,
    verification_status: 'approved',
    lawyer_status: 'practicing',
    is_admin: false,
    has_received_welcome: true,
  });
  // A plain list of pairs, because the argument of an init script has to be serializable and a
  // `Map` would not survive the trip to the page.
  return { uid, entries: [...values] };
}

/** The task of the alarms below, on the lawyer's board. */
async function boardTask(backend: LocalBackend, uid: string, due: Date) {
  // Moves the instant three hours on, Jordan's offset, and then reads it through UTC getters, so
  // the machine's own time zone plays no part. An instant of 22:30 UTC becomes 01:30, stored as
  // the next day's date with hour 1 and minute 30.
  const day = new Date(due.getTime() + 3 * 3600_000);
  await backend.context.db.doc(`tasks/board_${uid}`).set({
    userId: uid,
    kind: 'task_board',
    categories: [],
    legacy_migrated: true,
    items: {
      t1: {
        title: 'تقديم لائحة الدفاع',
        note: 'إحضار الوكالة الأصلية',
        category: 'محكمة',
        day: day.toISOString().slice(0, 10),
        hour: day.getUTCHours(),
        minute: day.getUTCMinutes(),
        done: false,
        priority: 0,
        remind: 15,
        created_at: new Date(),
      },
    },
  });
}

/** Opens the app signed in, with the alarm stored for `ringInMs` from the page's load. */
async function openWithAlarm(
  page: Page,
  lawyer: { uid: string; entries: [string, string][] },
  ringInMs: number | null,
  path = '/',
): Promise<void> {
  // An init script runs before the page's own code, and again on each later load in this page.
  // That is why it must be registered before `goto`, and why the steps inside guard against
  // running twice.
  await page.addInitScript(
    ({ entries, uid, ringInMs }) => {
      for (const [key, value] of entries) {
        // Fills in missing keys only, so a later load does not overwrite a session or a setting
        // that the app has changed since.
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }
      // The mark in `sessionStorage` lasts across loads in the same tab, so the alarm is planted
      // once. Without it every later `goto` would arm a fresh alarm. With null no alarm is stored
      // at all.
      if (ringInMs !== null && !sessionStorage.getItem('alarm-set')) {
        sessionStorage.setItem('alarm-set', '1');
        // Counted from the page's load and not from the test's start, so a slow sign-in in Node
        // does not use up the delay.
        const ring = Date.now() + ringInMs;
        const alarm = {
          i: 't1',
          t: 'تقديم لائحة الدفاع',
          tl: 'موعد',
          c: 'محكمة',
          n: 'إحضار الوكالة الأصلية',
          d: ring + 15 * 60_000,
          r: ring,
        };
        const due = new Date(ring + 15 * 60_000 + 3 * 3600_000);
        const h = due.getUTCHours();
        // Builds the 12-hour label from the Jordan time: 14:05 gives 2:05 with م, and 0:07 gives
        // 12:07 with ص, as `0 % 12 || 12` turns the zero into 12.
        alarm.tl = `${h % 12 || 12}:${String(due.getUTCMinutes()).padStart(2, '0')} ${h >= 12 ? 'م' : 'ص'}`;
        // Encoded twice, because the stored value is a JSON string whose content is itself the
        // JSON list. The snoozes are unwrapped with two parses for the same reason.
        localStorage.setItem(
          `veqa.pref.task_alarms_${uid}`,
          JSON.stringify(JSON.stringify([alarm])),
        );
      }
      const recorded: Recorded = { notifications: [], bells: [], paused: [] };
      (window as unknown as { __recorded: Recorded }).__recorded = recorded;
      // Stands in for the browser's notifications: permission reads as granted, and a notification
      // is written down instead of shown.
      class RecordedNotification {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        onclose: (() => void) | null = null;
        constructor(title: string, options?: NotificationOptions) {
          recorded.notifications.push({ title, body: options?.body ?? '' });
        }
        close() {}
      }
      Object.defineProperty(window, 'Notification', {
        value: RecordedNotification,
        writable: true,
      });
      // A notification may also be shown through a service worker registration. Both ways write to
      // the same list, so one sent through both would count as two.
      if ('ServiceWorkerRegistration' in window) {
        ServiceWorkerRegistration.prototype.showNotification = async (title, options) => {
          recorded.notifications.push({ title, body: options?.body ?? '' });
        };
      }
      // Returns a resolved promise as a real `play` would, so the app takes the bell as ringing,
      // while no sound or autoplay rule gets in the way.
      HTMLMediaElement.prototype.play = async function (this: HTMLMediaElement) {
        recorded.bells.push(this.src);
      };
      HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
        recorded.paused.push(this.src);
      };
    },
    { entries: lawyer.entries, uid: lawyer.uid, ringInMs },
  );
  await page.goto(path);
}

const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __recorded: Recorded }).__recorded);
const ringScreen = (page: Page) => page.getByRole('alertdialog', { name: 'منبه فيقا' });
const home = (page: Page) => page.locator('[data-screen="client-home"]');

/**
 * Opens the home and waits until the stored alarm rings over it. The alarm comes 6 seconds after
 * load, which leaves time to see the home first. The board's task is due in 20 minutes with a
 * reminder 15 minutes before, so its own time comes only after about 5 minutes.
 */
async function ringing(page: Page, backend: LocalBackend) {
  const lawyer = await signedInLawyer(backend);
  await boardTask(backend, lawyer.uid, new Date(Date.now() + 20 * 60_000));
  await openWithAlarm(page, lawyer, 6000);
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(ringScreen(page)).toBeVisible({ timeout: 15_000 });
  return lawyer;
}

test('a stored alarm rings after load: ring screen, bell and one notification; done marks the task', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await ringing(page, backend);
  const screen = ringScreen(page);
  await expect(screen.getByText('تذكير قبل 15 دقيقة')).toBeVisible();
  await expect(screen.getByText('تقديم لائحة الدفاع')).toBeVisible();
  // The stored alarm names no colleague, so the screen must leave out the assignee's line.
  await expect(screen.getByText('المكلّف', { exact: false })).toHaveCount(0);
  expect(await screen.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  expect(
    await screen.getByText('منبه فيقا').evaluate((el) => getComputedStyle(el).fontFamily),
  ).toContain('Cairo');
  const seen = await recorded(page);
  // Comparing the whole list proves that there was exactly one notification. The time in its body
  // depends on the run, so only the words around it are fixed.
  expect(seen.notifications).toEqual([
    {
      title: 'تذكير بمهمة: تقديم لائحة الدفاع',
      body: expect.stringMatching(/^الموعد .* • محكمة$/),
    },
  ]);
  // One entry means that the bell was started once. The recorded `src` is a full address, so only
  // its end is compared.
  expect(seen.bells).toEqual([expect.stringMatching(/\/sounds\/veqa_bell\.wav$/)]);
  // `play` is replaced in the page, so a missing sound file would go unnoticed there. Fetching it
  // shows that it is served.
  const bell = await page.request.get('/sounds/veqa_bell.wav');
  expect(bell.ok()).toBe(true);
  // Nothing of the page is cut off at the phone's size.
  for (const name of ['تمّت المهمة', 'غفوة 10 دقائق', 'عرض المهام', 'إيقاف المنبه']) {
    await expect(screen.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
  }
  await page.screenshot({ path: testInfo.outputPath('ring-screen.png') });

  await screen.getByRole('button', { name: 'تمّت المهمة' }).click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByText('أُنجزت المهمة: تقديم لائحة الدفاع')).toBeVisible();
  // The bell was paused exactly once, by the answer to the alarm.
  expect((await recorded(page)).paused).toHaveLength(1);
  // The screen may answer before the change has reached the database, so the stored task is asked
  // again until it is done.
  await expect
    .poll(async () =>
      (await backend.context.db.doc(`tasks/board_${lawyer.uid}`).get()).get('items.t1.done'),
    )
    .toBe(true);
  await page.screenshot({ path: testInfo.outputPath('after-done.png') });
});

test('snooze arms the alarm again in 10 minutes; back and stop close the screen; view tasks opens the board', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await ringing(page, backend);
  await ringScreen(page).getByRole('button', { name: 'غفوة 10 دقائق' }).click();
  await expect(ringScreen(page)).toHaveCount(0);
  await expect(page.getByText('سيرنّ المنبه مجدداً بعد 10 دقائق')).toBeVisible();
  // Reads both traces of a snooze from the page's storage: the list kept for this lawyer, parsed
  // twice, and the scheduled notifications, parsed once.
  const stored = await page.evaluate(
    (uid) => ({
      snoozes: JSON.parse(JSON.parse(localStorage.getItem(`veqa.pref.task_alarm_snoozes_${uid}`)!)),
      pending: JSON.parse(localStorage.getItem('veqa.scheduled-notifications') ?? '[]'),
    }),
    lawyer.uid,
  );
  expect(stored.snoozes).toEqual([expect.objectContaining({ i: 't1', s: true })]);
  // Keeps what stands before the first brace, so a payload such as `task-snooze:{"i":"t1"}` is
  // compared as `task-snooze:`.
  expect(stored.pending.map((p: { payload: string }) => p.payload.split('{')[0])).toContain(
    'task-snooze:',
  );
  await page.screenshot({ path: testInfo.outputPath('after-snooze.png') });

  // A tapped reminder opens a ring screen; the back button stops it.
  await page.goto(
    `/?notification=${encodeURIComponent(JSON.stringify({ id: 1, payload: 'task:{"i":"t1","t":"تقديم لائحة الدفاع","r":1767246300000}' }))}`,
  );
  await expect(ringScreen(page)).toBeVisible({ timeout: 15_000 });
  // The ring screen takes the back step for itself: it closes, and the app stays open on the home.
  await page.goBack();
  await expect(ringScreen(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  // This payload's `r` is one millisecond later than the one before, so the two reminders are not
  // identical.
  await page.goto(
    `/?notification=${encodeURIComponent(JSON.stringify({ id: 1, payload: 'task:{"i":"t1","t":"تقديم لائحة الدفاع","r":1767246300001}' }))}`,
  );
  await expect(ringScreen(page)).toBeVisible({ timeout: 15_000 });
  await ringScreen(page).getByRole('button', { name: 'إيقاف المنبه' }).click();
  await expect(ringScreen(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  // `d` and `r` get the same instant, three days ahead. With no lead between them the screen says
  // that the task's time has come, not that it comes in some minutes.
  const due = Date.now() + 3 * 86_400_000;
  await page.goto(
    `/?notification=${encodeURIComponent(JSON.stringify({ id: 1, payload: `task:{"i":"t1","t":"x","d":${due},"r":${due}}` }))}`,
  );
  await expect(ringScreen(page)).toBeVisible({ timeout: 15_000 });
  await expect(ringScreen(page).getByText('حان موعد المهمة')).toBeVisible();
  await ringScreen(page).getByRole('button', { name: 'عرض المهام' }).click();
  const board = page.locator('[data-screen="tasks-board"]');
  await expect(board).toBeVisible();
  // The board opens on the alarm's due day in Jordan, as a local date at 00:00.
  const expected = await page.evaluate((ms) => {
    // Worked out inside the page, so that midnight is taken in the browser's time zone. An instant
    // of 22:00 UTC on the 4th becomes 01:00 on the 5th, which gives the 5th. `Date` counts months
    // from 0, hence `m - 1`.
    const [y, m, d] = new Date(ms + 3 * 3600_000).toISOString().slice(0, 10).split('-').map(Number);
    return new Date(y, m - 1, d).toISOString();
  }, due);
  await expect(board).toHaveAttribute('data-date', expected);
  await page.screenshot({ path: testInfo.outputPath('view-tasks.png') });
  await page.goBack();
  await expect(home(page)).toBeVisible();
});

test('a tapped reminder launches the ring screen over the home, without a second notification', async ({
  page,
  backend,
}) => {
  // No board is written for this lawyer, so the ring screen has nothing but the payload to draw
  // from.
  const lawyer = await signedInLawyer(backend);
  const payload = 'task-snooze:{"i":"t9","t":"موعد خبرة","r":1767246300000}';
  await openWithAlarm(
    page,
    lawyer,
    null,
    `/?notification=${encodeURIComponent(JSON.stringify({ id: 7, payload }))}`,
  );
  await expect(ringScreen(page)).toBeVisible({ timeout: 15_000 });
  // The `task-snooze:` prefix chooses this wording. The payload also carries no time, and the
  // screen then shows the task as lasting all day.
  await expect(ringScreen(page).getByText('تذكير مؤجَّل بالغفوة')).toBeVisible();
  await expect(ringScreen(page).getByText('طوال اليوم')).toBeVisible();
  // The parameter is taken out of the address once used, so reloading would not bring the same
  // reminder up again.
  expect(new URL(page.url()).searchParams.has('notification')).toBe(false);
  expect((await recorded(page)).notifications).toEqual([]);
  await ringScreen(page).getByRole('button', { name: 'إيقاف المنبه' }).click();
  await expect(home(page)).toBeVisible();
});

test('the ring screen fits three heights, and stands still when motion is reduced', async ({
  page,
  backend,
}, testInfo) => {
  const lawyer = await signedInLawyer(backend);
  // A long title with every optional part present makes the content as tall as it gets in these
  // tests, which is what the low heights have to cope with.
  const payload = `task:{"i":"t1","t":"تقديم لائحة الدفاع إلى محكمة بداية عمّان مع المرفقات كلها","tl":"10:30 ص","c":"محكمة","n":"إحضار الوكالة الأصلية","a":"سامي خالد","d":${Date.now() + 3600_000},"r":${Date.now()}}`;
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The page's clock, so that the pulse's frames can be run at once.
  await page.clock.install();
  await openWithAlarm(
    page,
    lawyer,
    null,
    `/?notification=${encodeURIComponent(JSON.stringify({ id: 7, payload }))}`,
  );
  const upper = page.getByTestId('alarm-upper');
  await expect(upper).toBeVisible({ timeout: 15_000 });
  const ring = page.getByTestId('alarm-pulse-ring');
  await expect(ring).toHaveAttribute('data-phase', '0.35');
  await page.clock.runFor(300);
  // 300 milliseconds of the page's clock have run and the phase is unchanged, so the ring really
  // stands still and was not merely caught at 0.35.
  await expect(ring).toHaveAttribute('data-phase', '0.35');

  // Logo and bell shrink as the height falls, and at 560 the bell has size 0, which leaves the
  // room to the text and the buttons.
  for (const [height, logo, bell] of [
    [844, '76', '156'],
    [700, '60', '116'],
    [560, '48', '0'],
  ] as const) {
    await page.setViewportSize({ width: 390, height });
    await expect(upper).toHaveAttribute('data-logo', logo);
    await expect(upper).toHaveAttribute('data-bell', bell);
    // A ratio of 1 asks for the whole button, so stopping the alarm stays possible at each of the
    // three heights.
    await expect(ringScreen(page).getByRole('button', { name: 'إيقاف المنبه' })).toBeInViewport({
      ratio: 1,
    });
    await page.screenshot({ path: testInfo.outputPath(`ring-${height}.png`) });
  }

  // Changed while the screen is open and without a reload, so the pulse must follow the setting
  // live.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.setViewportSize({ width: 390, height: 844 });
  // Read before the clock moves on, because the test needs only a change of phase and no
  // particular value.
  const phase = (await ring.getAttribute('data-phase'))!;
  await page.clock.runFor(200);
  await expect(ring).not.toHaveAttribute('data-phase', phase);
});
