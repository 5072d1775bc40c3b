// The back end's rules for the radar, tried by a lawyer and the administration.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseError, type Database } from '../../platform/database';
import { radarTestBackend, type RadarTestBackend } from '../../testing/radar-test-backend';
import { RadarService } from './radar-service';

let backend: RadarTestBackend;
let lawyer: Database;
let admin: Database;
/**
 * Months count from zero in Date, so 1 is February and this is the same day as the 2026-02-20
 * snapshot seeded below.
 */
const day = new Date(2026, 1, 20);

// A new back end for each test, so a snapshot written by one case cannot affect the next. The day
// and its court document are seeded first, which makes the later writes to them changes to
// existing documents.
beforeEach(async () => {
  backend = radarTestBackend();
  await backend.users({
    lawyer: { full_name: 'محمد', is_admin: false, union_id: '2001' },
    admin: { full_name: 'الإدارة', is_admin: true, union_id: '1000' },
  });
  await backend.server.doc('radar_daily/2026-02-20').set({ date: '2026-02-20', final: true });
  await backend.server.doc('radar_daily/2026-02-20/courts/x').set({ date: '2026-02-20' });
  lawyer = backend.client('lawyer');
  admin = backend.client('admin');
});

afterEach(() => backend.close());

/**
 * Only permission-denied counts as a refusal. Any other error is thrown on, so a broken query
 * cannot pass for a rule that works.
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
 * A label and an action that takes the database, so the same action can be run from the lawyer's
 * session and from the administration's.
 */
type Case = [string, (db: Database) => Promise<unknown>];
const day0 = 'radar_daily/2026-02-20';
const court = `${day0}/courts/x`;

const reads: Case[] = [
  ["the day's requests", (db) => new RadarService(db).radarDayQuery('requests', day).get()],
  ["the day's sessions", (db) => new RadarService(db).radarDayQuery('user_agenda', day).get()],
  ['a day snapshot', (db) => db.doc(day0).get()],
  ['the snapshots', (db) => db.collection('radar_daily').get()],
  ['a court document', (db) => db.doc(court).get()],
  ["a day's court documents", (db) => db.collection(`${day0}/courts`).get()],
];
/**
 * The first write creates a day that doesn't exist yet; the other two replace seeded documents.
 */
const writes: Case[] = [
  [
    'a new snapshot',
    (db) => db.doc('radar_daily/2026-02-21').set({ date: '2026-02-21', final: true }),
  ],
  [
    'a snapshot rewritten',
    (db) => db.doc(day0).set({ date: '2026-02-20', final: true, courts: {} }),
  ],
  ['a court document', (db) => db.doc(court).set({ date: '2026-02-20', name: 'صلح', entries: {} })],
];
/**
 * Kept apart from the writes because the administration may write these documents but not delete
 * them.
 */
const deletes: Case[] = [
  ['a snapshot', (db) => db.doc(day0).delete()],
  ['a court document', (db) => db.doc(court).delete()],
];

describe("a lawyer's session", () => {
  it.each([...reads, ...writes, ...deletes])('is refused %s', async (_label, run) => {
    expect(await outcome(() => run(lawyer))).toBe('refused');
  });

  it('still lists requests by other filters', async () => {
    // The requests collection itself stays open to a lawyer under a status filter; what he is
    // refused is the query for a radar day.
    expect(
      await outcome(() => lawyer.collection('requests').where('status', '==', 'pending').get()),
    ).toBe('allowed');
  });

  it('is refused a live radar day', async () => {
    // Resolves with the stream's error. If the watch were allowed, nothing would settle this
    // promise and the test would time out.
    const error = await new Promise((resolve) => {
      new RadarService(lawyer).watchRadarDay(day).subscribe({ error: resolve });
    });
    expect((error as DatabaseError).code).toBe('permission-denied');
  });
});

describe("the administration's session", () => {
  it.each([...reads, ...writes])('may do %s', async (_label, run) => {
    expect(await outcome(() => run(admin))).toBe('allowed');
  });

  it.each(deletes)('is refused deleting %s', async (_label, run) => {
    expect(await outcome(() => run(admin))).toBe('refused');
  });
});
