// The screens at a whole bar's size, in Chromium at a phone's size with the CPU slowed four
// times: for each screen the time to its first card, the time until it is quiet, the documents
// the database read for it, the page's heap, and for lists the median frame while scrolling.
//   npm run bench:screens -- [--data SEEDED_DIR] [--scale 0.25] [--runs 2] [--only name,name]
//                            [--profile DIR | --trace DIR]
// Without --data a bar is seeded first (about a minute and a half at full size). Needs dist/.
// Chromium does not slow a worker's thread: the page is told the factor, and the app's workers
// (the report reader) slow themselves by it, working on for three times as long as each stretch
// of their work took. An export's figures run from the tap on its button: the records centre
// and the export card are opened before, untimed, and the database left quiet.
// --profile writes a CPU profile of each opening and each scroll to DIR (for Chromium's
// performance panel) and prints the functions that took the most time; build with
// `npx vite build --minify false` first to read their names. --trace writes a Chromium trace of
// the same steps instead and prints the main thread's time by kind of work (script, style,
// layout, paint).
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../server/backend';
import { lawyerUnion } from '../src/testing/bar-seed';
import { inclusiveLines, profileLines, traceLines, type CpuProfile } from './page-profile';
import { seedBarFolder } from '../src/testing/seed-bar';

const PHONE = { width: 412, height: 915 };
const CPU_SLOWDOWN = 4;
const QUIET_MS = 1500;
const LIMIT_MS = 180_000;
const SIGN_IN_MS = 60_000;

interface Figures {
  firstCardMs: number | null;
  quietMs: number | null;
  documents: number;
  heapMb: number;
  longestTaskMs: number;
  frameMs?: number;
  records?: number;
  error?: string;
}

interface ScreenCase {
  name: string;
  as: 'admin' | 'office';
  /** Untimed steps before the timed one (the records centre and the card an export starts from). */
  prepare?(page: Page): Promise<void>;
  /** From the signed-in home (or the prepared page) to the screen; resolves once its first card shows. */
  open(page: Page): Promise<void>;
  /** The scrolled list, for the frame figure. */
  scroller?: string;
  /** How many records the screen shows, for the documents read per record. */
  records?(page: Page): Promise<number>;
}

const tile = (name: string) => async (page: Page) => {
  await page.getByRole('button', { name, exact: true }).first().click();
};

/** The export card of the kind, opened from the records centre once its list has come. */
async function openExportCard(page: Page, kind: string, allPeriods: boolean) {
  await tile('السجلات')(page);
  await page.getByTestId('delegation-card').first().waitFor({ timeout: LIMIT_MS });
  await page.getByRole('button', { name: 'تصدير' }).click();
  await page.getByRole('menuitem', { name: kind }).click();
  const card = page.getByRole('dialog', { name: 'تصدير التقارير' });
  if (allPeriods) await card.getByRole('radio', { name: 'كل الفترات' }).click();
  await card.getByRole('button', { name: 'تنزيل Excel' }).waitFor();
}

/** From the tap on "تنزيل Excel" to the line that says the file is made. */
async function exportReport(page: Page) {
  const card = page.getByRole('dialog', { name: 'تصدير التقارير' });
  await card.getByRole('button', { name: 'تنزيل Excel' }).click();
  const done = card.getByTestId('report-status').filter({ hasText: /^تم/ });
  const failed = card.getByTestId('report-error');
  await Promise.race([
    done.waitFor({ timeout: LIMIT_MS }),
    failed.waitFor({ timeout: LIMIT_MS }).then(async () => {
      throw new Error(`export failed: ${await failed.textContent()}`);
    }),
  ]);
}

const SCREENS: ScreenCase[] = [
  {
    name: 'operations room',
    as: 'admin',
    open: async (page) => {
      await page.reload();
      await page.locator('[data-screen="super-admin-dashboard"]').waitFor();
      await page.getByText('غرفة العمليات').first().waitFor();
    },
  },
  {
    name: 'records centre',
    as: 'admin',
    open: async (page) => {
      await tile('السجلات')(page);
      await page.getByTestId('delegation-card').first().waitFor({ timeout: LIMIT_MS });
    },
    scroller: '[data-screen="records-center"] [data-virtuoso-scroller]',
  },
  {
    name: 'points movements',
    as: 'admin',
    open: async (page) => {
      await tile('السجلات')(page);
      await page.getByRole('tab', { name: 'حركة النقاط' }).click();
      await page.getByTestId('movement-card').first().waitFor({ timeout: LIMIT_MS });
    },
    scroller: '[data-screen="records-center"] [data-virtuoso-scroller]',
  },
  {
    name: 'user management',
    as: 'admin',
    open: async (page) => {
      await tile('المستخدمين')(page);
      await page.getByTestId('user-card').first().waitFor({ timeout: LIMIT_MS });
    },
    scroller: '[data-screen="user-management"] [data-testid="lazy-card-list"]',
  },
  {
    name: 'live radar',
    as: 'admin',
    open: async (page) => {
      await tile('الرادار الحي')(page);
      await page.getByTestId('radar-court-card').first().waitFor({ timeout: LIMIT_MS });
    },
    records: async (page) => {
      let total = 0;
      for (const kind of ['accepted', 'pending', 'personal']) {
        const chip = await page.getByTestId(`radar-chip-${kind}`).innerText();
        total += Number(/\d+/.exec(chip)?.[0] ?? 0);
      }
      return total;
    },
  },
  {
    name: 'tasks board',
    as: 'office',
    open: async (page) => {
      await page.evaluate(() => (location.hash = '#/tasks-board'));
      await page.getByTestId('task-card').first().waitFor({ timeout: LIMIT_MS });
    },
  },
  {
    name: 'delegations report, all periods',
    as: 'admin',
    prepare: (page) => openExportCard(page, 'تقرير سجل الإنابات (PDF / Excel)', true),
    open: exportReport,
  },
  {
    name: 'points-movement report, all periods',
    as: 'admin',
    prepare: (page) => openExportCard(page, 'تقرير حركة النقاط (PDF / Excel)', true),
    open: exportReport,
  },
  {
    name: 'audit report export',
    as: 'admin',
    prepare: (page) => openExportCard(page, 'الجرد ومطابقة النقاط (للمدقق)', false),
    open: exportReport,
  },
];

async function signIn(page: Page, union: string, password: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('الرقم النقابي').fill(union);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await page
    .locator('[data-screen="super-admin-dashboard"], [data-screen="client-home"]')
    .first()
    .waitFor({ timeout: SIGN_IN_MS });
}

/** Waits until the database has read nothing for a while; the moment of the last read. */
async function quietSince(backend: LocalBackend, started: number): Promise<number | null> {
  let reads = backend.documentsRead();
  let changed = performance.now();
  while (performance.now() - changed < QUIET_MS) {
    if (performance.now() - started > LIMIT_MS) return null;
    await new Promise((r) => setTimeout(r, 50));
    const now = backend.documentsRead();
    if (now !== reads) {
      reads = now;
      changed = performance.now();
    }
  }
  return changed - started;
}

// Sent as text: the bundler's name helpers do not exist in the page.
const SCROLL_SCRIPT = `(el) => new Promise((resolve) => {
  const frames = [];
  let last = performance.now();
  let step = 0;
  const tick = (t) => {
    frames.push(t - last);
    last = t;
    el.scrollTop += 60;
    if (++step < 150) requestAnimationFrame(tick);
    else {
      frames.sort((a, b) => a - b);
      console.log('frames ' + [0.25, 0.5, 0.75, 0.9].map((q) => frames[Math.floor(frames.length * q)].toFixed(1)).join(' '));
      resolve(frames[Math.floor(frames.length / 2)]);
    }
  };
  requestAnimationFrame(tick);
})`;

async function scrollFrames(page: Page, selector: string): Promise<number | undefined> {
  const list = page.locator(selector).first();
  if ((await list.count()) === 0) return undefined;
  const handle = await list.elementHandle();
  return page.evaluate(([script, el]) => (0, eval)(script as string)(el) as Promise<number>, [
    SCROLL_SCRIPT,
    handle,
  ] as const);
}

type Cdp = Awaited<ReturnType<import('playwright-core').BrowserContext['newCDPSession']>>;

const row = (l: { name: string; selfMs: number; totalMs: number }) =>
  `  ${l.selfMs.toFixed(0).padStart(6)} ${l.totalMs.toFixed(0).padStart(6)}  ${l.name}`;

/**
 * Runs the step under the CPU profiler (a name ending in .cpuprofile) or the tracer (.json) when
 * a file is given, writes what it took and sums it up.
 */
async function profiled<T>(
  cdp: Cdp,
  page: Page,
  file: string | null,
  step: () => Promise<T>,
): Promise<T> {
  if (!file) return step();
  if (file.endsWith('.json')) {
    const browser = page.context().browser()!;
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
    });
    try {
      return await step();
    } finally {
      const trace = await browser.stopTracing();
      writeFileSync(file, trace);
      console.error(`${path.basename(file)}: main thread, own ms, with nested ms, kind of work`);
      for (const line of traceLines(JSON.parse(trace.toString()), 15)) console.error(row(line));
    }
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await step();
  } finally {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    writeFileSync(file, JSON.stringify(profile));
    console.error(`${path.basename(file)}: own ms, with callees ms, function`);
    for (const line of profileLines(profile, 15)) console.error(row(line));
    console.error('  by time with callees:');
    for (const line of inclusiveLines(profile, 25)) console.error(row(line));
  }
}

async function measure(
  browser: Browser,
  backend: LocalBackend,
  screen: ScreenCase,
  password: string,
  /** The file to profile a step into, by the step's name; null for none. */
  profileAs: (step: 'open' | 'scroll') => string | null,
): Promise<Figures> {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: PHONE,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-JO',
    timezoneId: 'Asia/Amman',
  });
  const page = await context.newPage();
  if (process.env.VEQA_BENCH_LOG)
    page.on('console', (line) => console.error(`page: ${line.text()}`));
  await page.addInitScript(() => {
    const w = window as unknown as { longestTask: number };
    w.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.longestTask = Math.max(w.longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  try {
    await signIn(page, screen.as === 'admin' ? '1000' : lawyerUnion(0), password).catch(
      async (failure: unknown) => {
        const shot = path.join(tmpdir(), `veqa-screens-sign-in.png`);
        await page.screenshot({ path: shot });
        throw new Error(`sign-in did not reach a home (${shot}): ${String(failure)}`);
      },
    );
    await quietSince(backend, performance.now());
    if (screen.prepare) {
      await screen.prepare(page);
      await quietSince(backend, performance.now());
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Chromium slows the page's thread only: the app's workers slow themselves by this factor.
    await page.evaluate(
      (factor) =>
        ((window as unknown as { veqaWorkerSlowdown: number }).veqaWorkerSlowdown = factor),
      CPU_SLOWDOWN,
    );
    await page.evaluate(() => ((window as unknown as { longestTask: number }).longestTask = 0));
    const reads = backend.documentsRead();
    const started = performance.now();
    let firstCardMs: number | null = null;
    let error: string | undefined;
    try {
      await profiled(cdp, page, profileAs('open'), () => screen.open(page));
      firstCardMs = performance.now() - started;
    } catch (failure) {
      error = String(failure).split('\n')[0];
    }
    const quietMs = await quietSince(backend, started);
    const documents = backend.documentsRead() - reads;
    const longestTaskMs = await page.evaluate(
      () => (window as unknown as { longestTask: number }).longestTask,
    );
    const scroller = screen.scroller;
    const frameMs =
      scroller && !error
        ? await profiled(cdp, page, profileAs('scroll'), () => scrollFrames(page, scroller))
        : undefined;
    const records = screen.records && !error ? await screen.records(page) : undefined;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      firstCardMs,
      quietMs,
      documents,
      heapMb: usedSize / 2 ** 20,
      longestTaskMs,
      frameMs,
      records,
      error,
    };
  } finally {
    await context.close();
  }
}

const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    scale: { type: 'string', default: '1' },
    runs: { type: 'string', default: '2' },
    only: { type: 'string' },
    password: { type: 'string' },
    profile: { type: 'string' },
    trace: { type: 'string' },
  },
});
for (const folder of [values.profile, values.trace]) {
  if (folder) mkdirSync(folder, { recursive: true });
}
if (!existsSync('dist/index.html')) {
  console.error('bench:screens needs the built app: npm run build');
  process.exit(2);
}
const work = mkdtempSync(path.join(tmpdir(), 'veqa-screens-'));
let password = values.password ?? 'bar-pass-1';
if (values.data) {
  cpSync(values.data, work, { recursive: true });
} else {
  const seeded = await seedBarFolder(work, { scale: Number(values.scale), password });
  password = seeded.password;
  console.log(`seeded ${seeded.documents} documents in ${seeded.seconds.toFixed(1)} s`);
}
const backend = await startLocalBackend({
  dataDir: work,
  staticDir: 'dist',
  config: { log: process.env.VEQA_BENCH_LOG ? (line) => console.error(line) : () => {} },
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
// Names hold ", " themselves: only a comma with no space after it parts two names.
const only = values.only?.split(/,(?! )/).map((s) => s.trim());
const ms = (n: number | null | undefined) => (n == null ? '—' : `${(n / 1000).toFixed(2)} s`);
const rows: string[] = [];
try {
  for (const screen of SCREENS.filter((s) => !only || only.includes(s.name))) {
    for (let run = 1; run <= Number(values.runs); run++) {
      const into = values.profile ?? values.trace;
      const ending = values.profile ? 'cpuprofile' : 'json';
      const profileAs = (step: string) =>
        into
          ? path.join(into, `${screen.name.replace(/[^a-z]+/g, '-')}-${run}-${step}.${ending}`)
          : null;
      const f = await measure(browser, backend, screen, password, profileAs);
      const line = [
        screen.name,
        String(run),
        ms(f.firstCardMs),
        ms(f.quietMs),
        f.records
          ? `${f.documents} (${(f.documents / f.records).toFixed(2)} per record of ${f.records} shown)`
          : String(f.documents),
        `${f.heapMb.toFixed(0)} MB`,
        `${f.longestTaskMs.toFixed(0)} ms`,
        f.frameMs === undefined ? '—' : `${f.frameMs.toFixed(1)} ms`,
        f.error ?? '',
      ];
      console.log(line.join(' | '));
      rows.push(`| ${line.join(' | ')} |`);
    }
  }
} finally {
  await browser.close();
  await backend.close();
  rmSync(work, { recursive: true, force: true });
}
console.log(
  '\n| screen | run | first card | quiet | documents read | heap | longest task | median scroll frame | error |',
);
console.log('|---|---|---|---|---|---|---|---|---|');
for (const row of rows) console.log(row);
