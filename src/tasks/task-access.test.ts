// The back end's rules for the two task collections, tried by the owner, his colleague and
// outsiders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseError, deleteField, serverTimestamp, type Database } from '../platform/database';
import { testTask } from '../testing/task-fixtures';
import { tasksTestBackend, type TasksTestBackend } from '../testing/tasks-test-backend';
import { sharedTaskToMap, taskToMap, type TaskItem } from './task-item';

let backend: TasksTestBackend;

/**
 * The stored form of a task that u1 owns and has given to u2. `fields` is spread last, so a case
 * changes just what it is about, such as `assigneeUid: 'u3'`. The id stays 's' unless overridden,
 * whatever path the map is written to.
 */
const shared = (fields: Partial<TaskItem> = {}) =>
  sharedTaskToMap(testTask({ id: 's', ownerUid: 'u1', assigneeUid: 'u2', ...fields }));
/**
 * The fields of a board document apart from its `items`. The uid fills `userId` alone, so a case
 * can pair one user's board with another's path, as in `board('u1')` written to tasks/board_u3.
 */
const board = (uid: string) => ({ userId: uid, kind: 'task_board', updated_at: serverTimestamp() });

// Every case starts from a fresh back end with these documents, so a delete in one case cannot
// change the result of the next. The admin handle writes them, because a lawyer may not create an
// old one-task document like tasks/old1.
beforeEach(async () => {
  backend = tasksTestBackend();
  // u2 lists u1 as ' 2001 ', with spaces around the number. Assigning a task to a joined colleague
  // is allowed on this seed, so the rules have to match the two in spite of the spaces.
  const seed: Record<string, Record<string, unknown>> = {
    // u1 and u2 share an office; u1 also lists u4, who has not joined; u3 is an outsider.
    'users/u1': { union_id: '2001', officeMembers: ['2002', '2004'] },
    'users/u2': { union_id: '2002', officeMembers: [' 2001 '] },
    'users/u3': { union_id: '2003' },
    'users/u4': { union_id: '2004', officeMembers: [] },
    'tasks/board_u1': { ...board('u1'), items: { a: taskToMap(testTask({ id: 'a' })) } },
    'tasks/old1': { userId: 'u1', title: 'قديمة', date: '2025-01-01' },
    'shared_tasks/s1': shared(),
  };
  const batch = backend.admin.batch();
  for (const [path, data] of Object.entries(seed)) batch.set(backend.admin.doc(path), data);
  await batch.commit();
});

afterEach(() => backend.close());

/**
 * Only permission-denied counts as a refusal. Another error is thrown on and fails the test;
 * otherwise a missing document or a malformed query would pass for a refusal in the first table.
 */
async function outcome(run: () => Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    if (error instanceof DatabaseError && error.code === 'permission-denied') return 'refused';
    throw error;
  }
}

/**
 * The uid of the signed-in user, what he tries, and the attempt itself. The two strings fill the
 * two %s of the test titles.
 */
type Case = [string, string, (db: Database) => Promise<unknown>];
const get = (q: { get(): Promise<unknown> }) => q.get();
const tasks = (db: Database) => db.collection('tasks');
const sharedTasks = (db: Database) => db.collection('shared_tasks');
const s1 = (db: Database) => db.doc('shared_tasks/s1');

/**
 * Several entries have a twin in the allowed table that differs in one respect. u1 may list his
 * board by a query on `userId` and `kind`, yet is refused the same document by its path; u2 may
 * mark s1 done with `done_by: 'u2'`, not with 'u1'.
 */
const refused: Case[] = [
  // tasks
  [
    'u3',
    "list another user's board",
    (db) => get(tasks(db).where('userId', '==', 'u1').where('kind', '==', 'task_board').limit(1)),
  ],
  ['u3', 'list every task document', (db) => get(tasks(db))],
  ['u1', 'get his own board by its path', (db) => db.doc('tasks/board_u1').get()],
  [
    'u3',
    "write into another user's board",
    (db) => db.doc('tasks/board_u1').set({ ...board('u3'), items: {} }, { merge: true }),
  ],
  [
    'u3',
    "delete an entry of another user's board",
    (db) => db.doc('tasks/board_u1').update({ 'items.a': deleteField() }),
  ],
  [
    'u1',
    'give his board to another user',
    (db) => db.doc('tasks/board_u1').update({ userId: 'u3' }),
  ],
  ['u3', "create another user's board", (db) => db.doc('tasks/board_u5').set(board('u5'))],
  ['u3', 'create his board for another user', (db) => db.doc('tasks/board_u3').set(board('u1'))],
  ['u3', 'create a board under another id', (db) => db.doc('tasks/mine').set(board('u3'))],
  [
    'u3',
    'create a board of another kind',
    (db) => db.doc('tasks/board_u3').set({ ...board('u3'), kind: 'note' }),
  ],
  [
    'u3',
    'create an old one-task document',
    (db) => db.doc('tasks/old2').set({ userId: 'u3', title: 'x', date: '2025-01-01' }),
  ],
  ['u3', "delete another user's old task", (db) => db.doc('tasks/old1').delete()],
  // shared tasks: reading
  [
    'u3',
    'list the shared tasks of others',
    (db) => get(sharedTasks(db).where('members', 'array-contains', 'u1')),
  ],
  ['u3', 'list every shared task', (db) => get(sharedTasks(db).limit(300))],
  ['u1', 'get a shared task by its path', (db) => s1(db).get()],
  // shared tasks: the assignee
  ['u2', 'change the title', (db) => s1(db).update({ title: 'غير ذلك' })],
  [
    'u2',
    'move it to another day',
    (db) => s1(db).update({ day: '2026-04-01', updated_at: serverTimestamp() }),
  ],
  ['u2', 'change its members', (db) => s1(db).update({ members: ['u2', 'u3'] })],
  ['u2', 'mark it done as the owner', (db) => s1(db).update({ done: true, done_by: 'u1' })],
  [
    'u2',
    'write it whole as its new owner',
    (db) => s1(db).set(shared({ ownerUid: 'u2', assigneeUid: 'u1' })),
  ],
  ['u2', 'delete it', (db) => s1(db).delete()],
  // shared tasks: assignments
  [
    'u1',
    'assign a task to an outsider',
    (db) => db.doc('shared_tasks/n').set(shared({ assigneeUid: 'u3' })),
  ],
  [
    'u1',
    'assign a task to a colleague who has not joined',
    (db) => db.doc('shared_tasks/n').set(shared({ assigneeUid: 'u4' })),
  ],
  [
    'u1',
    'assign a task to himself',
    (db) => db.doc('shared_tasks/n').set(shared({ assigneeUid: 'u1' })),
  ],
  ['u1', 'reassign a task to an outsider', (db) => s1(db).set(shared({ assigneeUid: 'u3' }))],
  [
    'u1',
    'write a task as another owner',
    (db) => db.doc('shared_tasks/n').set(shared({ ownerUid: 'u2', assigneeUid: 'u1' })),
  ],
  [
    'u1',
    'add a third member',
    (db) => db.doc('shared_tasks/n').set({ ...shared(), members: ['u1', 'u2', 'u3'] }),
  ],
  [
    'u1',
    'list the members assignee first',
    (db) => db.doc('shared_tasks/n').set({ ...shared(), members: ['u2', 'u1'] }),
  ],
  [
    'u3',
    "overwrite another owner's task",
    (db) => s1(db).set(shared({ ownerUid: 'u3', assigneeUid: 'u1' })),
  ],
  ['u3', "delete another owner's task", (db) => s1(db).delete()],
  [
    'u4',
    'assign a task to someone who did not list him',
    (db) => db.doc('shared_tasks/n').set(shared({ ownerUid: 'u4', assigneeUid: 'u1' })),
  ],
];

/**
 * These keep the rules from passing by refusing everything. A shared list has to name the reader
 * himself: u2 may ask for members containing 'u2', while u3 asking for those containing 'u1' is
 * refused above.
 */
const allowed: Case[] = [
  [
    'u1',
    'list his own board',
    (db) => get(tasks(db).where('userId', '==', 'u1').where('kind', '==', 'task_board').limit(1)),
  ],
  [
    'u1',
    'list his old tasks',
    (db) => get(tasks(db).where('userId', '==', 'u1').where('date', '>=', '').limit(300)),
  ],
  [
    'u3',
    'create his own board',
    (db) => db.doc('tasks/board_u3').set(board('u3'), { merge: true }),
  ],
  [
    'u1',
    'delete an entry of his board',
    (db) => db.doc('tasks/board_u1').update({ 'items.a': deleteField() }),
  ],
  ['u1', 'delete his old task', (db) => db.doc('tasks/old1').delete()],
  [
    'u2',
    'list the tasks assigned to him',
    (db) => get(sharedTasks(db).where('members', 'array-contains', 'u2').limit(300)),
  ],
  [
    'u2',
    'mark it done',
    (db) =>
      s1(db).update({ done: true, done_at: null, done_by: 'u2', updated_at: serverTimestamp() }),
  ],
  ['u1', 'assign a task to a joined colleague', (db) => db.doc('shared_tasks/n').set(shared())],
  [
    'u1',
    'move his shared task',
    (db) => s1(db).update({ day: '2026-04-01', updated_at: serverTimestamp() }),
  ],
  ['u1', 'delete his shared task', (db) => s1(db).delete()],
];

describe('task access rules', () => {
  // `_name` serves the title alone. The attempt gets the database of the lawyer signed in as
  // `uid`, so the rules judge it as his.
  it.each(refused)('%s may not %s', async (uid, _name, run) => {
    expect(await outcome(() => run(backend.lawyer(uid).db))).toBe('refused');
  });

  it.each(allowed)('%s may %s', async (uid, _name, run) => {
    expect(await outcome(() => run(backend.lawyer(uid).db))).toBe('allowed');
  });

  // Colleagues are checked when the assignee changes, not at each later write. s1 was given to u2
  // while the two listed each other, so u1 may still overwrite it whole as long as u2 stays the
  // assignee.
  it('lets the owner keep a task assigned after the colleague left the office', async () => {
    // Breaks the link from one side: u1 still lists 2002, but u2 now lists nobody.
    await backend.admin.doc('users/u2').update({ officeMembers: [] });
    const db = backend.lawyer('u1').db;
    expect(await outcome(() => s1(db).set(shared({ title: 'بعد التعديل' })))).toBe('allowed');
    // A new assignee is checked afresh: u1 lists u4, but u4's own list is empty.
    expect(await outcome(() => s1(db).set(shared({ assigneeUid: 'u4' })))).toBe('refused');
  });
});
