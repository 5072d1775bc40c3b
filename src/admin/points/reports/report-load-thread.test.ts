// The report reader on another thread, against the real back end: the "worker" side runs over a
// socket of its own with the page's tokens lent through a message port, as in the browser, and
// its answers cross a real message channel (so they are copied as a worker's would be).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import type { BackendClient } from '../../../platform/backend';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../../../platform/config';
import { Bytes, DatabaseError, Timestamp, type Database } from '../../../platform/database';
import type { WebSocketConstructor } from '../../../platform/database/local';
import { borrowedDatabase, lendTokens } from '../../../platform/database/worker-link';
import { AdminReportLoader, type ReportLoadOptions } from './admin-report-loader';
import { ReportLoadCancelled, type LoadProgress } from './paged-reads';
import { OffThreadReportLoader } from './off-thread-report-loader';
import { buildCsvBytes } from './report-csv';
import { ReportExportSession, type ReportOutlet } from './report-export-session';
import {
  reportFileOffThread,
  reportFileOnTwoThreads,
  reportOffThread,
  serveReportLoad,
  usersOffThread,
  type LoadThread,
} from './report-load-thread';
import {
  ALL_RECORDS,
  reportPeriod,
  type AdminReportKind,
  type ReportPeriod,
} from './report-vocabulary';
import { useFileAssets } from '../../../testing/pdf-assets';

/**
 * Set once in beforeAll and shared by the tests below, so the server's count of documents read
 * keeps growing; a test that measures reads must take the difference around its own load.
 */
let server: TestBackend;
let admin: BackendClient;
const root = () => server.backend.context.db;
/**
 * Only the leading "http" is replaced, so http becomes ws and https becomes wss.
 */
const socketUrl = () => `${server.url.replace(/^http/, 'ws')}/db`;

/** A reader thread over real ports, noting the documents it read and whether it was stopped. */
function thread(client: BackendClient): LoadThread & { stopped: boolean } {
  // Two separate channels: one carries the asks and answers, the other only the tokens. The page
  // holds port1 of each and the reader port2.
  const answers = new MessageChannel();
  const tokens = new MessageChannel();
  lendTokens(tokens.port1, () => client.auth.getIdToken());
  // Filled only when a load is asked, since serveReportLoad calls the factory then. A thread
  // cancelled before its ask has no connection, so terminate must cope with null.
  let db: Database | null = null;
  serveReportLoad(answers.port2 as never, () => {
    db = borrowedDatabase(
      socketUrl(),
      tokens.port2 as never,
      WebSocket as unknown as WebSocketConstructor,
    );
    return db;
  });
  const page = answers.port1;
  const made = {
    stopped: false,
    post: (message: unknown, transfer: Transferable[] = []) =>
      page.postMessage(message, transfer as never),
    listen: (onAnswer: ((answer: unknown) => void) | null) => {
      page.onmessage = onAnswer && ((event: MessageEvent) => onAnswer(event.data));
    },
    // Closes the connection first, so nothing more is read, then both ends of both channels: a
    // port left listening would keep the Node process alive after the tests.
    terminate: () => {
      made.stopped = true;
      (db as { close?: () => void } | null)?.close?.();
      for (const port of [answers.port1, answers.port2, tokens.port1, tokens.port2]) port.close();
    },
  };
  return made;
}

beforeAll(async () => {
  useFileAssets();
  server = await startTestBackend();
  admin = await server.signedInClient('admin@veqa.test');
  const uid = admin.auth.currentUser!.uid;
  const batch = root().batch();
  batch.set(root().doc(`users/${uid}`), {
    is_admin: true,
    union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER,
    full_name: 'الإدارة',
  });
  // Request k is created by user k and accepted by the next one, wrapping round so that r29 is
  // accepted by u0. The days run from 1 to 5 May by k % 5, six requests on each, and the k
  // milliseconds in created_at make every creation time distinct.
  for (let k = 0; k < 30; k++) {
    batch.set(root().doc(`users/u${k}`), { full_name: `محامٍ ${k}`, union_id: `81${k}` });
    batch.set(root().doc(`requests/r${k}`), {
      case_number: `${k}`,
      creator_id: `u${k}`,
      acceptor_id: `u${(k + 1) % 30}`,
      court_name: 'محكمة بداية عمان',
      status: 'accepted',
      points: k % 4,
      date: Timestamp.fromDate(new Date(2026, 4, 1 + (k % 5), 9, 30)),
      created_at: Timestamp.fromDate(new Date(2026, 4, 1 + (k % 5), 8, 0, 0, k)),
      location: { city: 'عمان', floor: [1, 2] },
    });
    // Ledger row k points at request k, which is how a points report finds its requests. The bytes
    // field gives the channel a value that a plain copy would not bring back as its own class.
    batch.set(root().doc(`transactions/t${k}`), {
      type: 'TASK_FEE',
      amount: k,
      user_id: `u${k}`,
      reference_id: `r${k}`,
      created_at: Timestamp.fromDate(new Date(2026, 4, 1 + (k % 5), 10)),
      note_bytes: Bytes.fromUint8Array(new Uint8Array([k, 255 - k])),
    });
  }
  await batch.commit();
});

afterAll(async () => {
  await server.close();
});

describe('a report read on another thread', () => {
  it('holds what the same load on the page holds, dates and bytes as the database gives them', async () => {
    // Takes whole days, so it matches the records whose k % 5 is 1 or 2: 12 of the 30 requests.
    const period = reportPeriod(new Date(2026, 4, 2), new Date(2026, 4, 3));
    const cases = [
      ['delegations', {}],
      ['delegations', { period }],
      ['points', {}],
      ['audit', {}],
      ['audit', { uid: 'u3' }],
    ] as const;
    for (const [kind, options] of cases as readonly (readonly [
      AdminReportKind,
      ReportLoadOptions,
    ])[]) {
      // Pages of 7 make the page's own load take several pages for 30 documents, while the worker
      // keeps the loader's default size. Equal results therefore also show that the page size does
      // not matter.
      const onPage = await new AdminReportLoader(admin.database, { pageSize: 7 }).loadReportData(
        kind,
        options,
      );
      const progress: LoadProgress[] = [];
      const reader = thread(admin);
      const off = await reportOffThread(reader, kind, options, {
        onProgress: (p) => progress.push(p),
      });
      // reportOffThread does not ask to keep the thread, so it is terminated before the promise
      // settles.
      expect(reader.stopped).toBe(true);
      // Compared field by field so that a failure names the field. The load time is left out: the
      // worker does not send it, and the page sets its own.
      for (const key of [
        'usersById',
        'requestsById',
        'transactionRows',
        'frozenPointsById',
        'bucketRows',
        'vaultTotal',
        'documentsRead',
        'selectedUid',
      ] as const) {
        expect(off[key], `${kind} ${key}`).toEqual(onPage[key]);
      }
      // Map equality ignores order, so the order of the requests needs a check of its own.
      expect([...off.requestsById.keys()]).toEqual([...onPage.requestsById.keys()]);
      if (kind === 'delegations') {
        const first = [...off.requestsById.values()][0];
        // A message channel copies a class instance as a plain object, and toEqual does not
        // compare classes. Only this check shows that the page has rebuilt a real Timestamp.
        expect(first.created_at).toBeInstanceOf(Timestamp);
        expect(first.location).toEqual({ city: 'عمان', floor: [1, 2] });
      }
      if (kind === 'points') {
        expect(off.transactionRows[0].fields.note_bytes).toBeInstanceOf(Bytes);
        expect(off.requestsById.size).toBeGreaterThan(0);
      }
      if (!options.uid) {
        const last = progress.at(-1)!;
        expect(last.read).toBe(last.expected);
        // The vault's one document is read apart from the pages.
        expect(last.read).toBe(off.documentsRead - (kind === 'audit' ? 1 : 0));
      }
    }
  });

  it('reads the users, and a report given them reads no user again', async () => {
    const users = await usersOffThread(thread(admin));
    expect(users.get('u7')).toEqual({ full_name: 'محامٍ 7', union_id: '817' });
    // Counts what the server read while the load ran. Loads must be awaited one after another, or
    // one would be charged with the other's reads.
    const reads = async (load: () => Promise<unknown>) => {
      const before = server.backend.documentsRead();
      await load();
      return server.backend.documentsRead() - before;
    };
    const onPage = await reads(() =>
      new AdminReportLoader(admin.database).loadReportData('delegations', { users }),
    );
    let input: Awaited<ReturnType<typeof reportOffThread>> | null = null;
    const off = await reads(async () => {
      input = await reportOffThread(thread(admin), 'delegations', { users });
    });
    expect(input!.usersById).toEqual(users);
    expect(off).toBe(onPage);
    const withUsers = await reads(() => reportOffThread(thread(admin), 'delegations', {}));
    // Without the users given, the worker reads at least one document more for each of them.
    expect(withUsers).toBeGreaterThanOrEqual(off + users.size);
  });

  it('stops the thread when cancelled, and the load fails as cancelled', async () => {
    const control = new AbortController();
    const reader = thread(admin);
    const load = reportOffThread(
      reader,
      'audit',
      {},
      {
        signal: control.signal,
        // Aborts from inside the first progress message, so the load is surely under way. The
        // cancel runs at once: it stops listening, terminates the thread and rejects.
        onProgress: () => control.abort(),
      },
    );
    await expect(load).rejects.toBeInstanceOf(ReportLoadCancelled);
    expect(reader.stopped).toBe(true);

    // With a signal already aborted, the ask ends before it listens or posts, so no connection is
    // opened; the thread is still terminated.
    const already = new AbortController();
    already.abort();
    const unstarted = thread(admin);
    await expect(
      reportOffThread(unstarted, 'delegations', {}, { signal: already.signal }),
    ).rejects.toBeInstanceOf(ReportLoadCancelled);
    expect(unstarted.stopped).toBe(true);
  });

  it("passes on the database's refusal with its code, and says in Arabic when it cannot run", async () => {
    const lawyer = await server.signedInClient();
    const refused = reportOffThread(thread(lawyer), 'delegations', {});
    // The same promise is examined twice, so the load runs once. An error's class does not cross
    // the channel: the worker sends message and code, and the page builds a DatabaseError again
    // from a code it knows.
    await expect(refused).rejects.toBeInstanceOf(DatabaseError);
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });

    let stopped = false;
    const broken: LoadThread = {
      post: () => {},
      // The ask calls listen again with null when it ends, and the check on onAnswer keeps that
      // call from scheduling another failure. The microtask delays the failure until the ask has
      // been posted.
      listen: (onAnswer, onFailure) => {
        if (onAnswer) queueMicrotask(() => onFailure?.('SyntaxError'));
      },
      terminate: () => {
        stopped = true;
      },
    };
    await expect(reportOffThread(broken, 'delegations', {})).rejects.toThrow(
      'تعذر تشغيل قارئ السجلات',
    );
    expect(stopped).toBe(true);
  });
});

describe('a CSV file built where its records were read', () => {
  it('is byte for byte the file the page builds from its own load, and the worker waits on', async () => {
    const period = reportPeriod(new Date(2026, 4, 2), new Date(2026, 4, 3));
    // Each case names its period, ALL_RECORDS included, because the page's own file is built from
    // that same value further down.
    const cases: [AdminReportKind, ReportLoadOptions][] = [
      ['delegations', { period: ALL_RECORDS }],
      ['delegations', { period }],
      ['points', { period: ALL_RECORDS }],
      ['points', { period }],
      ['audit', { period: ALL_RECORDS }],
      ['audit', { period: ALL_RECORDS, uid: 'u3' }],
      ['delegations', { period, uid: 'u4' }],
    ];
    for (const [kind, options] of cases) {
      const what = `${kind} ${options.period === period ? 'in a period' : 'all periods'} ${options.uid ?? ''}`;
      const onPage = await new AdminReportLoader(admin.database, { pageSize: 7 }).loadReportData(
        kind,
        options,
      );
      const expected = buildCsvBytes(kind, onPage, options.period!);
      const reader = thread(admin);
      const held = await reportFileOffThread(reader, kind, options);
      // Buffers are compared as bytes, so a difference in encoding, line ends or order of rows
      // fails as well as one in the text.
      expect(Buffer.from(await held.csv()).equals(Buffer.from(expected)), what).toBe(true);
      expect(held.documentsRead, what).toBe(onPage.documentsRead);
      expect(held.usersById, what).toEqual(onPage.usersById);
      // The records stay in the worker until asked for, and come as the page's load holds them.
      expect(reader.stopped, what).toBe(false);
      // Asking for the records is a second ask on the same thread, this time without keeping it,
      // so the answer also ends the worker.
      const records = await held.input();
      expect(reader.stopped, what).toBe(true);
      expect(records.requestsById, what).toEqual(onPage.requestsById);
      expect(records.transactionRows, what).toEqual(onPage.transactionRows);
      // The very same object, not an equal time: the records are unpacked with the load time noted
      // when the file arrived, so a PDF made later carries the time of the CSV.
      expect(records.now).toBe(held.now);
    }
  });

  it('is the same file, read and progress when a second worker reads the users meanwhile', async () => {
    const period = reportPeriod(new Date(2026, 4, 2), new Date(2026, 4, 3));
    const cases: [AdminReportKind, ReportPeriod][] = [
      ['delegations', ALL_RECORDS],
      ['delegations', period],
      ['points', period],
      ['audit', ALL_RECORDS],
    ];
    for (const [kind, chosen] of cases) {
      const what = `${kind} ${chosen === period ? 'in a period' : 'all periods'}`;
      const options = { period: chosen };
      const onPage = await new AdminReportLoader(admin.database).loadReportData(kind, options);
      const progress: LoadProgress[] = [];
      const [reader, usersReader] = [thread(admin), thread(admin)];
      // The count before a load by one worker; `before` is the count after it, so their difference
      // is what one worker needs for everything. The thread is released at once, as only its reads
      // matter.
      const single = server.backend.documentsRead();
      (await reportFileOffThread(thread(admin), kind, options)).release();
      const before = server.backend.documentsRead();
      const held = await reportFileOnTwoThreads(reader, usersReader, kind, options, {
        onProgress: (p) => progress.push(p),
      });
      const read = server.backend.documentsRead() - before;
      const expected = buildCsvBytes(kind, onPage, chosen);
      expect(Buffer.from(await held.csv()).equals(Buffer.from(expected)), what).toBe(true);
      expect(held.documentsRead, what).toBe(onPage.documentsRead);
      // Two workers read as many documents as one: the users are passed from one to the other over
      // a port, not read twice.
      expect(read, what).toBe(before - single);
      expect(held.usersById, what).toEqual(onPage.usersById);
      expect(usersReader.stopped, what).toBe(true);
      expect(reader.stopped, what).toBe(false);
      // The bar runs once, never back, where every read is counted before the first page (the
      // movements learn of their requests only from the ledger).
      const fractions = progress.map((p) => p.read / p.expected);
      // Equal to its own sorted copy means that no fraction is smaller than the one before. The
      // copy is needed because sort works in place, and an array compared with itself would pass
      // whatever it held.
      if (kind !== 'points') expect(fractions, what).toEqual([...fractions].sort((a, b) => a - b));
      expect(progress.at(-1)!.read, what).toBe(progress.at(-1)!.expected);
      // The last report adds up both workers' counts, so neither the users nor the records may be
      // missing from it. The audit differs by the vault's single document, as above.
      expect(progress.at(-1)!.read, what).toBe(onPage.documentsRead - (kind === 'audit' ? 1 : 0));
      const records = await held.input();
      expect(records.requestsById, what).toEqual(onPage.requestsById);
      expect(reader.stopped, what).toBe(true);
    }
  });

  it('stops both workers when one fails or the load is cancelled', async () => {
    const lawyer = await server.signedInClient();
    const [reader, usersReader] = [thread(lawyer), thread(lawyer)];
    const refused = reportFileOnTwoThreads(reader, usersReader, 'delegations', {});
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    // The first failure aborts a signal shared by both asks, and the other ask terminates its
    // thread right then, before the error is thrown on. Both are therefore already stopped when
    // the rejection is seen.
    expect([reader.stopped, usersReader.stopped]).toEqual([true, true]);

    const control = new AbortController();
    const pair = [thread(admin), thread(admin)];
    const cancelled = reportFileOnTwoThreads(
      pair[0],
      pair[1],
      'delegations',
      {},
      { signal: control.signal, onProgress: () => control.abort() },
    );
    await expect(cancelled).rejects.toBeInstanceOf(ReportLoadCancelled);
    expect(pair.map((t) => t.stopped)).toEqual([true, true]);
  });

  it('hands the page only the bytes when it gave the users, and is stopped when let go', async () => {
    const users = await usersOffThread(thread(admin));
    const reader = thread(admin);
    const held = await reportFileOffThread(reader, 'delegations', { users, period: ALL_RECORDS });
    // Identity, not equality: the users given are handed back as they are, and the worker's answer
    // leaves them out.
    expect(held.usersById).toBe(users);
    // No records were asked for, so letting go terminates the thread itself. From then on input()
    // rejects without posting to it.
    held.release();
    expect(reader.stopped).toBe(true);
    await expect(held.input()).rejects.toThrow('لم تبقَ السجلات عند قارئها');
  });

  it('serves the card: a PDF after the CSV reads nothing again, and closing lets the worker go', async () => {
    // Every thread the loader makes, in order of making, so the checks below can tell them apart
    // by index.
    const readers: (LoadThread & { stopped: boolean })[] = [];
    const handed: { name: string; bytes: Uint8Array }[] = [];
    // All three ways out collect into one list, in order of export; void drops the number that
    // push returns.
    const keep = async (bytes: Uint8Array, name: string) => void handed.push({ bytes, name });
    const outlet: ReportOutlet = { save: keep, share: keep, print: keep };
    const host = {
      open: true,
      isOpen: () => host.open,
      pickUser: async () => undefined,
      pickDate: async () => undefined,
    };
    const session = new ReportExportSession('delegations', {
      outlet,
      host,
      // The loader is given a way to make threads, not one thread, because a thread serves one
      // load and a new load needs a fresh one.
      loader: () =>
        new OffThreadReportLoader(() => {
          readers.push(thread(admin));
          return readers.at(-1)!;
        }),
      yieldOnce: () => Promise.resolve(),
    });
    const before = server.backend.documentsRead();
    await session.exportReport('downloadExcel');
    // Taken before the page's own load, whose reads would otherwise be counted as the export's.
    // `again` is taken after it for the same reason.
    const read = server.backend.documentsRead() - before;
    const onPage = await new AdminReportLoader(admin.database).loadReportData('delegations');
    expect(
      Buffer.from(handed[0].bytes).equals(
        Buffer.from(buildCsvBytes('delegations', onPage, ALL_RECORDS)),
      ),
    ).toBe(true);
    expect(session.state.statusText).toContain(`${onPage.documentsRead} قراءة`);
    expect(session.state.users).toEqual(onPage.usersById);

    const again = server.backend.documentsRead();
    await session.exportReport('downloadPdf');
    expect(server.backend.documentsRead()).toBe(again);
    // The users were read by a second worker beside the records, and it stopped when done.
    expect(readers).toHaveLength(2);
    expect(readers[1].stopped).toBe(true);
    // The names differ only in their ending, since the stamp is the time the records were read and
    // not the time of each export.
    expect(handed[1].name).toBe(handed[0].name.replace(/\.csv$/, '.pdf'));
    expect(session.state.statusText).toBe(
      'تم، دون قراءات جديدة: استُعملت السجلات المقروءة قبل قليل.',
    );

    session.chooseKind('points');
    await session.exportReport('downloadExcel');
    // One thread more, not two: the users are already known from the first export, so no second
    // worker is needed to read them.
    expect(readers).toHaveLength(3);
    // The CSV is done, but this thread still holds its records for a possible PDF; closing the
    // session is what ends it.
    expect(readers[2].stopped).toBe(false);
    session.dispose();
    expect(readers[2].stopped).toBe(true);
    // Shows that the server's counter moves at all; without it, the check that the PDF reads
    // nothing could pass on a counter that stands still.
    expect(read).toBeGreaterThan(0);
  });
});
