// The export card's steps against the real back end, signed in as the administrator (and once as
// a lawyer), with the browser's save, share and print dialogs replaced by a recorder.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { setClock } from '../../../core/clock';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../../../platform/config';
import { Timestamp, type Database } from '../../../platform/database';
import { useFileAssets } from '../../../testing/pdf-assets';
import { AdminReportLoader, type ReportLoadOptions } from './admin-report-loader';
import { type LoadControl } from './paged-reads';
import { TapNeeded } from '../../../platform/files/document-files';
import {
  ReportExportSession,
  REPORT_FIRST_DATE,
  TAP_TO_HAND_OVER_TEXT,
  type ReportExportHost,
  type ReportOutlet,
} from './report-export-session';
import type { AdminReportKind } from './report-vocabulary';

/**
 * Runs whole exports through ReportExportSession and checks the state, file names, bytes and
 * loader calls that result. The store, the two signed-in databases and the seeded records are set
 * up once and shared, and expected read totals are worked out from the user count taken after
 * seeding. Each case builds its own session, loader and recorder through harness, so no cached
 * report or chosen user carries over. The clock is the one shared thing a case changes, and it is
 * reset after each.
 */
let server: TestBackend;
let adminDb: Database;
let lawyerDb: Database;
/**
 * A function rather than a constant, because server is unset until beforeAll has run.
 */
const root = () => server.backend.context.db;

/** The real loader, counting what it is asked for. */
class CountingLoader extends AdminReportLoader {
  /**
   * One kind per loadReportData call, in order. An export answered from the session's cache adds
   * nothing, which is how the cases tell a reuse from a fresh load.
   */
  loads: string[] = [];
  userLists = 0;
  override loadAllUsers() {
    // Counted before the read starts, so a refused read counts too; the lawyer's two failed
    // attempts give 2.
    this.userLists++;
    return super.loadAllUsers();
  }
  override loadReportData(
    kind: AdminReportKind,
    options?: ReportLoadOptions,
    control?: LoadControl,
  ) {
    this.loads.push(kind);
    return super.loadReportData(kind, options, control);
  }
}

/**
 * One completed hand-over. It is recorded only after the tap and failure checks pass, so a refused
 * or failed dialog leaves no entry. Only save fills in the extension.
 */
interface Handed {
  how: 'save' | 'share' | 'print';
  bytes: Uint8Array;
  name: string;
  extension?: string;
}

/**
 * Builds a session whose pickers answer from the options and whose outlet records instead of
 * opening dialogs. The returned host and loader are the very objects the session uses, so a case
 * can close the dialog midway or count reads afterwards.
 */
function harness(
  kind: AdminReportKind,
  options: {
    db?: Database;
    /**
     * Gets the labels offered and returns the one tapped; undefined, or no function at all, stands
     * for a dismissed picker.
     */
    pick?: (labels: string[], selected: string | null) => string | undefined;
    /**
     * Used up from the front, one date per picker call. Once the list is empty the picker answers
     * undefined, which the session takes as cancelled.
     */
    pickDates?: Date[];
    failing?: boolean;
    /** The first save or share is refused as the browser refuses one long after the tap. */
    tapFirst?: boolean;
    pageSize?: number;
    /**
     * When left out, the session falls back to its own next-frame function.
     */
    frame?: (draw: () => void) => void;
  } = {},
) {
  const handed: Handed[] = [];
  const pickerCalls: { labels: string[]; selected: string | null }[] = [];
  const dateCalls: [string, Date, Date, Date][] = [];
  const host: ReportExportHost & { open: boolean } = {
    open: true,
    // Reads the flag at every call, so setting host.open to false during an export is seen at the
    // session's next check.
    isOpen: () => host.open,
    pickUser: (labels: string[], selected: string | null) => {
      pickerCalls.push({ labels, selected });
      return Promise.resolve(options.pick?.(labels, selected));
    },
    pickDate: (help: string, initial: Date, first: Date, last: Date) => {
      dateCalls.push([help, initial, first, last]);
      return Promise.resolve(options.pickDates?.shift());
    },
  };
  // Gives undefined when nothing should fail, and awaiting that simply continues.
  const fail = () => (options.failing ? Promise.reject(new Error('القرص ممتلئ')) : undefined);
  let untapped = options.tapFirst ?? false;
  const tap = () => {
    if (!untapped) return;
    // Cleared before the throw, so only the first attempt is refused. Otherwise handOverNow would
    // meet TapNeeded again and put the file back to waiting.
    untapped = false;
    throw new TapNeeded();
  };
  const outlet: ReportOutlet = {
    save: async (bytes, name, extension) => {
      tap();
      await fail();
      handed.push({ how: 'save', bytes, name, extension });
    },
    share: async (bytes, name) => {
      tap();
      await fail();
      handed.push({ how: 'share', bytes, name });
    },
    print: async (bytes, name) => {
      await fail();
      handed.push({ how: 'print', bytes, name });
    },
  };
  // Made here rather than inside the factory below, so that the case and the session share one set
  // of counters.
  const loader = new CountingLoader(options.db ?? adminDb, { pageSize: options.pageSize });
  const session = new ReportExportSession(kind, {
    outlet,
    host,
    loader: () => loader,
    frame: options.frame,
  });
  return { session, handed, host, loader, pickerCalls, dateCalls };
}

/**
 * Copies into a plain array, so the bytes can be compared with the plain number arrays below.
 */
const head = (bytes: Uint8Array, n: number) => [...bytes.slice(0, n)];
const PDF_HEAD = [...'%PDF-'].map((c) => c.charCodeAt(0));
const BOM = [0xef, 0xbb, 0xbf];
/**
 * Anchored at the end, so the extension must be cut off before a name is matched.
 */
const STAMP = /_\d{8}_\d{4}$/;
const readsLine = (n: number) =>
  `تم. استهلك هذا التصدير ${n} قراءة من قاعدة البيانات (الحد المجاني 50000 يومياً)، ولم يكتب شيئاً.`;
let userCount = 0;

beforeAll(async () => {
  useFileAssets();
  server = await startTestBackend();
  // Signing in comes first because the profile is stored under the uid it yields.
  const admin = await server.signedInClient('admin@veqa.test');
  await root().doc(`users/${admin.auth.currentUser!.uid}`).set({
    is_admin: true,
    union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER,
    full_name: 'الإدارة',
  });
  adminDb = admin.database;
  const lawyer = await server.signedInClient('lawyer@veqa.test');
  await root()
    .doc(`users/${lawyer.auth.currentUser!.uid}`)
    .set({ full_name: 'محامٍ', union_id: '2001' });
  lawyerDb = lawyer.database;
  // The outer spaces matter: the picker's label is trimmed, while the session's userLabel keeps
  // them.
  await root().doc('users/u-sameer').set({ full_name: '  سامر الخطيب ', union_id: '41001' });
  // With no union number, the label is the name alone and the file is named by the uid.
  await root().doc('users/u-noor').set({ full_name: 'نور الهدى' });
  // Must not appear as an empty row in the picker, yet still counts as a document read.
  await root().doc('users/u-blank').set({ full_name: ' ', union_id: '' });
  // Two movements belong to u-sameer and one to u-noor, so an export of everyone reads three and
  // an export of u-sameer reads two.
  for (const [id, uid, amount] of [
    ['t1', 'u-sameer', 5],
    ['t2', 'u-noor', 2],
    ['t3', 'u-sameer', -1],
  ] as const) {
    await root()
      .doc(`transactions/${id}`)
      .set({
        user_id: uid,
        amount,
        type: 'ADMIN_GRANT',
        reference_id: 'admin',
        created_at: Timestamp.fromDate(new Date(2026, 4, 12, 10)),
      });
  }
  // Counted after all the profiles are written, since every full read of the users is expected to
  // cost exactly this many.
  userCount = (await root().collection('users').get()).size;
});
afterAll(() => server.close());
// Without this, a date pinned by one case would leak into the next.
afterEach(() => setClock(null));

describe('one export', () => {
  it('prints, then downloads the same records without reading again, under the same stamp', async () => {
    const { session, handed, loader } = harness('points');
    await session.exportReport('print');
    const first = session.state.statusText!;
    const reads = Number(/(\d+) قراءة/.exec(first)?.[1]);
    // The users, the three movements; their "admin" reference is no request.
    expect(reads).toBe(userCount + 3);
    expect(first).toBe(readsLine(reads));
    // The cache key holds kind, period and user but not the action, so the PDF download finds the
    // records that the print loaded.
    await session.exportReport('downloadPdf');
    expect(session.state.statusText).toBe(
      'تم، دون قراءات جديدة: استُعملت السجلات المقروءة قبل قليل.',
    );
    expect(loader.loads).toEqual(['points']);
    const [printed, saved] = handed;
    expect(printed.how).toBe('print');
    expect(printed.name).toMatch(/^veqa_points_\d{8}_\d{4}$/);
    // The names agree because the stamp comes from the time held with the records, not from the
    // moment of the second export.
    expect(saved).toMatchObject({ how: 'save', name: `${printed.name}.pdf`, extension: 'pdf' });
    expect(head(saved.bytes, 5)).toEqual(PDF_HEAD);
    expect(session.state.runningAction).toBeNull();
    expect(session.cacheKeys).toEqual(['points|null|null|all']);
  });

  it.each<[string, AdminReportKind, 'downloadExcel' | 'sharePdf', string, number[]]>([
    ['a CSV table', 'delegations', 'downloadExcel', '.csv', BOM],
    ['a shared PDF', 'audit', 'sharePdf', '.pdf', PDF_HEAD],
  ])('hands over %s', async (_what, kind, action, extension, start) => {
    const { session, handed } = harness(kind);
    await session.exportReport(action);
    expect(handed).toHaveLength(1);
    expect(handed[0].name.endsWith(extension)).toBe(true);
    expect(handed[0].name.slice(0, -extension.length)).toMatch(STAMP);
    expect(head(handed[0].bytes, start.length)).toEqual(start);
    if (action === 'downloadExcel') expect(handed[0].extension).toBe('csv');
    expect(session.state.statusText).toMatch(/^تم\. استهلك هذا التصدير \d+ قراءة/);
  });

  it('another kind, period or user is another key and a fresh load; the audit keeps no period', async () => {
    // Months count from zero, so this is 20 May 2026 at 15:30.
    setClock(() => new Date(2026, 4, 20, 15, 30));
    const { session, loader } = harness('points');
    await session.exportReport('downloadExcel');
    // With both dates empty, switching the period on fills them from the clock: the first of the
    // month up to today.
    session.chooseSpecificPeriod(true);
    expect(session.state).toMatchObject({
      startDate: new Date(2026, 4, 1),
      endDate: new Date(2026, 4, 20),
    });
    await session.exportReport('downloadExcel');
    session.chooseKind('audit');
    await session.exportReport('downloadExcel');
    expect(loader.loads).toEqual(['points', 'points', 'audit']);
    // The end of the period is stretched to the last millisecond of 20 May, so that whole day is
    // included. The audit key has null dates although the period choice is still switched on.
    expect(session.cacheKeys).toEqual([
      'points|null|null|all',
      `points|${new Date(2026, 4, 1).getTime()}|${new Date(2026, 4, 20, 23, 59, 59, 999).getTime()}|all`,
      'audit|null|null|all',
    ]);
  });
});

describe('a file made long after the tap', () => {
  it.each([
    ['downloadExcel', 'save', '.csv'],
    ['sharePdf', 'share', '.pdf'],
  ] as const)(
    '%s waits for a tap on its button, then hands the same file over',
    async (action, how, ending) => {
      const { session, handed, loader } = harness('points', { tapFirst: true });
      await session.exportReport(action);
      expect(session.state).toMatchObject({
        tapToHandOver: action,
        statusText: TAP_TO_HAND_OVER_TEXT[how],
        runningAction: null,
        errorText: null,
      });
      expect(handed).toEqual([]);
      await session.handOverNow();
      expect(handed).toHaveLength(1);
      expect(handed[0].how).toBe(how);
      expect(handed[0].name.endsWith(ending)).toBe(true);
      expect(session.state.statusText).toBe(readsLine(userCount + 3));
      expect(session.state.tapToHandOver).toBeNull();
      expect(loader.loads).toEqual(['points']);
      // The waiting file was cleared by the successful hand-over, so a further tap does nothing.
      await session.handOverNow();
      expect(handed).toHaveLength(1);
    },
  );

  it('is dropped by another choice', async () => {
    const { session, handed } = harness('points', { tapFirst: true });
    await session.exportReport('downloadExcel');
    expect(session.state.tapToHandOver).toBe('downloadExcel');
    session.chooseKind('delegations');
    expect(session.state.tapToHandOver).toBeNull();
    // No file is waiting any more, so this returns before reaching the outlet.
    await session.handOverNow();
    expect(handed).toEqual([]);
  });
});

describe('the progress bar', () => {
  it('is drawn at most once a frame, and a page read tells the card nothing', async () => {
    const notices = async (pageSize: number) => {
      const frames: (() => void)[] = [];
      let asked = () => {};
      const firstAsk = new Promise<void>((resolve) => (asked = resolve));
      const { session } = harness('points', {
        pageSize,
        // Frames are collected instead of run, so the case decides when each one is drawn.
        frame: (draw) => {
          frames.push(draw);
          asked();
        },
      });
      const drawn: unknown[] = [];
      let cardNotices = 0;
      session.subscribe(() => cardNotices++);
      session.subscribeProgress(() => drawn.push(session.getProgress()));
      const reading = session.exportReport('downloadExcel');
      // The first page's news waits for its frame; what comes before it is drawn with it.
      await firstAsk;
      expect(drawn).toEqual([]);
      frames.shift()!();
      expect(drawn).toHaveLength(1);
      await reading;
      // A page read after the first drawing may have queued another frame. The closing null then
      // waits for that frame instead of drawing itself, so leftover frames must run before the
      // last value is checked.
      for (const draw of frames.splice(0)) draw();
      expect(drawn.at(-1)).toBeNull();
      expect(session.getProgress()).toBeNull();
      return { cardNotices, draws: drawn.length };
    };
    const onePerPage = await notices(1);
    const fewPages = await notices(1000);
    // Progress has its own listeners; if page reads went through the card's state, the smaller
    // pages would give more notices.
    expect(onePerPage.cardNotices).toBe(fewPages.cardNotices);
    // A page of one: a dozen pages and more, and no more than three frames drawn.
    expect(onePerPage.draws).toBeLessThanOrEqual(3);
  });
});

describe('refusals before any read', () => {
  // In the first row the start becomes 15 May and the end 10 May. In the second no pick function
  // is given, so the picker is dismissed and no user is chosen.
  it.each<[string, (s: ReportExportSession) => Promise<void>, string]>([
    [
      'a start after the end',
      async (s) => {
        s.chooseSpecificPeriod(true);
        await s.pickReportDate(true);
        await s.pickReportDate(false);
      },
      'تاريخ البداية بعد تاريخ النهاية.',
    ],
    ['one user and none picked', (s) => s.chooseOneUser(true), 'اختر المستخدم أولاً.'],
  ])('%s', async (_what, choose, refusal) => {
    const { session, handed, loader } = harness('points', {
      pickDates: [new Date(2026, 4, 15), new Date(2026, 4, 10)],
    });
    await choose(session);
    // Taken after the choices, because opening the user picker already reads the list once.
    const listsBefore = loader.userLists;
    await session.exportReport('downloadPdf');
    expect(session.state.errorText).toBe(refusal);
    expect(session.state.statusText).toBeNull();
    expect(loader.loads).toEqual([]);
    expect(loader.userLists).toBe(listsBefore);
    expect(handed).toEqual([]);
  });
});

describe('the user picker', () => {
  it('opens at once, reads the users once, and counts them with the first export', async () => {
    const { session, handed, loader, pickerCalls } = harness('audit', {
      pick: (labels) => labels.find((l) => l.startsWith('سامر')),
    });
    await session.chooseOneUser(true);
    expect(pickerCalls).toHaveLength(1);
    const { labels, selected } = pickerCalls[0];
    expect(selected).toBeNull();
    expect(labels).toContain('سامر الخطيب — 41001');
    expect(labels).toContain('نور الهدى');
    // Expects plain code unit order, not a locale's sorting.
    expect(labels).toEqual([...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(labels.some((l) => l.trim() === '')).toBe(false);
    expect(session.state.selectedUid).toBe('u-sameer');
    expect(session.userLabel).toBe('  سامر الخطيب  — 41001');
    expect(session.state.pendingReads).toBe(userCount);

    await session.exportReport('downloadPdf');
    const reads = Number(/(\d+) قراءة/.exec(session.state.statusText!)?.[1]);
    // The users, then his two movements and his (absent) buckets.
    expect(reads).toBe(userCount + 2);
    expect(handed[0].name).toMatch(/^veqa_points_audit_41001_\d{8}_\d{4}\.pdf$/);
    expect(session.state.pendingReads).toBe(0);

    // The list is kept from the first opening, so the picker reopens without a read and is told
    // the current choice.
    await session.pickReportUser();
    expect(pickerCalls[1].selected).toBe('  سامر الخطيب  — 41001');
    expect(loader.userLists).toBe(1);
    expect(session.cacheKeys).toEqual(['audit|null|null|u-sameer']);
  });

  it('names the file by the uid of a lawyer without a union number', async () => {
    const { session, handed } = harness('delegations', {
      pick: (labels) => labels.find((l) => l === 'نور الهدى'),
    });
    await session.chooseOneUser(true);
    await session.exportReport('downloadExcel');
    expect(handed[0].name).toMatch(/^veqa_delegations_u-noor_\d{8}_\d{4}\.csv$/);
  });

  it('a dismissed picker leaves no user; a lawyer cannot list the users, and tries again', async () => {
    const dismissed = harness('points');
    await dismissed.session.chooseOneUser(true);
    expect(dismissed.session.userLabel).toBeNull();
    // Dismissing the picker leaves the one-user choice on, so the export is refused rather than
    // widened to everyone.
    await dismissed.session.exportReport('print');
    expect(dismissed.session.state.errorText).toBe('اختر المستخدم أولاً.');

    const lawyer = harness('points', { db: lawyerDb });
    await lawyer.session.chooseOneUser(true);
    expect(lawyer.session.state.errorText).toMatch(/^تعذر تحميل قائمة المستخدمين: /);
    expect(lawyer.session.state.loadingUsers).toBe(false);
    expect(lawyer.pickerCalls).toEqual([]);
    // A failed load leaves the users unset and the loading flag off, which lets this call read
    // again.
    await lawyer.session.pickReportUser();
    expect(lawyer.loader.userLists).toBe(2);
  });
});

describe('failures, closing and the one export at a time', () => {
  // The options are wrapped in functions because the rows are built before beforeAll has set
  // lawyerDb.
  it.each<[string, () => Parameters<typeof harness>[1]]>([
    ["a lawyer's reads", () => ({ db: lawyerDb })],
    ['a failing save dialog', () => ({ failing: true })],
  ])('%s end in the error line with no status', async (_what, options) => {
    const { session, handed } = harness('points', options());
    await session.exportReport('downloadExcel');
    expect(session.state.errorText).toMatch(/^تعذر إنشاء التقرير: /);
    expect(session.state.statusText).toBeNull();
    expect(session.state.runningAction).toBeNull();
    expect(handed).toEqual([]);
  });

  it('a dialog closed while the records load gets no file and no message', async () => {
    const { session, handed, host } = harness('points');
    // Not awaited: the call runs up to its first await, so runningAction is already set when the
    // next line checks it.
    const running = session.exportReport('downloadPdf');
    expect(session.state.runningAction).toBe('downloadPdf');
    host.open = false;
    await running;
    expect(handed).toEqual([]);
    // The reading text stays because changes after an await are dropped once the dialog is closed.
    expect(session.state.statusText).toBe('جارٍ قراءة السجلات…');
  });

  it('ignores a second export and every choice while one runs', async () => {
    const { session, handed, loader } = harness('points');
    const running = session.exportReport('downloadExcel');
    // Returns at once because an export is running; the choices below are turned away by the same
    // check.
    await session.exportReport('print');
    session.chooseKind('audit');
    await session.chooseOneUser(true);
    session.chooseSpecificPeriod(true);
    await running;
    expect(loader.loads).toEqual(['points']);
    expect(handed.map((h) => h.how)).toEqual(['save']);
    expect(session.state).toMatchObject({ kind: 'points', oneUser: false, specificPeriod: false });
  });
});

describe('the dates', () => {
  it('offers 1 January 2024 to today, from the chosen date, and keeps a picked one', async () => {
    const today = new Date(2026, 4, 20, 15, 30);
    setClock(() => today);
    const picked = new Date(2026, 4, 15);
    const { session, dateCalls } = harness('delegations', { pickDates: [picked, picked] });
    session.chooseSpecificPeriod(true);
    await session.pickReportDate(true);
    await session.pickReportDate(false);
    // Each picker opens on its own default date, so picking 15 May as the start does not move the
    // end's initial 20 May. The upper limit is the clock's value with its time of day.
    expect(dateCalls).toEqual([
      ['من تاريخ', new Date(2026, 4, 1), REPORT_FIRST_DATE, today],
      ['إلى تاريخ', new Date(2026, 4, 20), REPORT_FIRST_DATE, today],
    ]);
    expect(session.state).toMatchObject({ startDate: picked, endDate: picked });
    expect(REPORT_FIRST_DATE).toEqual(new Date(2024, 0, 1));
  });
});
