// Who the colleague card shows, the chip's short name, and the invitee lookup's two forms of a
// union number.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inProcessDatabase, openEngine, serverDatabase } from '../../server/database';
import type { DocumentData } from '../platform/database';
import type { LocalDatabase } from '../platform/database/local';
import {
  ACCEPTOR_LABEL,
  CREATOR_LABEL,
  loadColleagueProfiles,
  otherParty,
} from './colleague-profile-card';
import { findInvitee } from './invite-colleague-controller';
import { shortName } from './office-members-card';

describe('otherParty', () => {
  // The union numbers are deliberately mixed, text here and a whole number for the acceptor,
  // because otherParty compares them as text.
  const creator = { user_id: 'c', union_id: '11', full_name: 'المنشئ' };
  const acceptor = { user_id: 'a', union_id: 22, full_name: 'القابل' };
  // Has no user_id, so the viewer '33' can match this party only through the union number.
  const noUid = { union_id: '33' };
  // Each row holds the test name, creator, acceptor, viewer and expected label, where null means
  // no party is shown. In the row with a shared number, viewer 'c' matches the creator, whose
  // number is '11'; the acceptor has '11' too, so neither can be told apart as the other one.
  // Viewer 'x' matches nobody and falls through to the creator.
  const cases: [string, DocumentData | null, DocumentData | null, string, string | null][] = [
    ['the creator sees the acceptor', creator, acceptor, 'c', ACCEPTOR_LABEL],
    ['the acceptor sees the creator', creator, acceptor, 'a', CREATOR_LABEL],
    ['someone else sees the creator', creator, acceptor, 'x', CREATOR_LABEL],
    ['a party named by his union number', noUid, acceptor, '33', ACCEPTOR_LABEL],
    ['both parties with the viewer number', creator, { ...creator, user_id: 'z' }, 'c', null],
    ['a party not loaded', creator, null, 'c', null],
  ];
  it.each(cases)('%s', (_name, c, a, viewer, label) => {
    // otherParty returns null when there is no one to show, and the fallback turns the missing
    // label into null so that one comparison covers both kinds of row.
    expect(otherParty(c, a, viewer)?.label ?? null).toBe(label);
  });
});

describe('shortName', () => {
  // Four names shrink to the first and the last, one or two stay as they are, and an empty name
  // gets the general word for a colleague.
  it.each([
    ['محمد أحمد علي حسن', 'محمد حسن'],
    ['ليلى حسن', 'ليلى حسن'],
    ['سامي', 'سامي'],
    ['', 'زميل'],
  ])('%j gives %j', (name, expected) => {
    expect(shortName(name)).toBe(expected);
  });
});

describe('findInvitee', () => {
  let engine: ReturnType<typeof openEngine>;
  let admin: LocalDatabase;
  let db: LocalDatabase;

  // A new in-memory engine for each test. Records are written through the server handle, while
  // lookups run through a client signed in as 'me', so they see what that lawyer may read.
  beforeEach(async () => {
    engine = openEngine({ file: ':memory:' });
    admin = serverDatabase(engine);
    db = inProcessDatabase(engine, { uid: 'me' });
    await admin.doc('users/me').set({ union_id: '0123', full_name: 'أنا' });
    await admin.doc('users/n').set({ union_id: 456, full_name: 'رقم صحيح' });
    await admin.doc('users/t').set({ union_id: '789' });
  });

  afterEach(() => {
    db.close();
    admin.close();
    engine.close();
  });

  // Each row is the number as typed and the invitee expected. The spaces around 789 must not
  // prevent a match, and a record without a name still yields a usable one.
  it.each([
    ['456', { uid: 'n', name: 'رقم صحيح' }], // stored as a whole number
    [' 789 ', { uid: 't', name: 'زميل' }], // stored as text, no name
    ['0123', null], // the lawyer's own record is left out
    ['123', null], // his number without its zero finds nobody else
    ['999', null],
  ])('%j finds %j', async (typed, expected) => {
    // The last argument is the searcher's own uid, which keeps his record out of the result:
    // '0123' exists in the data but gives null.
    expect(await findInvitee(db, typed, 'me')).toEqual(expected);
  });
});

describe('loadColleagueProfiles', () => {
  let engine: ReturnType<typeof openEngine>;
  let admin: LocalDatabase;
  const clients: LocalDatabase[] = [];
  // Opens a client for the given uid and remembers it, so a test can act as several lawyers and
  // afterEach can close them all.
  const as = (uid: string) => {
    const db = inProcessDatabase(engine, { uid });
    clients.push(db);
    return db;
  };

  beforeEach(async () => {
    engine = openEngine({ file: ':memory:' });
    admin = serverDatabase(engine);
    // Shared by the user record and the request's snapshot, so that only the address and the
    // rating fields tell the two sources apart.
    const creator = {
      user_id: 'c',
      full_name: 'المنشئ',
      union_id: '11',
      national_id: '9911',
      address: 'عمان',
      phone_number: '0791111111',
    };
    // The rating is stored only here, not in the snapshot, so a rating in the result must come
    // from the current profile.
    await admin.doc('users/c').set({ ...creator, rating_average: 3.25, ratings_count: 4 });
    await admin.doc('users/a').set({ user_id: 'a', full_name: 'القابل', union_id: '22' });
    await admin.doc('users/x').set({ user_id: 'x', full_name: 'غريب', union_id: '33' });
    await admin.doc('requests/r1').set({ creator_id: 'c', acceptor_id: 'a', status: 'accepted' });
    // The snapshot the points guard took at acceptance; the address changed since.
    await admin.doc('requests/r1/participants/c').set({ ...creator, address: 'إربد' });
    await admin.doc('requests/r1/participants/a').set({ user_id: 'a', full_name: 'القابل' });
  });

  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its clients, so a later test does not
    // close them a second time.
    for (const db of clients.splice(0)) db.close();
    admin.close();
    engine.close();
  });

  it("gives the other party of the request the colleague's snapshot and his current rating", async () => {
    // The last three arguments are creator, acceptor and viewer; here the acceptor 'a' is looking.
    const { creator, acceptor } = await loadColleagueProfiles(as('a'), 'r1', 'c', 'a', 'a');
    expect(creator).toMatchObject({
      user_id: 'c',
      full_name: 'المنشئ',
      union_id: '11',
      national_id: '9911',
      address: 'إربد',
      phone_number: '0791111111',
      rating_average: 3.25,
      ratings_count: 4,
    });
    // The acceptor is the viewer himself, so this comes from users/a directly and not from his
    // snapshot in the request.
    expect(acceptor).toMatchObject({ user_id: 'a', full_name: 'القابل' });
    // The viewer's number is '22' and the creator's is '11', so the creator is the other party.
    expect(otherParty(creator, acceptor, 'a')).toMatchObject({ label: CREATOR_LABEL });
  });

  it('gives a lawyer who is no party only what every colleague sees', async () => {
    // Lawyer 'x' is refused the participant snapshot; the loader treats that refusal as an empty
    // snapshot, which leaves the public profile alone.
    const { creator } = await loadColleagueProfiles(as('x'), 'r1', 'c', 'a', 'x');
    expect(creator).toMatchObject({ full_name: 'المنشئ', union_id: '11', rating_average: 3.25 });
    // The three fields do exist in users/c, so their absence shows they were withheld. The second
    // argument of expect names the field that fails.
    for (const field of ['national_id', 'address', 'phone_number']) {
      expect(creator, field).not.toHaveProperty(field);
    }
  });

  it('finds a party named by his union number', async () => {
    // '11' is no uid, so the profile is found by a query on union_id, and the snapshot is then
    // read under the uid found, 'c'. The national number proves that second step, as the public
    // profile lacks it.
    const { creator } = await loadColleagueProfiles(as('a'), 'r1', '11', 'a', 'a');
    expect(creator).toMatchObject({ user_id: 'c', national_id: '9911' });
    // '99' matches neither a uid nor a union number, so the creator is null rather than an error.
    expect((await loadColleagueProfiles(as('a'), 'r1', '99', 'a', 'a')).creator).toBeNull();
  });
});
