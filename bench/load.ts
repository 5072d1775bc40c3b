// `npm run bench:load [-- seconds [lawyers]] [--rate N] [--warmup S] [--only open|closed]
// [--profile DIR]`:
// 100 lawyers' phones against the local back end in a process of its own, spread over four
// client processes so that the clients are not what is measured. Each lawyer keeps the
// market's live query and the live query of his own requests open, and publishes, accepts,
// cancels and completes through the market's service as the app's screens do: on a request one
// of those screens shows him, with the fields it holds (no read of the request first), and an
// acceptance also writes his agenda card. In two phases of `seconds` each:
//
// - open loop: actions arrive at an offered rate (`--rate`, default 200 a second, spread over
//   the lawyers at random instants), whether or not the earlier ones were answered, as a bar's
//   lawyers use the app. Its p50/p99 of one guard call are the figures the latency goal
//   (p50 <= 30 ms, p99 <= 250 ms at 200 actions a second) is about; it also tells the rate
//   achieved.
// - closed loop: each lawyer starts his next action as soon as the last one ends, with no
//   pause, so the server never rests. Its actions per second are the saturation throughput
//   that the goal of 200 actions a second is about; its latencies are only the lanes' queue
//   (lanes x the server's time per action), which no server meets as a latency goal.
//
// Before them, `--warmup` seconds (default 10) of the open loop warm the server up, not counted.
// Each phase reports the throughput, the p50/p99 of one guard call and of commit-to-snapshot
// (a request's server time of change to the snapshot of a listener that shows it); at the end
// the server's memory and whether every listener ends equal to a fresh run of its query.
// `--profile DIR` runs the server under `node --cpu-prof`, its profile written to DIR.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { dayStartTimestamp, todayInJordan } from '../src/core/calendar-date';
import { Timestamp, type DocumentData, type Query } from '../src/platform/database';
import type { Ack } from '../src/testing/data-problems';
import {
  lawyerClient,
  seedEconomy,
  type FaultLawyer,
  type SeededAccount,
} from '../src/testing/fault-economy';
import { runGuardStream } from '../src/testing/guard-stream';
import { ServerProcess, freePort } from '../src/testing/server-process';

const MARKET_LIMIT = 60;
const WORKERS = 4;

console.debug = () => {};

/** What one client process measured in one phase. */
interface PhaseResult {
  guardCalls: number[];
  snapshotDelays: number[];
  acks: Record<string, number>;
  failed: number;
}

/** What one client process found at the end. */
interface CheckResult {
  listeners: number;
  converged: number;
  diverged: string[];
}

/** When the request took its state, by the server's clock. */
function changedAt(data: DocumentData): number | null {
  const field = {
    pending: 'created_at',
    accepted: 'accepted_at',
    completed: 'completed_at',
    cancelled: 'cancelled_at',
  }[String(data.status)];
  const stamp = field ? data[field] : undefined;
  return stamp instanceof Timestamp ? stamp.toMillis() : null;
}

const state = (docs: { id: string; data(): DocumentData | undefined }[]) =>
  new Map(docs.map((d) => [d.id, String(d.data()?.status)]));

const sameState = (a: Map<string, string>, b: Map<string, string>) =>
  a.size === b.size && [...a].every(([id, status]) => b.get(id) === status);

interface Listener {
  name: string;
  query: Query;
  /** id → status of the last snapshot. */
  seen: Map<string, string>;
  /** id → the request as the lawyer's screen holds it. */
  docs: Map<string, DocumentData>;
  first: boolean;
  /** When its last snapshot came. */
  lastAt: number;
  stop: () => void;
}

/** Lines from the main process, one at a time. */
function commands(): () => Promise<string> {
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  return async () => String((await lines.next()).value ?? '');
}

/** One client process: its lawyers, their listeners and their stream. */
async function worker(index: number, url: string, accountsFile: string): Promise<void> {
  const next = commands();
  const accounts = JSON.parse(readFileSync(accountsFile, 'utf8')) as SeededAccount[];
  const guardCalls: number[] = [];
  const snapshotDelays: number[] = [];
  const lawyers: FaultLawyer[] = [];
  for (let i = 0; i < accounts.length; i += 5) {
    lawyers.push(
      ...(await Promise.all(
        accounts.slice(i, i + 5).map((a) => lawyerClient(url, a, (ms) => guardCalls.push(ms))),
      )),
    );
  }
  let lastSnapshot = Date.now();
  let measuring = false;
  const listeners: Listener[] = [];
  const screens = new Map<string, Listener[]>();
  for (const lawyer of lawyers) {
    const requests = lawyer.client.database.collection('requests');
    const queries: [string, Query][] = [
      [
        'market',
        requests
          .where('status', '==', 'pending')
          .where('date', '>=', dayStartTimestamp(todayInJordan()))
          .orderBy('date')
          .limit(MARKET_LIMIT),
      ],
      ['own requests', requests.where('involved_lawyers', 'array-contains', lawyer.uid)],
    ];
    for (const [name, query] of queries) {
      const listener: Listener = {
        name,
        query,
        seen: new Map(),
        docs: new Map(),
        first: true,
        lastAt: 0,
        stop: () => {},
      };
      const subscription = query.snapshots().subscribe((snapshot) => {
        const at = Date.now();
        lastSnapshot = at;
        // Only the documents that changed are read: decoding all 60 of the market at each
        // snapshot, for 25 lawyers in one process, made the clients what was measured.
        for (const change of snapshot.docChanges()) {
          const { doc } = change;
          if (change.type === 'removed') {
            listener.seen.delete(doc.id);
            listener.docs.delete(doc.id);
            continue;
          }
          const data = doc.data() ?? {};
          const status = String(data.status);
          const known = listener.seen.get(doc.id);
          listener.seen.set(doc.id, status);
          listener.docs.set(doc.id, data);
          if (!measuring || listener.first || known === status) continue;
          // Only a change made since the listener's last snapshot: a request that comes into
          // the market's first 60 as others leave it changed long before.
          const changed = changedAt(data);
          if (changed !== null && changed >= listener.lastAt) snapshotDelays.push(at - changed);
        }
        listener.first = false;
        listener.lastAt = at;
      });
      listener.stop = () => subscription.unsubscribe();
      listeners.push(listener);
      screens.set(lawyer.uid, [...(screens.get(lawyer.uid) ?? []), listener]);
    }
  }
  // What a lawyer's screens offer him an action for: a pending request in his market (his own
  // to cancel, another's to accept), and among his own requests the pending ones he made and
  // the accepted ones he is a party to (to confirm as done). A request that a lawyer of this
  // process has already acted on is not offered again: on a phone it leaves the market a moment
  // later, and lawyers picking from the same 60 in that moment would mostly collide.
  const actedOn = new Set<string>();
  const shown = (lawyer: FaultLawyer): [string, DocumentData][] => {
    const offered = new Map<string, DocumentData>();
    for (const listener of screens.get(lawyer.uid) ?? []) {
      for (const [id, data] of listener.docs) {
        if (actedOn.has(`${data.status}:${id}`)) continue;
        const actionable =
          data.status === 'pending'
            ? listener.name === 'market' || data.creator_id === lawyer.uid
            : data.status === 'accepted' &&
              (data.creator_id === lawyer.uid || data.acceptor_id === lawyer.uid);
        if (actionable) offered.set(id, data);
      }
    }
    return [...offered];
  };
  const actOn = (requestId: string, request: DocumentData) =>
    actedOn.add(`${request.status}:${requestId}`);
  while (listeners.some((l) => l.first)) await new Promise((r) => setTimeout(r, 50));
  console.log('ready');

  // Phases, one command each ("open <rate> <seconds>" or "closed <seconds>"), then "check".
  for (let command = await next(); command.startsWith('open') || command.startsWith('closed');) {
    const words = command.split(' ');
    const rate = words[0] === 'open' ? Number(words[1]) : undefined;
    const phaseSeconds = Number(words[words.length - 1]);
    guardCalls.length = 0;
    snapshotDelays.length = 0;
    measuring = true;
    const acks: Ack[] = [];
    const started = performance.now();
    const stream = await runGuardStream({
      lawyers,
      seed: index + 1 + (rate === undefined ? 100 : 0),
      acks,
      rate,
      shown,
      actOn,
      until: () => performance.now() - started > phaseSeconds * 1000,
    });
    measuring = false;
    const kinds: Record<string, number> = {};
    for (const ack of acks) kinds[ack.kind] = (kinds[ack.kind] ?? 0) + 1;
    const result: PhaseResult = {
      guardCalls,
      snapshotDelays,
      acks: kinds,
      failed: stream.failed,
    };
    console.log(`phase ${JSON.stringify(result)}`);
    command = await next();
  }

  // Every client has stopped writing: the listeners settle, then each meets a fresh query.
  const settleStart = Date.now();
  while (Date.now() - lastSnapshot < 1000 && Date.now() - settleStart < 20_000) {
    await new Promise((r) => setTimeout(r, 100));
  }
  let converged = 0;
  const diverged: string[] = [];
  for (const listener of listeners) {
    const fresh = state((await listener.query.get()).docs);
    if (sameState(listener.seen, fresh)) converged++;
    else diverged.push(listener.name);
  }
  const result: CheckResult = { listeners: listeners.length, converged, diverged };
  console.log(`result ${JSON.stringify(result)}`);
  for (const listener of listeners) listener.stop();
  for (const lawyer of lawyers) lawyer.close();
  process.exit(0);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const figures = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(0)} ms, p99 ${percentile(sorted, 99).toFixed(0)} ms (${sorted.length})`;
};

interface WorkerHandle {
  child: ChildProcess;
  /** Resolves on the next line that starts with the word. */
  line(word: string): Promise<string>;
  send(command: string): void;
}

function startWorker(index: number, url: string, accountsFile: string) {
  const child = spawn(
    process.execPath,
    [...process.execArgv, import.meta.filename, '--worker', String(index), url, accountsFile],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const waiting: [string, (line: string) => void][] = [];
  createInterface({ input: child.stdout! }).on('line', (text) => {
    const at = waiting.findIndex(([word]) => text.startsWith(word));
    if (at >= 0) waiting.splice(at, 1)[0][1](text);
  });
  const handle: WorkerHandle = {
    child,
    line: (word) =>
      new Promise((resolve, reject) => {
        waiting.push([word, resolve]);
        child.once('exit', (code) => reject(new Error(`worker ${index} exited (${code})`)));
      }),
    send: (command) => child.stdin!.write(`${command}\n`),
  };
  return handle;
}

interface Options {
  seconds: number;
  lawyers: number;
  /** Offered actions a second of the open loop. */
  rate: number;
  phases: ('open' | 'closed')[];
  /** Where the server's CPU profile goes, when one is asked for. */
  profile: string | null;
  /** Seconds of the open loop run before the phases, not counted. */
  warmup: number;
}

/** Runs one phase in every client process and prints what it measured. */
async function phase(
  server: ServerProcess,
  workers: WorkerHandle[],
  kind: 'open' | 'closed',
  options: Options,
): Promise<void> {
  const command =
    kind === 'open'
      ? `open ${options.rate / WORKERS} ${options.seconds}`
      : `closed ${options.seconds}`;
  const started = performance.now();
  const cpuAtStart = server.cpuMs();
  const results = (
    await Promise.all(
      workers.map((w) => {
        const result = w.line('phase ');
        w.send(command);
        return result;
      }),
    )
  ).map((text) => JSON.parse(text.slice('phase '.length)) as PhaseResult);
  // Until the last answer: in the open loop, the calls still running when arrivals stop count.
  const elapsed = (performance.now() - started) / 1000;
  const cpu = server.cpuMs() - cpuAtStart;
  const all = <K extends 'guardCalls' | 'snapshotDelays'>(key: K) => results.flatMap((r) => r[key]);
  const acks: Record<string, number> = {};
  for (const r of results) {
    for (const [k, n] of Object.entries(r.acks)) acks[k] = (acks[k] ?? 0) + n;
  }
  const acknowledged = Object.values(acks).reduce((a, b) => a + b, 0);
  const calls = all('guardCalls').length;
  const title =
    kind === 'open'
      ? `open loop, ${options.rate} actions/s offered (the latency goal: p50 <= 30 ms, p99 <= 250 ms)`
      : 'closed loop, no pause between actions (the throughput goal: >= 200 actions/s)';
  console.log(`  ${title}, ${elapsed.toFixed(0)} s:`);
  console.log(
    `    acknowledged actions: ${acknowledged} (${(acknowledged / elapsed).toFixed(1)}/s` +
      `${kind === 'open' ? ' achieved' : ''}): ` +
      Object.entries(acks)
        .map(([k, n]) => `${k} ${n}`)
        .join(', '),
  );
  console.log(
    `    guard calls: ${calls} (${(calls / elapsed).toFixed(1)}/s); refused or failed actions: ${results.reduce((s, r) => s + r.failed, 0)}`,
  );
  console.log(`    one guard call: ${figures(all('guardCalls'))}`);
  console.log(`    commit to snapshot: ${figures(all('snapshotDelays'))}`);
  // What the server spends, less bent by other work on the machine than the times above.
  console.log(
    `    server CPU: ${(cpu / Math.max(1, acknowledged)).toFixed(2)} ms per acknowledged action ` +
      `(${(cpu / 10 / elapsed).toFixed(0)}% of one core)`,
  );
}

async function main(options: Options): Promise<void> {
  const count = options.lawyers;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'veqa-load-'));
  const nodeArgs = options.profile ? ['--cpu-prof', '--cpu-prof-dir', options.profile] : [];
  const server = new ServerProcess(dataDir, await freePort(), nodeArgs);
  try {
    console.log(`Seeding ${count} lawyers…`);
    const economy = await seedEconomy(dataDir, count, 200);
    await server.start();
    const workers = Array.from({ length: WORKERS }, (_, i) => {
      const file = path.join(dataDir, `accounts-${i}.json`);
      writeFileSync(file, JSON.stringify(economy.lawyers.filter((_, n) => n % WORKERS === i)));
      return startWorker(i, server.url, file);
    });
    await Promise.all(workers.map((w) => w.line('ready')));
    const rssAtStart = server.rssBytes();
    let rssPeak = rssAtStart;
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, server.rssBytes());
    }, 500);
    console.log(
      `load: ${count} lawyers in ${WORKERS} processes on database sockets and the points guard, ` +
        `${2 * count} live queries, ${options.seconds} s a phase`,
    );
    if (options.warmup > 0) {
      // A server that has just started compiles its code and fills its caches as the first
      // actions come: those seconds are run, and not counted.
      await Promise.all(
        workers.map((w) => {
          const result = w.line('phase ');
          w.send(`open ${options.rate / WORKERS} ${options.warmup}`);
          return result;
        }),
      );
      console.log(`  warm-up: ${options.warmup} s of the open loop, not counted`);
    }
    for (const kind of options.phases) await phase(server, workers, kind, options);
    clearInterval(sampler);
    const rssAtEnd = server.rssBytes();
    const results = (
      await Promise.all(
        workers.map((w) => {
          const result = w.line('result ');
          w.send('check');
          return result;
        }),
      )
    ).map((text) => JSON.parse(text.slice('result '.length)) as CheckResult);
    const listeners = results.reduce((s, r) => s + r.listeners, 0);
    const converged = results.reduce((s, r) => s + r.converged, 0);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    console.log(
      `  server memory (RSS): ${mb(rssAtStart)} with everyone connected, ${mb(rssPeak)} at peak, ${mb(rssAtEnd)} at the end`,
    );
    const diverged = results.flatMap((r) => r.diverged);
    console.log(
      `  listeners equal to a fresh query at the end: ${converged} of ${listeners}` +
        (diverged.length ? ` (not: ${diverged.join(', ')})` : ''),
    );
    if (diverged.length > 0) process.exitCode = 1;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function parseOptions(args: string[]): Options {
  const named = (name: string) => {
    const at = args.indexOf(name);
    if (at < 0) return undefined;
    const [, value] = args.splice(at, 2);
    if (value === undefined) throw new Error(`${name} needs a value`);
    return value;
  };
  const rate = Number(named('--rate') ?? 200);
  const only = named('--only');
  const profile = named('--profile') ?? null;
  const warmup = Number(named('--warmup') ?? 10);
  if (!(rate > 0)) throw new Error('--rate takes a positive number of actions a second');
  if (!(warmup >= 0)) throw new Error('--warmup takes a number of seconds');
  if (only !== undefined && only !== 'open' && only !== 'closed') {
    throw new Error('--only takes open or closed');
  }
  return {
    seconds: Number(args[0] ?? 30),
    lawyers: Number(args[1] ?? 100),
    rate,
    phases: only ? [only] : ['open', 'closed'],
    profile: profile && path.resolve(profile),
    warmup,
  };
}

const args = process.argv.slice(2);
if (args[0] === '--worker') {
  await worker(Number(args[1]), args[2], args[3]);
} else {
  await main(parseOptions(args));
}
