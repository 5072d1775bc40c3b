// Points guard figures: publish + accept + complete round trips per second over HTTP against a
// fresh local back end, and the p50/p99 of one action. Run with `npm run bench:guard`.
import { Timestamp } from '../src/platform/database';
import { timestampInstantText } from '../src/shared/points-guard-contract';
import { startTestBackend } from '../server/testing';

/**
 * Milliseconds, to match Date.now() and Timestamp.fromMillis where it is used.
 */
const DAY = 24 * 60 * 60 * 1000;
const ROUNDS = 300;
const PARALLEL = 8;

/**
 * Picks an element by rank, without interpolating, so the list must be sorted ascending and hold
 * at least one value. With 300 samples, p50 takes index 150 and p99 index 297; the Math.min keeps
 * p = 100 on the last element instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function main(): Promise<void> {
  const server = await startTestBackend();
  const admin = server.backend.context.db;
  const url = `${server.url}/functions/v1/points-guard?forceFunctionRegion=eu-central-1`;

  // The number n gives each lawyer a distinct email and union_id, so no two calls may share it.
  // The profile and the bucket are written through the admin handle, and the token is fetched once
  // here, so neither cost enters the timings.
  const lawyer = async (n: number) => {
    const client = await server.signedInClient(`bench${n}@veqa.test`);
    const uid = client.auth.currentUser!.uid;
    await admin.doc(`users/${uid}`).set({
      full_name: `محامٍ ${n}`,
      union_id: String(9000 + n),
      verification_status: 'approved',
    });
    await admin.collection(`users/${uid}/buckets`).add({
      original_amount: 100000,
      current_amount: 100000,
      expiry_date: Timestamp.fromMillis(Date.now() + 30 * DAY),
      source: 'ADMIN_GRANT',
    });
    return { uid, token: (await client.auth.getIdToken())! };
  };

  const timings: Record<string, number[]> = {
    createRequest: [],
    acceptRequest: [],
    completeRequest: [],
  };
  // The clock stops only after the reply body is parsed, so a sample covers the whole exchange.
  // body.action must be a key of timings, or the push throws. A refused action throws as well,
  // which ends the run rather than letting quick refusals pass for good figures.
  const call = async (token: string, body: Record<string, unknown>) => {
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as { ok: boolean; code?: string };
    timings[String(body.action)].push(performance.now() - started);
    if (!reply.ok) throw new Error(`${String(body.action)} refused: ${reply.code}`);
  };
  const date = { $ts: timestampInstantText(Timestamp.fromMillis(Date.now() + 2 * DAY)) };
  let counter = 0;
  const round = async (creator: { token: string }, acceptor: { token: string }) => {
    // The counter is raised and read again for case_number before the first await, so rounds
    // running at once cannot take the same number.
    const requestId = `bench${++counter}`;
    await call(creator.token, {
      action: 'createRequest',
      requestId,
      request: {
        case_number: String(counter),
        case_year: 2026,
        case_type: 'حقوق',
        location: 'محكمة بداية عمان',
        entity_name: '',
        client_name: 'موكل',
        opponent_name: 'خصم',
        opponent_agent_name: '',
        opponent_agent_phone: '',
        latitude: 0,
        longitude: 0,
        date,
        time: '10:30 AM',
        required_action: 'حضور',
        points: 1.5,
        role: 'وكيل مدعي',
      },
    });
    // Each step waits for the previous reply, because accepting needs the published request and
    // completing needs the acceptance.
    await call(acceptor.token, { action: 'acceptRequest', requestId });
    await call(acceptor.token, {
      action: 'completeRequest',
      requestId,
      sessionId: `next-${requestId}`,
      session: { date, hour: 9 },
    });
  };

  // Pairs are set up side by side with separate numbers: i = 3 gives lawyers 6 and 7.
  const pairs = await Promise.all(
    Array.from({ length: PARALLEL }, async (_, i) => [
      await lawyer(2 * i),
      await lawyer(2 * i + 1),
    ]),
  );
  // Warm up the connections and the engine.
  for (let i = 0; i < 10; i++) await round(pairs[0][0], pairs[0][1]);
  // Empties the lists in place, so the ten warm-up samples per action stay out of the percentiles.
  for (const list of Object.values(timings)) list.length = 0;

  let started = performance.now();
  for (let i = 0; i < ROUNDS; i++) await round(pairs[0][0], pairs[0][1]);
  const sequential = ROUNDS / ((performance.now() - started) / 1000);
  // Computed before the parallel phase, whose calls push into the same lists: these are the 900
  // calls of one pair. flat() makes a new array, so sorting leaves timings as it was.
  const oneAction = Object.values(timings)
    .flat()
    .sort((a, b) => a - b);
  const perAction = Object.entries(timings).map(([action, list]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return `    ${action}: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`;
  });

  started = performance.now();
  await Promise.all(
    pairs.map(async ([creator, acceptor]) => {
      for (let i = 0; i < ROUNDS / PARALLEL; i++) await round(creator, acceptor);
    }),
  );
  const parallel = ROUNDS / ((performance.now() - started) / 1000);

  console.log('points guard over HTTP (one local back end on its SQLite file):');
  console.log(`  publish+accept+complete, one lawyer pair: ${sequential.toFixed(1)} round trips/s`);
  console.log(
    `  publish+accept+complete, ${PARALLEL} pairs at once: ${parallel.toFixed(1)} round trips/s`,
  );
  console.log(
    `  one action (${oneAction.length} calls, one pair): p50 ${percentile(oneAction, 50).toFixed(1)} ms, p99 ${percentile(oneAction, 99).toFixed(1)} ms`,
  );
  for (const line of perAction) console.log(line);
  await server.close();
}

await main();
