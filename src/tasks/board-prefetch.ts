// The board asked for as soon as its page is opened, while the page still checks the user's
// right or waits for its code: a board of thousands of tasks takes a while to arrive, and the
// page then finds it there, or on its way, instead of asking only once it is drawn.
import { ReplaySubject, type Observable, type Subscription } from 'rxjs';
import { pageBoardReader } from './board-read-thread';
import { TaskBoardRepository } from './task-board-repository';
import type { TaskBoardSnapshot } from './task-board-snapshot';

/** A board nobody took within this long is let go: its page was never drawn. */
export const PREFETCH_KEPT_MS = 15_000;

interface PrefetchedBoard {
  repository: TaskBoardRepository;
  /** The board as the repository streams it, its latest value replayed to the first taker. */
  board: Observable<TaskBoardSnapshot>;
  /** The last board read so far, for the page to draw with at once; null before the first. */
  latest(): TaskBoardSnapshot | null;
  /** Ends the stream the prefetch opened. */
  close(): void;
}

let waiting: (PrefetchedBoard & { uid: string; timer: ReturnType<typeof setTimeout> }) | null =
  null;

function drop(): void {
  if (!waiting) return;
  clearTimeout(waiting.timer);
  waiting.close();
  waiting = null;
}

/** Starts reading the signed-in user's board, unless nobody is signed in yet or it is read. */
export function prefetchTaskBoard(
  make: () => TaskBoardRepository = () => new TaskBoardRepository({ reader: pageBoardReader() }),
) {
  const repository = make();
  const uid = repository.boardUserId;
  if (uid === '' || waiting?.uid === uid) return;
  drop();
  const board = new ReplaySubject<TaskBoardSnapshot>(1);
  let latest: TaskBoardSnapshot | null = null;
  const subscription: Subscription = repository.watchTaskBoard({ ownFirst: true }).subscribe({
    next: (value) => {
      latest = value;
      board.next(value);
    },
    error: (error: unknown) => board.error(error),
    complete: () => board.complete(),
  });
  waiting = {
    uid,
    repository,
    board,
    latest: () => latest,
    close: () => subscription.unsubscribe(),
    timer: setTimeout(drop, PREFETCH_KEPT_MS),
  };
}

/** The board read ahead for the user signed in now, handed over once; else null. */
export function takePrefetchedBoard(uid: string): PrefetchedBoard | null {
  const taken = waiting;
  if (!taken) return null;
  clearTimeout(taken.timer);
  waiting = null;
  if (taken.uid !== uid) {
    taken.close();
    return null;
  }
  return taken;
}
