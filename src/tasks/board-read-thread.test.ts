// The board read on another thread: the "worker" side reads through the lawyer's own database
// against the real in-process back end, and its messages cross a real message channel, so they
// are copied as a worker's would be.
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { record } from '../../server/database/contract';
import { CalendarDate } from '../core/calendar-date';
import { DatabaseError, Timestamp, type Database } from '../platform/database';
import { testTask } from '../testing/task-fixtures';
import {
  eventually,
  settle,
  tasksTestBackend,
  valueWhere,
  type TasksTestBackend,
} from '../testing/tasks-test-backend';
import {
  serveBoardRead,
  threadBoardReader,
  type BoardThread,
  type BoardThreadMessage,
} from './board-read-thread';
import { databaseBoardReader, type BoardReader } from './board-reader';
import { packTasks, unpackTasks } from './board-transfer';
import type { TaskBoardSnapshot } from './task-board-snapshot';
import { sharedTaskToMap, type TaskItem } from './task-item';

let backend: TasksTestBackend;
let debug: ReturnType<typeof vi.spyOn>;
/**
 * Both ends of each channel made here, kept so that the cleanup can close them; an open port with
 * a listener can keep the Node process alive.
 */
const ports: MessagePort[] = [];

beforeEach(() => {
  backend = tasksTestBackend();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its ports, so the next test starts with
  // none.
  for (const port of ports.splice(0)) port.close();
  await settle();
  backend.close();
  await settle();
  debug.mockRestore();
});

/** A thread whose worker side reads through `database`; notes whether it was stopped. */
function channelThread(database: Database, uid: string) {
  const channel = new MessageChannel();
  ports.push(channel.port1, channel.port2);
  // The worker side starts reading at once, before the page listens. It returns its subscriptions,
  // which `terminate` needs.
  const reading = serveBoardRead(channel.port2 as never, database, uid);
  const made: BoardThread & { stopped: boolean } = {
    stopped: false,
    listen: (onMessage) => {
      // Messages posted before this point wait in the port's queue; setting `onmessage` starts
      // their delivery, so an early board is not lost.
      channel.port1.onmessage = (event) => onMessage(event.data as BoardThreadMessage);
    },
    terminate: () => {
      made.stopped = true;
      // Ending a real worker would end its reads with it. Here both sides share one thread, so the
      // subscriptions have to be ended by hand.
      for (const subscription of reading) subscription.unsubscribe();
    },
  };
  return made;
}

const ids = (board: TaskBoardSnapshot) => board.items.map((t) => t.id);

describe('tasks packed to cross to the page', () => {
  // Between them the tasks cover absent and filled optional fields, the three priorities,
  // non-Latin text, a day outside its month and a time with a fraction of a second.
  const tasks: TaskItem[] = [
    testTask({ id: 'plain' }),
    testTask({
      id: 'timed',
      title: 'جلسة',
      note: 'ملاحظة',
      category: 'محكمة',
      day: new CalendarDate(2026, 13, 40),
      hour: 9,
      minute: 30,
      priority: 'urgent',
      remind: 15,
    }),
    testTask({
      id: 'done',
      done: true,
      doneAt: new Timestamp(1_772_000_000, 123_000_000),
      priority: 'important',
      doneBy: 'u2',
    }),
    testTask({
      id: 'shared',
      assigneeName: 'سامي',
      assigneeUnion: '8123',
      assigneePhone: '0790000000',
      assigneeUid: 'u2',
      ownerUid: 'u1',
      ownerName: 'ليلى',
      ownerPhone: '0780000000',
    }),
  ];

  it('come back as the same tasks, their days and times rebuilt, through a copy', async () => {
    const channel = new MessageChannel();
    ports.push(channel.port1, channel.port2);
    const copied = new Promise<unknown>((resolve) => {
      channel.port2.onmessage = (event) => resolve(event.data);
    });
    channel.port1.postMessage(packTasks(tasks));
    const back = unpackTasks((await copied) as never);
    // A structured copy strips class prototypes, and toStrictEqual compares types too, so days and
    // timestamps left as plain objects would fail here.
    expect(back).toStrictEqual(tasks);
    // Month 13 of 2026 is January 2027, and its 40th day lies nine days past the 31st: 9 February
    // 2027.
    expect(back[1].day).toStrictEqual(new CalendarDate(2027, 2, 9));
    // 1,772,000,000 seconds make 1,772,000,000,000 ms, and the 123,000,000 nanoseconds add 123.
    expect(back[2].doneAt?.toMillis()).toBe(1_772_000_000_123);
    expect(unpackTasks(packTasks([]))).toEqual([]);
  });
});

describe('the board read on another thread', () => {
  it('is the board the page reads: created when missing, joined with the shared tasks, live', async () => {
    const lawyer = backend.lawyer('u1');
    const started: string[] = [];
    // The first argument is the reader to fall back on, the second starts a thread for a user and
    // notes each start in `started`.
    const repository = lawyer.newRepository({
      reader: threadBoardReader(databaseBoardReader(lawyer.db), (uid) => {
        started.push(uid);
        return channelThread(lawyer.db, uid);
      }),
    });
    await backend.admin
      .collection('shared_tasks')
      .doc('s1')
      .set(sharedTaskToMap(testTask({ id: 's1', ownerUid: 'u2', assigneeUid: 'u1' })));
    const board = repository.watchTaskBoard();
    // Held open between the reads below, as the page holds it.
    const page = board.subscribe();
    // The user's own board and the shared tasks are separate reads, so this waits for a board that
    // already holds `s1`.
    const first = await valueWhere(board, (b) => ids(b).includes('s1'));
    expect(first.viewerUid).toBe('u1');
    // The missing board was created by the page's repository.
    await eventually(async () => (await backend.admin.doc('tasks/board_u1').get()).exists);

    await repository.saveTask(testTask({ id: 'a', title: 'مراجعة الملف' }));
    const later = await valueWhere(board, (b) => ids(b).includes('a'));
    // The same board through a second repository that is given no thread, as the measure for what
    // came across the channel.
    const onPage = await valueWhere(lawyer.newRepository().watchTaskBoard(), (b) =>
      ids(b).includes('a'),
    );
    expect(later).toStrictEqual(onPage);
    // One thread served both kinds of read and both waits above; without the page's subscription,
    // the first wait would have left nobody reading when it ended.
    expect(started).toEqual(['u1']);
    page.unsubscribe();
  });
});

describe('the worker of a board', () => {
  /** A thread the test speaks for. */
  function drivenThread() {
    // `send` and `fail` do nothing until the reader calls `listen`, which swaps in its own
    // callbacks. A test must therefore subscribe first and speak for the thread afterwards.
    const made = {
      stopped: 0,
      send: (_message: BoardThreadMessage) => {},
      fail: () => {},
      thread: {
        listen: (onMessage: (message: BoardThreadMessage) => void, onFailure: () => void) => {
          made.send = onMessage;
          made.fail = onFailure;
        },
        // Counted rather than flagged, so that stopping twice would show as 2.
        terminate: () => void made.stopped++,
      } satisfies BoardThread,
    };
    return made;
  }
  const pageReader = () => {
    // A Subject keeps no value, so whatever a test emits reaches just the reads subscribed to the
    // page's reader at that moment.
    const own = new Subject<TaskBoardSnapshot | null>();
    const shared = new Subject<TaskItem[]>();
    const reader: BoardReader = { ownBoard: () => own, sharedTasks: () => shared };
    return { reader, own, shared };
  };

  it('serves both reads of a user and stops with the last of them', () => {
    const driven = drivenThread();
    const starts = vi.fn(() => driven.thread);
    const reader = threadBoardReader(pageReader().reader, starts);
    const own = record(reader.ownBoard('u1'));
    const shared = record(reader.sharedTasks('u1'));
    // The shared tasks are sent first although the own board was asked for first: messages are
    // matched to reads by `kind`, not by order.
    driven.send({ kind: 'shared', items: packTasks([testTask({ id: 's' })]) });
    driven.send({
      kind: 'own',
      board: {
        items: packTasks([testTask({ id: 'a' })]),
        categories: ['محكمة'],
        legacyMigrated: true,
      },
    });
    expect(starts).toHaveBeenCalledTimes(1);
    expect(own.values.map((b) => b && [ids(b), b.categories, b.legacyMigrated])).toEqual([
      [['a'], ['محكمة'], true],
    ]);
    expect(shared.values.map((list) => list.map((t) => t.id))).toEqual([['s']]);
    own.stop();
    // The shared read is still open and depends on the same thread, so ending the own read must
    // not stop it.
    expect(driven.stopped).toBe(0);
    shared.stop();
    expect(driven.stopped).toBe(1);
  });

  it('passes a refusal on as the database error, to the read it ended', () => {
    const driven = drivenThread();
    const reader = threadBoardReader(pageReader().reader, () => driven.thread);
    const own = record(reader.ownBoard('u1'));
    const shared = record(reader.sharedTasks('u1'));
    // The refusal arrives as a plain code and message, from which the reader makes a
    // DatabaseError. `of` names the read that ended, and the other one goes on without an error.
    driven.send({ kind: 'error', of: 'own', code: 'permission-denied', message: 'no' });
    expect(own.error).toBeInstanceOf(DatabaseError);
    expect((own.error as DatabaseError).code).toBe('permission-denied');
    expect(shared.error).toBeUndefined();
  });

  it('that cannot run leaves the page reading the board itself, then and after', () => {
    const driven = drivenThread();
    const starts = vi.fn(() => driven.thread);
    const page = pageReader();
    const reader = threadBoardReader(page.reader, starts);
    const own = record(reader.ownBoard('u1'));
    // The failure comes while a read is open. The reader stops the thread and moves that read to
    // the page's own reader, so the `null` emitted next, meaning no stored board, reaches the same
    // subscriber.
    driven.fail();
    expect(driven.stopped).toBe(1);
    page.own.next(null);
    expect(own.values).toEqual([null]);
    own.stop();
    // A read opened after the failure goes straight to the page's reader: the start count stays at
    // 1, so the thread is not tried again.
    const again = record(reader.ownBoard('u1'));
    page.own.next(null);
    expect(again.values).toEqual([null]);
    expect(starts).toHaveBeenCalledTimes(1);
  });

  it('is not started where none can run: the page reads the board', () => {
    const page = pageReader();
    // A starter that returns `null` means no thread can be had, and the read then falls to the
    // page's reader without any failure being reported.
    const reader = threadBoardReader(page.reader, () => null);
    const shared = record(reader.sharedTasks('u1'));
    page.shared.next([testTask({ id: 's' })]);
    expect(shared.values.map((list) => list.map((t) => t.id))).toEqual([['s']]);
  });
});
