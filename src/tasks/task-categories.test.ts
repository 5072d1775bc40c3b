/*
 * Checks how adding a task category changes a user's stored board. Each test gets a fresh backend,
 * acts through a signed-in lawyer's repository or database, and then reads the stored board or the
 * recorded commits rather than trusting the call's return. The backend is closed after each test,
 * once pending work has settled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle, tasksTestBackend, type TasksTestBackend } from '../testing/tasks-test-backend';

let backend: TasksTestBackend;

beforeEach(() => {
  backend = tasksTestBackend();
});

afterEach(async () => {
  await settle();
  backend.close();
});

describe('addTaskCategory', () => {
  it('adds a trimmed name to the stored list once, keeping the items', async () => {
    await backend.admin.doc('tasks/board_u1').set({
      userId: 'u1',
      kind: 'task_board',
      categories: ['مرافعات'],
      items: { a: { title: 'x', day: '2026-03-05' } },
    });
    const me = backend.lawyer('u1');
    // Four cases in a row: a name with spaces around it, one already stored, one that equals the
    // first after trimming, and a blank. Only the first may add an entry, hence two categories at
    // the end.
    await me.repository.addTaskCategory('  أرشيف ');
    await me.repository.addTaskCategory('مرافعات');
    await me.repository.addTaskCategory('أرشيف');
    await me.repository.addTaskCategory('   ');
    const board = await backend.board('u1');
    expect(board?.categories).toEqual(['مرافعات', 'أرشيف']);
    expect(board).toMatchObject({ userId: 'u1', kind: 'task_board', items: { a: { title: 'x' } } });
  });

  it('creates the board for a first category and does nothing signed out', async () => {
    const me = backend.lawyer('u1');
    await me.repository.addTaskCategory('أرشيف');
    expect((await backend.board('u1'))?.categories).toEqual(['أرشيف']);
    me.auth.signIn(null);
    // Cleared after signing out, so that the empty list below speaks for the last call alone.
    backend.clearCommits();
    await me.repository.addTaskCategory('متابعة');
    expect(backend.commits).toEqual([]);
  });

  it("is refused on another user's board", async () => {
    const other = backend.lawyer('u2');
    // Writes through the database directly, past the repository, so the refusal has to come from
    // the backend itself.
    await expect(
      other.db
        .doc('tasks/board_u1')
        .set({ userId: 'u1', kind: 'task_board', categories: ['x'] }, { merge: true }),
    ).rejects.toThrow();
    expect(await backend.board('u1')).toBeUndefined();
  });
});
