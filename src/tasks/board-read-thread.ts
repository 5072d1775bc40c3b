// The board read off the page's thread: a worker with a socket of its own receives the board's
// long replies (a megabyte for 2,000 tasks) and decodes them, and the page takes the tasks in
// packed. On the page's own socket each piece of such a reply waits for the page's thread,
// which is busy drawing the board's page just then.
import { Observable, ReplaySubject, type Subscription } from 'rxjs';
import { DatabaseError, getDatabase, type Database } from '../platform/database';
import {
  benchSlowdown,
  databaseLink,
  lendTokens,
  type PortLike,
} from '../platform/database/worker-link';
import { databaseBoardReader, type BoardReader } from './board-reader';
import { packTasks, unpackTasks, type PackedTasks } from './board-transfer';
import type { TaskBoardSnapshot } from './task-board-snapshot';
import type { TaskItem } from './task-item';

/** What the page sends the worker, once. */
export interface BoardThreadStart {
  url: string;
  /** The port the page answers token requests on. */
  tokens: MessagePort;
  /** The page's token when it had one at hand. */
  token: string | null;
  uid: string;
  slowdown: number;
}

export type BoardThreadMessage =
  | {
      kind: 'own';
      board: { items: PackedTasks; categories: readonly string[]; legacyMigrated: boolean } | null;
    }
  | { kind: 'shared'; items: PackedTasks }
  | { kind: 'error'; of: 'own' | 'shared'; code: string; message: string };

/**
 * Worker side: reads the user's board and his shared tasks from `database` and posts them,
 * packed, as they come and change. Slowed by the benchmark, a message leaves once the stretch
 * of work that made it has been paid for.
 */
export function serveBoardRead(
  port: PortLike,
  database: Database,
  uid: string,
  slowdown = 1,
): Subscription[] {
  const post = (message: BoardThreadMessage) => {
    if (slowdown > 1) setTimeout(() => port.postMessage(message), 0);
    else port.postMessage(message);
  };
  const failed = (of: 'own' | 'shared') => (error: unknown) => {
    const { code, message } = error as { code?: unknown; message?: unknown };
    post({ kind: 'error', of, code: String(code ?? 'unknown'), message: String(message ?? error) });
  };
  const reader = databaseBoardReader(database);
  return [
    reader.ownBoard(uid).subscribe({
      next: (board) =>
        post({
          kind: 'own',
          board: board && {
            items: packTasks(board.items),
            categories: board.categories,
            legacyMigrated: board.legacyMigrated,
          },
        }),
      error: failed('own'),
    }),
    reader.sharedTasks(uid).subscribe({
      next: (tasks) => post({ kind: 'shared', items: packTasks(tasks) }),
      error: failed('shared'),
    }),
  ];
}

export interface BoardThread {
  /** `onFailure`: the worker could not run (its code failed to load or threw). */
  listen(onMessage: (message: BoardThreadMessage) => void, onFailure: () => void): void;
  terminate(): void;
}

const canStart = () => typeof Worker !== 'undefined' && typeof MessageChannel !== 'undefined';
const newWorker = () =>
  new Worker(new URL('./board-read-worker.ts', import.meta.url), { type: 'module' });

/** A worker made ahead, its code loaded and waiting for the board it is to read. */
let readyWorker: Worker | null = null;

/**
 * Makes the next board's worker ahead of time, so that opening the board does not wait for a
 * worker to start and load its code. It connects to nothing until it is given a board.
 */
export function prepareBoardThread(): void {
  if (readyWorker || !databaseLink() || !canStart()) return;
  readyWorker = newWorker();
}

/** A worker reading the user's board, or null where the back end lets none connect. */
function startBoardThread(uid: string): BoardThread | null {
  const link = databaseLink();
  if (!link || !canStart()) return null;
  const worker = readyWorker ?? newWorker();
  readyWorker = null;
  const tokens = new MessageChannel();
  lendTokens(tokens.port1, link.getToken);
  const start: BoardThreadStart = {
    url: link.url,
    tokens: tokens.port2,
    token: link.peekToken?.() ?? null,
    uid,
    slowdown: benchSlowdown(),
  };
  worker.postMessage(start, [tokens.port2]);
  return {
    listen: (onMessage, onFailure) => {
      worker.onmessage = (event) => onMessage(event.data as BoardThreadMessage);
      worker.onerror = (event) => {
        event.preventDefault();
        onFailure();
      };
    },
    terminate: () => {
      worker.terminate();
      tokens.port1.close();
    },
  };
}

interface OpenThread {
  own: ReplaySubject<TaskBoardSnapshot | null>;
  shared: ReplaySubject<TaskItem[]>;
  users: number;
  close(): void;
}

/**
 * Both reads of one user come from one worker, started by the first of them and ended with
 * the last; where the worker cannot run, from `fallback` instead.
 */
export function threadBoardReader(
  fallback: BoardReader,
  start: (uid: string) => BoardThread | null = startBoardThread,
): BoardReader {
  const open = new Map<string, OpenThread>();
  // Once a worker has failed, the page reads the boards itself.
  let threadsFail = false;

  const acquire = (uid: string): OpenThread => {
    const known = open.get(uid);
    if (known) {
      known.users++;
      return known;
    }
    const own = new ReplaySubject<TaskBoardSnapshot | null>(1);
    const shared = new ReplaySubject<TaskItem[]>(1);
    let reading: Subscription[] = [];
    const readOnPage = () => {
      reading = [
        fallback.ownBoard(uid).subscribe(own),
        fallback.sharedTasks(uid).subscribe(shared),
      ];
    };
    const thread = threadsFail ? null : start(uid);
    if (thread) {
      thread.listen(
        (message) => {
          if (message.kind === 'own') {
            const board = message.board;
            own.next(
              board && {
                items: unpackTasks(board.items),
                categories: board.categories,
                legacyMigrated: board.legacyMigrated,
                viewerUid: null,
              },
            );
          } else if (message.kind === 'shared') {
            shared.next(unpackTasks(message.items));
          } else {
            (message.of === 'own' ? own : shared).error(
              new DatabaseError(message.code as DatabaseError['code'], message.message),
            );
          }
        },
        () => {
          threadsFail = true;
          thread.terminate();
          readOnPage();
        },
      );
    } else {
      readOnPage();
    }
    const opened: OpenThread = {
      own,
      shared,
      users: 1,
      close: () => {
        thread?.terminate();
        for (const subscription of reading) subscription.unsubscribe();
        if (open.get(uid) === opened) open.delete(uid);
      },
    };
    open.set(uid, opened);
    return opened;
  };

  const read =
    <T>(pick: (thread: OpenThread) => ReplaySubject<T>) =>
    (uid: string) =>
      new Observable<T>((subscriber) => {
        const thread = acquire(uid);
        const subscription = pick(thread).subscribe(subscriber);
        return () => {
          subscription.unsubscribe();
          if (--thread.users === 0) thread.close();
        };
      });

  return { ownBoard: read((t) => t.own), sharedTasks: read((t) => t.shared) };
}

/** The reads of a board page: off its thread where a worker can connect, else on it. */
export function pageBoardReader(): BoardReader {
  const onPage = databaseBoardReader(getDatabase());
  return databaseLink() ? threadBoardReader(onPage) : onPage;
}
