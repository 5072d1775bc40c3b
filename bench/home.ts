// What the lawyer home reads: a lawyer with 500 sessions over a year and 2,000 market requests
// around him, his home's live reads counted in documents the engine reads.
// Run with `npm run bench:home`.
import { firstValueFrom, timeout, type Observable } from 'rxjs';
import { inProcessDatabase, openEngine, serverDatabase } from '../server/database';
import {
  CalendarDate,
  addCalendarDays,
  dayStartTimestamp,
  todayInJordan,
} from '../src/core/calendar-date';
import {
  AgendaIndexRepository,
  resetAgendaIndexRepository,
} from '../src/agenda/agenda-index-repository';
import { SessionOpportunityService } from '../src/agenda/session-opportunities';
import { watchCalendarRequests } from '../src/market/month-calendar';
import { InboxService } from '../src/home/notification-inbox';

const SESSIONS = 500;
const REQUESTS = 2_000;
const COURTS = ['صلح عمان', 'بداية عمان', 'صلح اربد', 'بداية الزرقاء', 'استئناف عمان', 'صلح السلط'];

const engine = openEngine({ file: ':memory:' });
const admin = serverDatabase(engine);
const today = todayInJordan();
/**
 * Day offsets count from the one today read at start, so a run that crosses midnight keeps
 * consistent dates.
 */
const day = (offset: number) => dayStartTimestamp(addCalendarDays(today, offset));

// 500 sessions go in as two batches of 250.
for (let start = 0; start < SESSIONS; start += 250) {
  const batch = admin.batch();
  for (let i = start; i < Math.min(SESSIONS, start + 250); i++) {
    // Offsets run from 120 days back to 244 ahead. From i = 365 they start over, so the first 135
    // of those days hold two sessions and the rest one.
    batch.set(admin.doc(`user_agenda/s${i}`), {
      ownerId: 'me',
      userId: 'me',
      date: day((i % 365) - 120),
      hour: 8 + (i % 6),
      court_location: COURTS[i % COURTS.length],
      case_type: 'بداية حقوق',
      idx_pending: true,
    });
  }
  await batch.commit();
}
for (let start = 0; start < REQUESTS; start += 400) {
  const batch = admin.batch();
  for (let i = start; i < Math.min(REQUESTS, start + 400); i++) {
    const colleague = `c${i % 300}`;
    // Offsets run from -60 to 139 with ten requests on each day. Every third request is accepted,
    // which leaves 1,333 pending. Every fiftieth also involves 'me', 40 in all, and these fall
    // only on offsets -60, -10, 40 and 90; he is never the creator.
    batch.set(admin.doc(`requests/r${i}`), {
      status: i % 3 === 0 ? 'accepted' : 'pending',
      creator_id: colleague,
      involved_lawyers: i % 50 === 0 ? [colleague, 'me'] : [colleague],
      date: day((i % 200) - 60),
      court_location: COURTS[i % COURTS.length],
      points: 1,
    });
  }
  await batch.commit();
}
await admin.doc('users/me').set({ full_name: 'محامي', verification_status: 'approved' });

// The month index, as his indexer leaves it.
const db = inProcessDatabase(engine, { uid: 'me' });
const repository = new AgendaIndexRepository(db);
resetAgendaIndexRepository(repository);
/**
 * Every seeded session carries idx_pending, so all 500 are handed to the indexer. This happens
 * before the first readsOf, so its reads are in no figure.
 */
const pending = await admin.collection('user_agenda').where('idx_pending', '==', true).get();
await repository.indexerCommit('me', pending.docs);

/**
 * Takes the first snapshot and unsubscribes, so a live query is counted up to its first answer,
 * not for later updates. A source silent for ten seconds rejects and stops the run.
 */
const first = <T>(source: Observable<T>) => firstValueFrom(source.pipe(timeout(10_000)));
/**
 * The count is the difference of one engine-wide counter around run, so measurements must follow
 * one another: two at once would each include the other's reads.
 */
const readsOf = async (label: string, run: () => Promise<unknown>) => {
  const before = engine.documentsRead;
  await run();
  const read = engine.documentsRead - before;
  console.log(`  ${label.padEnd(58)} ${String(read).padStart(5)} documents`);
  return read;
};

const next = new CalendarDate(today.year, today.month + 1, 1);
console.log(
  `a lawyer with ${SESSIONS} sessions and ${REQUESTS} requests in the market; what his home reads:`,
);
let total = 0;
// The left side of += is read before the await, another reason to keep these steps in sequence:
// overlapping ones would overwrite each other's sums.
total += await readsOf('his user record', () => first(db.doc('users/me').snapshots()));
total += await readsOf('the unread dot (one record at most)', () =>
  first(new InboxService(db).watchHasUnread('me')),
);
// Both months are read inside one run, so they come out as a single figure.
total += await readsOf('this month and the next of the index (glance, suggestions)', async () => {
  await first(repository.watchAgendaMonth('me', today.year, today.month));
  await first(repository.watchAgendaMonth('me', next.year, next.month));
});
total += await readsOf('the suggestions: pending requests of his session days (≤ 50)', () =>
  first(new SessionOpportunityService(db).watchSessionOpportunities('me')),
);
total += await readsOf('the calendar: his own requests of the month', () =>
  first(watchCalendarRequests('me', today.year, today.month, db)),
);
console.log(`  ${'in all'.padEnd(58)} ${String(total).padStart(5)} documents`);

resetAgendaIndexRepository(null);
// The engine closes only after the last measurement, since every read above goes through it.
engine.close();
process.exit(0);
