// The back end as production fails: the server process killed outright in the middle of a
// stream of market actions and started again on its data, answers lost after the commit,
// calls delivered twice, connections cut in the middle of a call or of a transaction. After
// each run no point, request or acknowledged write is lost. `VEQA_SOAK_SECONDS` lengthens it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { increment } from '../platform/database';
import { dataProblems, withDataFolder, type Ack } from './data-problems';
import { adminClient, lawyerClient, seedEconomy, type SeededEconomy } from './fault-economy';
import { FaultProxy, callKey, type GuardFault } from './fault-proxy';
import { runGuardStream, seededRandom } from './guard-stream';
import { ServerProcess, freePort } from './server-process';

const SOAK_SECONDS = Number(process.env.VEQA_SOAK_SECONDS ?? 0);
/** The soak's runs last this long at least; a short run ends once it has every outcome. */
const RUN_MS = SOAK_SECONDS > 0 ? (SOAK_SECONDS * 1000) / 3 : 0;
/** Past this a run ends whatever it lacks. */
const RUN_BOUND_MS = SOAK_SECONDS > 0 ? RUN_MS * 2 : 60_000;
const LAWYERS = 6;
const TIMEOUT_MS = SOAK_SECONDS > 0 ? SOAK_SECONDS * 2000 + 60_000 : 120_000;

let dataDir: string;
let economy: SeededEconomy;
let server: ServerProcess;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  dataDir = mkdtempSync(path.join(tmpdir(), 'veqa-faults-'));
  economy = await seedEconomy(dataDir, LAWYERS, 30);
  server = new ServerProcess(dataDir, await freePort());
}, 30_000);
afterAll(async () => {
  await server?.kill9();
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const uids = () => economy.lawyers.map((l) => l.uid);

const OUTCOMES: Ack['kind'][] = ['created', 'accepted', 'cancelled', 'completed', 'granted'];
const GUARD_FAULTS = ['drop-reply', 'twice', 'again', 'cut-request'] as const;

/** Waits for a condition of the run, for as long as a run may last at most. */
const waitUntil = (condition: () => boolean) =>
  vi.waitFor(() => expect(condition()).toBe(true), { timeout: TIMEOUT_MS, interval: 20 });

/** Acknowledged though the guard's answer was dropped: the client's check found them. */
function verifiedAfterDrop(acks: Ack[], proxy: FaultProxy): number {
  return acks.filter(
    (a) =>
      a.kind !== 'granted' &&
      proxy.droppedCalls.has(
        callKey(
          {
            created: 'createRequest',
            accepted: 'acceptRequest',
            cancelled: 'cancelRequest',
            completed: 'completeRequest',
          }[a.kind],
          a.requestId,
        ),
      ),
  ).length;
}

interface RunResult {
  acks: Ack[];
  proxy: FaultProxy;
  /** Acknowledged after the server came back. */
  acksAfterRestart: number;
  /** Acknowledged though the guard's answer was dropped: the client's check found them. */
  verifiedAfterDrop: number;
}

/**
 * One run: the server started on the data, the lawyers and the administrator through a faulty
 * proxy until every kind of outcome has happened (the soak: for `ms` at least), the server
 * killed outright `kills` times on the way, and killed at the end.
 */
async function run(seed: number, ms: number, kills: number): Promise<RunResult> {
  await server.start();
  const proxy = new FaultProxy(server.port);
  await proxy.start();
  const next = seededRandom(seed * 7919);
  const faults: [GuardFault, number][] = [
    ['drop-reply', 0.15],
    ['twice', 0.1],
    ['again', 0.1],
    ['cut-request', 0.05],
  ];
  // Each fault once early on, whatever the dice say, so that even a short run has them all; a
  // lost answer to a publication first, which the client's check must then find.
  const early: GuardFault[] = ['drop-reply', 'twice', 'again', 'cut-request', 'drop-reply'];
  let calls = 0;
  proxy.guardFault = (body) => {
    if (early[0] === 'drop-reply' && early.length === 5 && body.action !== 'createRequest') {
      return 'pass';
    }
    if (early.length > 0 && calls++ % 3 === 0) return early.shift()!;
    let roll = next();
    for (const [fault, share] of faults) {
      if (roll < share) return fault;
      roll -= share;
    }
    return 'pass';
  };
  let commits = 0;
  proxy.commitFault = () => {
    commits++;
    if (commits === 3) return 'cut-before';
    if (commits === 6) return 'cut-after';
    const roll = next();
    return roll < 0.1 ? 'cut-before' : roll < 0.2 ? 'cut-after' : 'pass';
  };
  const lawyers = await Promise.all(economy.lawyers.map((a) => lawyerClient(proxy.url, a)));
  const admin = await adminClient(proxy.url, economy.admin);
  const acks: Ack[] = [];
  const started = Date.now();
  const elapsed = () => Date.now() - started;
  let acksBeforeRestart = 0;
  let restarted = false;
  // The run goes on until every outcome the checks below need has happened since the last
  // restart, however slow the machine; the soak runs at least its time; the bound ends a run
  // that cannot get there, and the checks then say what is missing.
  const complete = () => {
    const { guard, commits } = proxy.counts;
    const kinds = new Set(acks.map((a) => a.kind));
    return (
      restarted &&
      acks.length - acksBeforeRestart >= 10 &&
      OUTCOMES.every((kind) => kinds.has(kind)) &&
      GUARD_FAULTS.every((fault) => guard[fault] > 0) &&
      commits['cut-before'] + commits['cut-after'] > 0 &&
      verifiedAfterDrop(acks, proxy) > 0
    );
  };
  const until = () => elapsed() > RUN_BOUND_MS || (elapsed() >= ms && complete());
  const streaming = runGuardStream({ lawyers, admin: admin.points, seed, acks, until });
  for (let k = 1; k <= kills; k++) {
    // Killed in the middle of a stream: some actions answered, others in flight; the soak's
    // kills are spread over its time.
    const due = (ms * k) / (kills + 1);
    await waitUntil(() => until() || (acks.length >= acksBeforeRestart + 5 && elapsed() >= due));
    await server.kill9();
    acksBeforeRestart = acks.length;
    // Its sockets are gone; calls made while it starts again meet a closed port.
    await server.start();
    restarted = k === kills;
  }
  await streaming;
  await server.kill9();
  for (const lawyer of lawyers) lawyer.close();
  admin.client.close();
  await proxy.close();
  return {
    acks,
    proxy,
    acksAfterRestart: acks.length - acksBeforeRestart,
    verifiedAfterDrop: verifiedAfterDrop(acks, proxy),
  };
}

it(
  'loses no point, request or acknowledged write through kills, lost answers, repeats and cuts',
  async () => {
    const allAcks: Ack[] = [];
    const runs = SOAK_SECONDS > 0 ? 3 : 1;
    for (let seed = 1; seed <= runs; seed++) {
      const result = await run(seed, RUN_MS, SOAK_SECONDS > 0 ? 4 : 1);
      allAcks.push(...result.acks);
      const problems = await withDataFolder(dataDir, (db) => dataProblems(db, uids(), allAcks));
      expect(problems).toEqual([]);
      const { guard: g, commits: c, refused } = result.proxy.counts;
      // The soak's figures (a passing test's console shows only under --silent=false).
      console.log(
        `fault run ${seed}: ${result.acks.length} acknowledged writes checked, ` +
          `${result.verifiedAfterDrop} found by the client's check after a lost answer; ` +
          `guard calls ${JSON.stringify(g)}, commits cut ${c['cut-before']} before and ` +
          `${c['cut-after']} after, ${refused} calls with no server, server started ${server.starts} times`,
      );

      // Every fault happened, and the market went on through them.
      const { guard, commits } = result.proxy.counts;
      for (const fault of GUARD_FAULTS) expect(guard[fault], fault).toBeGreaterThan(0);
      expect(commits['cut-before'] + commits['cut-after']).toBeGreaterThan(0);
      expect(result.acksAfterRestart).toBeGreaterThanOrEqual(10);
      expect(result.verifiedAfterDrop).toBeGreaterThan(0);
      const kinds = new Set(result.acks.map((a) => a.kind));
      expect(kinds).toEqual(new Set(OUTCOMES));
    }

    // A call cut on its way is no misconduct of the lawyer: the tamper log holds only refusals.
    await withDataFolder(dataDir, async (db) => {
      const events = (await db.collection('security_events').get()).docs.map((d) => d.data()!);
      expect(events.filter((e) => e.code === 'bad_request')).toEqual([]);
    });
  },
  TIMEOUT_MS,
);

it('finds each planted fault: a lost write, a second payment, a request in two minds', async () => {
  // Runs on the data the stream left: clean, so each finding is the planted one's.
  await withDataFolder(dataDir, async (db) => {
    const completed = (await db.collection('requests').where('status', '==', 'completed').get())
      .docs[0];
    const release = (
      await db
        .collection('transactions')
        .where('reference_id', '==', completed.id)
        .where('type', '==', 'TASK_RELEASE')
        .get()
    ).docs[0].data()!;
    const faults: [string, () => Promise<() => Promise<unknown>>, RegExp, Ack[]][] = [
      [
        'an acknowledged request that is not there',
        async () => async () => {},
        /^lost created/,
        [{ kind: 'created', requestId: 'never-written', uid: economy.lawyers[0].uid }],
      ],
      [
        'a second payment to the acceptor',
        async () => {
          const ref = await db.collection('transactions').add({ ...release });
          return () => ref.delete();
        },
        /paid out more than once/,
        [],
      ],
      [
        'a completed request without its acceptor',
        async () => {
          const acceptor = completed.get('acceptor_id') as string;
          await completed.ref.update({ acceptor_id: '' });
          return () => completed.ref.update({ acceptor_id: acceptor });
        },
        /completed with acceptor/,
        [],
      ],
      [
        'a counter that no longer counts its rows',
        async () => {
          const ref = db.doc('system_stats/vault');
          await ref.update({ total_admin_grants_tenths: increment(10) });
          return () => ref.update({ total_admin_grants_tenths: increment(-10) });
        },
        /^total_admin_grants/,
        [],
      ],
    ];
    expect(await dataProblems(db, uids(), [])).toEqual([]);
    for (const [what, plant, finding, acks] of faults) {
      const undo = await plant();
      const problems = await dataProblems(db, uids(), acks);
      expect(
        problems.some((p) => finding.test(p)),
        `${what}: ${problems.join('; ')}`,
      ).toBe(true);
      await undo();
    }
    expect(await dataProblems(db, uids(), [])).toEqual([]);
  });
});
