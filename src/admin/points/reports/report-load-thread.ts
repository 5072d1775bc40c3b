// A report's records read off the page's thread: a worker reads the pages over a connection of
// its own, parses and narrows them, and hands back only what the report keeps. Parsing tens of
// thousands of documents was what held a phone's page still for seconds.
import { now } from '../../../core/clock';
import { DatabaseError, type Database } from '../../../platform/database';
import { isDatabaseErrorCode } from '../../../platform/database/types';
import type { PortLike } from '../../../platform/database/worker-link';
import { AdminReportLoader, type HeldReport, type ReportLoadOptions } from './admin-report-loader';
import { ReportLoadCancelled, type LoadControl, type LoadProgress } from './paged-reads';
import { AuditInput, type AuditInputData, type FieldMap } from '../audit/audit-input';
import { buildCsvBytes } from './report-csv';
import { packInput, packMap, unpackInput, unpackMap } from './report-thread-packing';
import { ALL_RECORDS, type AdminReportKind } from './report-vocabulary';

/** The worker's first message: where the database is, and the page's token port. */
export interface LoadThreadStart {
  url: string;
  tokens: MessagePort;
  /** How much slower than it runs the worker should work (the screens' benchmark sets it). */
  slowdown: number;
}

/**
 * What the page asks of the worker: one load per worker. A load asked for with its CSV file
 * answers with the file's bytes alone and keeps the records, until the page asks for them
 * (`records`, for a PDF of the same choices) or stops the worker.
 */
type LoadAsk =
  /** `shareTo`: a port to another worker's load that waits on these users. */
  | { op: 'users'; shareTo?: MessagePort }
  | {
      op: 'report';
      kind: AdminReportKind;
      options: ReportLoadOptions;
      csv?: boolean;
      /** The users come on this port, from a worker reading them meanwhile. */
      usersFrom?: MessagePort;
    }
  | { op: 'records' };

/** A CSV file made where its records were read, with what the page needs beside it. */
interface FileAnswer {
  bytes: Uint8Array;
  documentsRead: number;
  /** The users read with the records; absent when the page gave them. */
  users?: Map<string, FieldMap>;
}

type LoadAnswer =
  | { progress: { read: number; expected: number } }
  | { users: Map<string, FieldMap> }
  | { report: Omit<AuditInputData, 'now'> }
  | { file: FileAnswer }
  | { failed: { message: string; code?: string } };

/**
 * Worker side: answers the one load asked on `port` with the loader over `db`, telling how far
 * it has come as it reads; after a CSV file, the records it kept when the page asks for them.
 */
export function serveReportLoad(port: PortLike, db: () => Database): void {
  let kept: AuditInput | null = null;
  const fail = (error: unknown) =>
    port.postMessage({
      failed: {
        message: error instanceof Error ? error.message : String(error),
        code: error instanceof DatabaseError ? error.code : undefined,
      },
    } satisfies LoadAnswer);
  const loadOnce = (ask: Exclude<LoadAsk, { op: 'records' }>) => {
    if (ask.op === 'report' && ask.options.users) {
      ask.options.users = unpackMap(ask.options.users as Map<string, FieldMap>);
    }
    const loader = new AdminReportLoader(db());
    const control: LoadControl = { onProgress: (progress) => port.postMessage({ progress }) };
    if (ask.op === 'users') {
      loader.loadAllUsers(control).then((users) => {
        const packed = packMap(users);
        if (ask.shareTo) {
          ask.shareTo.postMessage({ users: packed } satisfies LoadAnswer);
          ask.shareTo.close();
        }
        port.postMessage({ users: packed } satisfies LoadAnswer);
      }, fail);
      return;
    }
    const from = ask.usersFrom;
    // Waits until the other worker's users come; the page stops this one if they never do.
    const usersLater =
      from &&
      new Promise<Map<string, FieldMap>>((resolve) => {
        from.onmessage = (event) => {
          from.close();
          resolve(unpackMap((event.data as { users: Map<string, FieldMap> }).users));
        };
      });
    loader.loadReportData(ask.kind, { ...ask.options, usersLater }, control).then((input) => {
      if (!ask.csv) {
        port.postMessage({ report: packInput(input) } satisfies LoadAnswer);
        return;
      }
      // The file as the page would build it, handed over as bytes: copying tens of thousands
      // of records to the page and building there was most of what the page did.
      const bytes = buildCsvBytes(ask.kind, input, ask.options.period ?? ALL_RECORDS);
      kept = input;
      const file: FileAnswer = {
        bytes,
        documentsRead: input.documentsRead,
        users: ask.options.users || from ? undefined : packMap(input.usersById),
      };
      port.postMessage({ file } satisfies LoadAnswer, [bytes.buffer]);
    }, fail);
  };
  let asked = false;
  port.onmessage = (event) => {
    const ask = event.data as LoadAsk;
    if (ask.op === 'records') {
      if (kept) port.postMessage({ report: packInput(kept) } satisfies LoadAnswer);
      else fail(new Error('لم تبقَ السجلات عند قارئها'));
      kept = null;
      return;
    }
    if (asked) return;
    asked = true;
    loadOnce(ask);
  };
}

/** A worker as the page sees it. */
export interface LoadThread {
  post(message: LoadAsk, transfer?: Transferable[]): void;
  /** Its answers, and its failure to run at all; null stops listening. */
  listen(onAnswer: ((answer: unknown) => void) | null, onFailure?: (reason: unknown) => void): void;
  terminate(): void;
}

/** How one ask waits for its answer: what it takes of it, and what it hands the worker. */
interface AskOptions<T> {
  control?: LoadControl;
  take: (answer: LoadAnswer) => T | undefined;
  /** The worker goes on after its answer: it keeps what it read for a later ask. */
  keep?: boolean;
  transfer?: Transferable[];
}

function ask<T>(
  thread: LoadThread,
  message: LoadAsk,
  { control, take, keep = false, transfer = [] }: AskOptions<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const signal = control?.signal;
    let answered = false;
    const end = () => {
      signal?.removeEventListener('abort', cancel);
      thread.listen(null);
      if (!(keep && answered)) thread.terminate();
    };
    // Stopping the worker closes its socket: nothing more is read.
    const cancel = () => {
      end();
      reject(new ReportLoadCancelled());
    };
    if (signal?.aborted) return cancel();
    signal?.addEventListener('abort', cancel);
    thread.listen(
      (data) => {
        const answer = data as LoadAnswer;
        if ('progress' in answer) {
          control?.onProgress?.(answer.progress);
          return;
        }
        answered = !('failed' in answer);
        end();
        if ('failed' in answer) {
          const { code, message: text } = answer.failed;
          reject(
            code && isDatabaseErrorCode(code) ? new DatabaseError(code, text) : new Error(text),
          );
          return;
        }
        const result = take(answer);
        if (result !== undefined) return resolve(result);
        if (keep) thread.terminate();
        reject(new Error('وصل من قارئ السجلات ما لا يُفهم'));
      },
      (reason) => {
        console.error('the report reader did not run', reason);
        end();
        reject(new Error('تعذر تشغيل قارئ السجلات'));
      },
    );
    thread.post(message, transfer);
  });
}

/** Page side: the users, read by the worker; it is stopped when done. */
export function usersOffThread(
  thread: LoadThread,
  control?: LoadControl,
  /** Where a report's worker waits for the same users. */
  shareTo?: MessagePort,
): Promise<Map<string, FieldMap>> {
  return ask(
    thread,
    { op: 'users', shareTo },
    {
      control,
      take: (answer) => ('users' in answer ? unpackMap(answer.users) : undefined),
      keep: false,
      transfer: shareTo ? [shareTo] : [],
    },
  );
}

/** Page side: a report's records, read by the worker; it is stopped when done. */
export function reportOffThread(
  thread: LoadThread,
  kind: AdminReportKind,
  options: ReportLoadOptions,
  control?: LoadControl,
): Promise<AuditInput> {
  const sent = { ...options, users: options.users ? packMap(options.users) : options.users };
  return ask(
    thread,
    { op: 'report', kind, options: sent },
    { control, take: (answer) => ('report' in answer ? unpackInput(answer.report) : undefined) },
  );
}

/**
 * Page side: a report's CSV file, built by the worker that read its records; the worker keeps
 * the records until a PDF of the same choices asks for them, or until they are let go.
 */
export async function reportFileOffThread(
  thread: LoadThread,
  kind: AdminReportKind,
  options: ReportLoadOptions,
  control?: LoadControl,
  /** Where the users come from, read meanwhile by another worker. */
  usersFrom?: MessagePort,
): Promise<HeldReport> {
  const sent = { ...options, users: options.users ? packMap(options.users) : options.users };
  const file = await ask(
    thread,
    { op: 'report', kind, options: sent, csv: true, usersFrom },
    {
      control,
      take: (answer) => ('file' in answer ? answer.file : undefined),
      keep: true,
      transfer: usersFrom ? [usersFrom] : [],
    },
  );
  const loadedAt = now();
  let records: Promise<AuditInput> | null = null;
  let released = false;
  return {
    now: loadedAt,
    documentsRead: file.documentsRead,
    usersById: options.users ?? unpackMap(file.users ?? new Map()),
    csv: () => Promise.resolve(file.bytes),
    input: () => {
      if (released) return Promise.reject(new Error('لم تبقَ السجلات عند قارئها'));
      records ??= ask(
        thread,
        { op: 'records' },
        {
          take: (answer) => ('report' in answer ? unpackInput(answer.report, loadedAt) : undefined),
        },
      );
      return records;
    },
    release: () => {
      if (released) return;
      released = true;
      if (!records) thread.terminate();
    },
  };
}

/**
 * Page side: a report's CSV file as `reportFileOffThread` makes it, with the users read by a
 * second worker meanwhile: parsing the users and the report's records are the most of the
 * load's work, and two workers do them on two cores at once. The file is the same. One
 * worker's failure stops the other; the progress is both loads' together.
 */
export async function reportFileOnTwoThreads(
  thread: LoadThread,
  usersThread: LoadThread,
  kind: AdminReportKind,
  options: ReportLoadOptions,
  control?: LoadControl,
): Promise<HeldReport> {
  const both = new AbortController();
  const stop = () => both.abort();
  if (control?.signal?.aborted) stop();
  control?.signal?.addEventListener('abort', stop);
  const parts: (LoadProgress | null)[] = [null, null];
  const part = (index: number) => (progress: LoadProgress) => {
    parts[index] = progress;
    // Told once both have counted, so the bar never runs back.
    const [users, records] = parts;
    if (users && records) {
      control?.onProgress?.({
        read: users.read + records.read,
        expected: users.expected + records.expected,
      });
    }
  };
  const channel = new MessageChannel();
  try {
    const [usersById, held] = await Promise.all([
      usersOffThread(usersThread, { signal: both.signal, onProgress: part(0) }, channel.port1),
      reportFileOffThread(
        thread,
        kind,
        { ...options, users: null },
        { signal: both.signal, onProgress: part(1) },
        channel.port2,
      ),
    ]);
    return { ...held, usersById };
  } catch (error) {
    stop();
    throw error;
  } finally {
    control?.signal?.removeEventListener('abort', stop);
  }
}
