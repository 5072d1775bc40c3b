/*
 * Checks the one board that prefetchTaskBoard keeps waiting until takePrefetchedBoard hands it
 * over or lets it go. The reads run against a test back end that stores a board with task `a` for
 * user `u1`. The waiting board sits in a module variable and would outlast a test, so the cleanup
 * empties it before the back end closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testTask } from '../testing/task-fixtures';
import {
  eventually,
  settle,
  tasksTestBackend,
  valueWhere,
  type TasksTestBackend,
} from '../testing/tasks-test-backend';
import { PREFETCH_KEPT_MS, prefetchTaskBoard, takePrefetchedBoard } from './board-prefetch';
import { taskToMap } from './task-item';

let backend: TasksTestBackend;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  backend = tasksTestBackend();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  await backend.admin.doc('tasks/board_u1').set({
    userId: 'u1',
    kind: 'task_board',
    items: { a: taskToMap(testTask({ id: 'a' })) },
  });
});

afterEach(async () => {
  vi.useRealTimers();
  // No board waits under an empty user id, so this call closes whatever a test left waiting and
  // clears its timer.
  takePrefetchedBoard('')?.close();
  await settle();
  backend.close();
  await settle();
  debug.mockRestore();
});

describe('the board read ahead of its page', () => {
  it('is handed once to the page of the same user, with what it has read so far', async () => {
    const lawyer = backend.lawyer('u1');
    prefetchTaskBoard(() => lawyer.repository);
    const reads = backend.engine.documentsRead;
    await eventually(() => lawyer.repository.lastMergedBoard !== null);
    const taken = takePrefetchedBoard('u1');
    expect(taken?.repository).toBe(lawyer.repository);
    // Replayed to the page, not read again.
    const board = await valueWhere(taken!.board, () => true);
    expect(board.items.map((t) => t.id)).toEqual(['a']);
    expect(backend.engine.documentsRead).toBeGreaterThan(reads);
    const afterRead = backend.engine.documentsRead;
    // A later subscriber gets the value the ReplaySubject kept, so the engine's count must stand
    // still.
    await valueWhere(taken!.board, () => true);
    expect(backend.engine.documentsRead).toBe(afterRead);
    expect(takePrefetchedBoard('u1')).toBeNull();
    taken!.close();
  });

  it('is read once however often the page is opened before it is drawn', async () => {
    const lawyer = backend.lawyer('u1');
    const first = lawyer.newRepository();
    prefetchTaskBoard(() => first);
    // This factory still runs, because the user id is read from the repository it makes; that
    // repository is then dropped, as a board for `u1` already waits.
    prefetchTaskBoard(() => lawyer.newRepository());
    const taken = takePrefetchedBoard('u1');
    expect(taken?.repository).toBe(first);
    taken!.close();
    expect(takePrefetchedBoard('u1')).toBeNull();
  });

  it('is not handed to another user, nor read for nobody signed in', async () => {
    const lawyer = backend.lawyer('u1');
    prefetchTaskBoard(() => lawyer.repository);
    expect(takePrefetchedBoard('u2')).toBeNull();
    // The other user's taking let it go.
    expect(takePrefetchedBoard('u1')).toBeNull();
    const nobody = backend.lawyer('u3');
    nobody.auth.signIn(null);
    prefetchTaskBoard(() => nobody.repository);
    expect(takePrefetchedBoard('')).toBeNull();
  });

  it('is let go when its page is not drawn in time', async () => {
    // The timer is set inside prefetchTaskBoard, so the clock must be faked before that call;
    // 14,999 ms and then 1 ms reach the 15,000 at which it fires.
    vi.useFakeTimers();
    const lawyer = backend.lawyer('u1');
    prefetchTaskBoard(() => lawyer.repository);
    vi.advanceTimersByTime(PREFETCH_KEPT_MS - 1);
    vi.advanceTimersByTime(1);
    expect(takePrefetchedBoard('u1')).toBeNull();
  });
});
