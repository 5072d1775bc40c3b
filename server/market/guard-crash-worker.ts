// Test helper: runs points-guard actions against a database file until killed, several at a
// time, printing "ack <n>" as each one has answered. Grouped: the commits share disk syncs,
// and an action answers once they are on disk, as the back end's replies wait for them.
import { Timestamp } from '../../src/platform/database';
import type { ServerContext } from '../context';
import { durableCommits, openEngine, serverDatabase } from '../database';
import { PointsGuard } from './points-guard';

const [file, seedArg, mode] = process.argv.slice(2);
/**
 * Only the exact word "grouped" turns shared syncs on; another mode, or none, leaves them off.
 */
const engine = openEngine({ file, groupedSyncs: mode === 'grouped' });
const db = serverDatabase(engine);
const guard = new PointsGuard({
  db,
  config: { now: Date.now, log: () => {} },
} as unknown as ServerContext);

const lawyers = ['l0', 'l1', 'l2', 'l3'];
/**
 * The shift keeps the state an unsigned 32-bit integer. The product in `next` stays below 2^53, so
 * the arithmetic is exact: seed 1 gives 1015568748, about 0.236, and `pick(lawyers)` then takes
 * index 0.
 */
let state = Number(seedArg) >>> 0;
const next = () => {
  state = (state * 1664525 + 1013904223) >>> 0;
  return state / 2 ** 32;
};
const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
const requests: string[] = [];
let counter = 0;
let acks = 0;

async function action(): Promise<void> {
  const who = pick(lawyers);
  if (requests.length === 0 || next() < 0.35) {
    // The seed in the id keeps runs on the same file apart, as `c1_1` and `c2_1`. The id joins the
    // list before the guard has answered, so another lane may act on a request still being booked.
    const requestId = `c${seedArg}_${++counter}`;
    requests.push(requestId);
    await guard.run(who, {
      action: 'createRequest',
      params: {
        requestId,
        request: {
          case_number: String(counter),
          case_year: 2026,
          case_type: 'حقوق',
          location: 'محكمة بداية عمان',
          entity_name: '',
          client_name: '',
          opponent_name: '',
          opponent_agent_name: '',
          opponent_agent_phone: '',
          latitude: 0,
          longitude: 0,
          date: Timestamp.fromMillis(Date.now() + 3 * 86_400_000),
          time: '9:00 AM',
          required_action: 'حضور',
          points: pick([0.5, 1.2, 2, 3]),
          role: 'وكيل مدعي',
        },
      },
    });
    return;
  }
  const requestId = pick(requests);
  // Read outside the guard's transaction, this only helps choose a plausible actor; another lane
  // may change the request before the action runs.
  const stored = (await db.doc(`requests/${requestId}`).get()).data() ?? {};
  const roll = next();
  // A roll below 0.4 accepts, one from 0.4 up to 0.6 cancels, and the rest complete.
  if (roll < 0.4) {
    await guard.run(who, { action: 'acceptRequest', params: { requestId } });
  } else if (roll < 0.6) {
    await guard.run(String(stored.creator_id), { action: 'cancelRequest', params: { requestId } });
  } else {
    await guard.run(String(stored.acceptor_id || who), {
      action: 'completeRequest',
      params: {
        requestId,
        sessionId: `s${seedArg}_${++counter}`,
        session: { date: Timestamp.fromMillis(Date.now() + 9 * 86_400_000), hour: 9 },
      },
    });
  }
}

async function lane(): Promise<void> {
  for (;;) {
    // A refused or failed action is swallowed and still acknowledged, so an ack means answered,
    // not booked.
    await action().catch(() => null);
    // Waiting here before printing keeps an ack from getting ahead of the disk.
    await durableCommits(engine);
    process.stdout.write(`ack ${++acks}\n`);
  }
}

// The lanes never finish by themselves; they interleave at their awaits and share the random
// state, the id list and both counters.
void Promise.all([lane(), lane(), lane(), lane(), lane(), lane()]);
