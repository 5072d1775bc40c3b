// The export's loader: in a worker of its own where the back end lets one connect, else on the
// page as before.
import { benchSlowdown, databaseLink, lendTokens } from '../../../platform/database/worker-link';
import {
  AdminReportLoader,
  type HeldReport,
  type ReportLoadOptions,
  type ReportLoader,
} from './admin-report-loader';
import { type LoadControl } from './paged-reads';
import type { AuditInput, FieldMap } from '../audit/audit-input';
import {
  reportFileOffThread,
  reportFileOnTwoThreads,
  reportOffThread,
  usersOffThread,
  type LoadThread,
  type LoadThreadStart,
} from './report-load-thread';
import type { AdminReportKind } from './report-vocabulary';

/** A worker connected to the page's database, or null where there can be none. */
function startLoadWorker(): LoadThread | null {
  const link = databaseLink();
  if (!link || typeof Worker === 'undefined' || typeof MessageChannel === 'undefined') return null;
  const worker = new Worker(new URL('./report-load-worker.ts', import.meta.url), {
    type: 'module',
  });
  const tokens = new MessageChannel();
  lendTokens(tokens.port1, link.getToken);
  const start: LoadThreadStart = { url: link.url, tokens: tokens.port2, slowdown: benchSlowdown() };
  worker.postMessage(start, [tokens.port2]);
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    listen: (onAnswer, onFailure) => {
      worker.onmessage = onAnswer && ((event) => onAnswer(event.data));
      worker.onerror = onAnswer && onFailure ? (event) => onFailure(event.message) : null;
    },
    terminate: () => {
      worker.terminate();
      tokens.port1.close();
    },
  };
}

export class OffThreadReportLoader implements ReportLoader {
  private onPage: AdminReportLoader | null = null;

  constructor(private readonly start: () => LoadThread | null = startLoadWorker) {}

  private get pageLoader(): AdminReportLoader {
    this.onPage ??= new AdminReportLoader();
    return this.onPage;
  }

  loadAllUsers(control?: LoadControl): Promise<Map<string, FieldMap>> {
    const thread = this.start();
    return thread ? usersOffThread(thread, control) : this.pageLoader.loadAllUsers(control);
  }

  loadReportData(
    kind: AdminReportKind,
    options: ReportLoadOptions = {},
    control?: LoadControl,
  ): Promise<AuditInput> {
    const thread = this.start();
    return thread
      ? reportOffThread(thread, kind, options, control)
      : this.pageLoader.loadReportData(kind, options, control);
  }

  /** Undefined where no worker can run: the session then builds the file on the page. */
  loadReportFile(
    kind: AdminReportKind,
    options: ReportLoadOptions = {},
    control?: LoadControl,
  ): Promise<HeldReport> | undefined {
    const thread = this.start();
    if (!thread) return undefined;
    // The users, when they must be read too, in a second worker beside the records.
    const usersThread = options.users || options.uid ? null : this.start();
    return usersThread
      ? reportFileOnTwoThreads(thread, usersThread, kind, options, control)
      : reportFileOffThread(thread, kind, options, control);
  }
}
