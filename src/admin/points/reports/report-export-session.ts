// The export card's state and its steps, apart from the screen: the choices, the users picker,
// the dates, and one export at a time through the loader, the builders and the outlet.
import { now } from '../../../core/clock';
import { arabicErrorText } from '../../../core/error-text';
import { TapNeeded } from '../../../platform/files/document-files';
import {
  AdminReportLoader,
  type HeldReport,
  type ReportLoader,
  type UsersById,
} from './admin-report-loader';
import { ReportLoadCancelled, type LoadProgress } from './paged-reads';
import type { AuditInput } from '../audit/audit-input';
import { buildCsvBytes } from './report-csv';
import {
  currentReportPeriod,
  defaultPeriodDates,
  exportDoneText,
  exportRefusal,
  reportCacheKey,
  reportFileStem,
  reportUserOf,
  selectedUserLabel,
  userPickerEntries,
  type ReportChoices,
} from './report-export';
import type { AdminReportKind, ReportOutputAction, ReportPeriod } from './report-vocabulary';

/** Where the finished bytes go; a cancelled dialog resolves like a finished one. */
export interface ReportOutlet {
  save(bytes: Uint8Array, fileName: string, extension: string): Promise<void>;
  share(bytes: Uint8Array, fileName: string): Promise<void>;
  print(bytes: Uint8Array, jobName: string): Promise<void>;
}

/** What the card's dialog offers the session. */
export interface ReportExportHost {
  /** False once the dialog has been closed. */
  isOpen(): boolean;
  /** The searchable list of users; the tapped label, or undefined when dismissed. */
  pickUser(labels: string[], selected: string | null): Promise<string | undefined>;
  /** The date picker; the picked day, or undefined when cancelled. */
  pickDate(helpText: string, initial: Date, first: Date, last: Date): Promise<Date | undefined>;
}

type ReportPdfBuilder = (
  kind: AdminReportKind,
  input: AuditInput,
  period: ReportPeriod,
) => Promise<Uint8Array>;

export interface ReportExportState extends ReportChoices {
  users: UsersById | null;
  loadingUsers: boolean;
  pendingReads: number;
  runningAction: ReportOutputAction | null;
  /** A file made but not yet handed over: the browser wants a tap to open its dialog. */
  tapToHandOver: ReportOutputAction | null;
  statusText: string | null;
  errorText: string | null;
}

interface ReportExportDeps {
  outlet: ReportOutlet;
  host: ReportExportHost;
  /** Made at first use when not given. */
  loader?: () => ReportLoader;
  buildPdf?: ReportPdfBuilder;
  /** Runs the callback at the next frame: progress is drawn at most once a frame. */
  frame?: (callback: () => void) => void;
  /** Lets the progress line be drawn before the file is built. */
  yieldOnce?: () => Promise<void>;
}

/** The first date any picker offers. */
export const REPORT_FIRST_DATE = new Date(2024, 0, 1);

const errorMessage = (error: unknown) => arabicErrorText(error);

/** What the line says while a made file waits for the tap that hands it over. */
export const TAP_TO_HAND_OVER_TEXT: Record<'save' | 'share', string> = {
  save: 'الملف جاهز. اضغط «حفظ الملف» ليُحفظ.',
  share: 'الملف جاهز. اضغط «مشاركة الملف» ليُشارَك.',
};

const nextFrame = (callback: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else callback();
};

/** Records read on the page: each file is built from them here. */
function heldOnPage(input: AuditInput, kind: AdminReportKind, period: ReportPeriod): HeldReport {
  return {
    now: input.now,
    documentsRead: input.documentsRead,
    usersById: input.usersById,
    csv: () => Promise.resolve(buildCsvBytes(kind, input, period)),
    input: () => Promise.resolve(input),
    release: () => {},
  };
}

const lazyPdf: ReportPdfBuilder = async (kind, input, period) =>
  (await import('./report-pdf')).buildReportPdf(kind, input, period);

export class ReportExportSession {
  private current: ReportExportState;
  private readonly listeners = new Set<() => void>();
  private readonly cache = new Map<string, HeldReport>();
  private loaderMade: ReportLoader | null = null;
  private reading: AbortController | null = null;
  /** The hand-over of a made file that waits for a tap, with the reads to tell after it. */
  private waiting: { handOver: () => Promise<void>; reads: number } | null = null;
  private progressNow: LoadProgress | null = null;
  private progressDrawn = true;
  private readonly progressListeners = new Set<() => void>();

  constructor(
    kind: AdminReportKind,
    private readonly deps: ReportExportDeps,
  ) {
    this.current = {
      kind,
      specificPeriod: false,
      startDate: null,
      endDate: null,
      oneUser: false,
      selectedUid: null,
      users: null,
      loadingUsers: false,
      pendingReads: 0,
      runningAction: null,
      tapToHandOver: null,
      statusText: null,
      errorText: null,
    };
  }

  get state(): ReportExportState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): ReportExportState => this.current;

  /**
   * Documents read so far of those expected, while an export reads. Apart from the state, so
   * that a page read redraws the bar alone, and at most once a frame.
   */
  getProgress = (): LoadProgress | null => this.progressNow;

  subscribeProgress = (listener: () => void): (() => void) => {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  };

  private setProgress(progress: LoadProgress | null): void {
    this.progressNow = progress;
    if (!this.progressDrawn) return;
    this.progressDrawn = false;
    const draw = () => {
      this.progressDrawn = true;
      for (const listener of this.progressListeners) listener();
    };
    if (progress === null) draw();
    else (this.deps.frame ?? nextFrame)(draw);
  }

  get cacheKeys(): string[] {
    return [...this.cache.keys()];
  }

  get userLabel(): string | null {
    return selectedUserLabel(this.current.selectedUid, this.current.users);
  }

  private set(change: Partial<ReportExportState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Another choice or export drops a made file that waited for its tap. */
  private dropWaiting(): { tapToHandOver: null } {
    this.waiting = null;
    return { tapToHandOver: null };
  }

  /** Changes made after an await land only while the dialog is open. */
  private setIfOpen(change: Partial<ReportExportState>): void {
    if (this.deps.host.isOpen()) this.set(change);
  }

  private get loader(): ReportLoader {
    this.loaderMade ??= this.deps.loader ? this.deps.loader() : new AdminReportLoader();
    return this.loaderMade;
  }

  private get busy(): boolean {
    return this.current.runningAction !== null;
  }

  chooseKind(kind: AdminReportKind): void {
    if (this.busy) return;
    this.set({ kind, errorText: null, statusText: null, ...this.dropWaiting() });
  }

  async chooseOneUser(oneUser: boolean): Promise<void> {
    if (this.busy) return;
    this.set({ oneUser, errorText: null, statusText: null, ...this.dropWaiting() });
    if (oneUser && !this.current.selectedUid) await this.pickReportUser();
  }

  chooseSpecificPeriod(specificPeriod: boolean): void {
    if (this.busy) return;
    const filled =
      specificPeriod && !this.current.startDate && !this.current.endDate
        ? defaultPeriodDates(now())
        : {};
    this.set({ ...filled, specificPeriod, errorText: null, ...this.dropWaiting() });
  }

  async pickReportDate(isStart: boolean): Promise<void> {
    if (this.busy) return;
    const chosen = isStart ? this.current.startDate : this.current.endDate;
    const today = now();
    const picked = await this.deps.host.pickDate(
      isStart ? 'من تاريخ' : 'إلى تاريخ',
      chosen ?? today,
      REPORT_FIRST_DATE,
      today,
    );
    if (!picked) return;
    this.setIfOpen(
      isStart
        ? { startDate: picked, errorText: null, ...this.dropWaiting() }
        : { endDate: picked, errorText: null, ...this.dropWaiting() },
    );
  }

  async pickReportUser(): Promise<void> {
    if (this.busy || this.current.loadingUsers) return;
    let users = this.current.users;
    if (!users) {
      this.set({ loadingUsers: true, errorText: null });
      try {
        const loaded = await this.loader.loadAllUsers();
        users = loaded;
        this.setIfOpen({
          users: loaded,
          pendingReads: this.current.pendingReads + loaded.size,
          loadingUsers: false,
        });
      } catch (error) {
        this.setIfOpen({
          loadingUsers: false,
          errorText: `تعذر تحميل قائمة المستخدمين: ${errorMessage(error)}`,
        });
        return;
      }
      if (!this.deps.host.isOpen()) return;
    }
    const entries = userPickerEntries(users);
    const label = await this.deps.host.pickUser([...entries.keys()], this.userLabel);
    if (label === undefined) return;
    this.setIfOpen({
      selectedUid: entries.get(label) ?? null,
      errorText: null,
      statusText: null,
      ...this.dropWaiting(),
    });
  }

  /** Hands the made file over from the tap on its button, which lets the dialog open. */
  async handOverNow(): Promise<void> {
    const waiting = this.waiting;
    const action = this.current.tapToHandOver;
    if (!waiting || action === null || this.busy) return;
    this.set({ runningAction: action, errorText: null, ...this.dropWaiting() });
    try {
      await waiting.handOver();
      this.setIfOpen({ statusText: exportDoneText(waiting.reads) });
    } catch (error) {
      // Still refused: the button stays for another tap.
      if (error instanceof TapNeeded && this.deps.host.isOpen()) {
        this.waiting = waiting;
        this.set({ tapToHandOver: action });
        return;
      }
      this.setIfOpen({ statusText: null, errorText: `تعذر إنشاء التقرير: ${errorMessage(error)}` });
    } finally {
      this.setIfOpen({ runningAction: null });
    }
  }

  /** The dialog has closed: the records kept for its next file go with it. */
  dispose(): void {
    this.reading?.abort();
    for (const held of this.cache.values()) held.release();
    this.cache.clear();
  }

  /** Stops the export that is reading; nothing is saved. */
  cancelExport(): void {
    this.reading?.abort();
  }

  async exportReport(action: ReportOutputAction): Promise<void> {
    if (this.busy || this.current.loadingUsers) return;
    const refusal = exportRefusal(this.current);
    if (refusal) {
      this.set({ errorText: refusal });
      return;
    }
    const { kind } = this.current;
    const period = currentReportPeriod(this.current);
    const uid = reportUserOf(this.current);
    const key = reportCacheKey(this.current);
    let reads = this.current.pendingReads;
    this.set({
      runningAction: action,
      errorText: null,
      statusText: 'جارٍ قراءة السجلات…',
      pendingReads: 0,
      ...this.dropWaiting(),
    });
    try {
      let held = this.cache.get(key);
      if (!held) {
        this.reading = new AbortController();
        const options = { period, users: this.current.users, uid };
        const control = {
          signal: this.reading.signal,
          onProgress: (progress: LoadProgress) => {
            if (this.deps.host.isOpen()) this.setProgress(progress);
          },
        };
        const loader = this.loader;
        const off =
          action === 'downloadExcel' ? loader.loadReportFile?.(kind, options, control) : undefined;
        held = off
          ? await off
          : heldOnPage(await loader.loadReportData(kind, options, control), kind, period);
        this.reading = null;
        this.setProgress(null);
        if (!this.deps.host.isOpen()) {
          held.release();
          return;
        }
        this.cache.set(key, held);
        reads += held.documentsRead;
        if (!this.current.users) this.set({ users: held.usersById });
      }
      if (!this.deps.host.isOpen()) return;
      this.set({ statusText: 'جارٍ إنشاء الملف…' });
      await (this.deps.yieldOnce ?? (() => new Promise<void>((r) => setTimeout(r, 0))))();
      const stem = reportFileStem(kind, uid, held.usersById, held.now);
      const { outlet } = this.deps;
      const buildPdf = this.deps.buildPdf ?? lazyPdf;
      let handOver: () => Promise<void>;
      if (action === 'downloadExcel') {
        const bytes = await held.csv();
        handOver = () => outlet.save(bytes, `${stem}.csv`, 'csv');
      } else {
        const bytes = await buildPdf(kind, await held.input(), period);
        if (action === 'print') handOver = () => outlet.print(bytes, stem);
        else if (action === 'downloadPdf')
          handOver = () => outlet.save(bytes, `${stem}.pdf`, 'pdf');
        else handOver = () => outlet.share(bytes, `${stem}.pdf`);
      }
      try {
        await handOver();
      } catch (error) {
        if (!(error instanceof TapNeeded) || !this.deps.host.isOpen()) throw error;
        this.waiting = { handOver, reads };
        this.set({
          statusText: TAP_TO_HAND_OVER_TEXT[action === 'sharePdf' ? 'share' : 'save'],
          tapToHandOver: action,
        });
        return;
      }
      this.setIfOpen({ statusText: exportDoneText(reads) });
    } catch (error) {
      this.setIfOpen(
        error instanceof ReportLoadCancelled
          ? { statusText: null, errorText: 'أُلغي التصدير.' }
          : { statusText: null, errorText: `تعذر إنشاء التقرير: ${errorMessage(error)}` },
      );
    } finally {
      this.reading = null;
      this.setProgress(null);
      this.setIfOpen({ runningAction: null });
    }
  }
}
