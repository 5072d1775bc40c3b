/*
 * Runs registrations, edits, approvals, ratings and deletions of `users` records, and checks that
 * the documents derived from them follow: the public part, the two look-ups and the office
 * contact. Most tests take a fresh memory backend from `setUp`, write through its `server` client
 * or an `as(uid)` client, then read back as another caller to see both the content and the access
 * rule. Where commit times matter, they look into the engine directly. The start-up test needs a
 * database file instead, since two engines open it in turn. Closers gather in `opened` and run
 * after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DatabaseError,
  deleteField,
  increment,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../src/platform/database/index';
import { PUBLIC_PROFILE_FIELDS } from '../../src/shared/public-profile';
import { openDatabase } from '../backend-database';
import { defaultAccessPolicy } from '../database/access-check';
import { memoryBackend } from '../database/memory-backend';
import { openEngine, serverDatabase, type DatabaseEngine } from '../database';

/**
 * The `admin` records below carry this same union number together with `is_admin: true`, so they
 * are both the protected account and a flagged administrator.
 */
const policy = defaultAccessPolicy({ protectedUnionNumber: '1000' });
const PRIVATE = {
  national_id: '9200100',
  phone_number: '00962790000001',
  address: 'عمان، شارع المدينة',
  digital_signature: 'iVBORw0KGgo=',
  id_card_image_url: 'http://127.0.0.1/id-cards/owner/1_1.jpg',
  email: 'owner@x.test',
  real_email: 'owner@x.test',
  country: 'Jordan',
};
/**
 * `extra` is spread last, so it overrides any default, the private fields included. Two records in
 * one test share national number 9200100 unless one is given its own. `user_id` stays empty, which
 * lets a test tell an id taken from the document's path from one copied out of the record.
 */
const lawyer = (union: string, extra: DocumentData = {}): DocumentData => ({
  user_id: '',
  full_name: 'محامٍ أول',
  union_id: union,
  verification_status: 'approved',
  lawyer_status: 'practicing',
  is_practicing_lawyer: true,
  is_admin: false,
  has_received_welcome: false,
  rating_average: 0,
  officeMembers: ['2002'],
  ...PRIVATE,
  ...extra,
});

/** The record registration writes, whole. */
const registration = (uid: string, union: string): DocumentData => ({
  user_id: uid,
  full_name: 'محامٍ أول',
  full_name_en: '',
  national_id: PRIVATE.national_id,
  union_id: union,
  phone_number: PRIVATE.phone_number,
  country: 'Jordan',
  country_code: '962',
  email: PRIVATE.email,
  real_email: PRIVATE.real_email,
  address: PRIVATE.address,
  id_card_image_url: '',
  digital_signature: PRIVATE.digital_signature,
  verification_status: 'pending',
  lawyer_status: 'practicing',
  is_practicing_lawyer: true,
  rejection_reason: '',
  has_received_welcome: false,
  rating_average: 0.0,
  is_admin: false,
  created_at: serverTimestamp(),
});

const opened: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the closers, so the next test starts with none
  // and nothing is closed twice.
  for (const close of opened.splice(0)) close();
});

function setUp() {
  const backend = memoryBackend(policy);
  opened.push(backend.close);
  return backend;
}

/** The public part as stored, and whether it was written by the record's own commit. */
function publicPart(engine: DatabaseEngine, uid: string) {
  // Both documents come from the engine as stored, because the comparison needs their
  // `updateTime`. Equal times stand for one commit; a missing document on either side makes
  // `sameCommit` false.
  const user = engine.peekDocument(`users/${uid}`);
  const part = engine.peekDocument(`users_public/${uid}`);
  return {
    part,
    sameCommit:
      user !== null &&
      part !== null &&
      JSON.stringify(user.updateTime) === JSON.stringify(part.updateTime),
  };
}

/**
 * Reads through the given client, so the access rules apply: null means the document is missing,
 * while a refused read rejects.
 */
async function publicData(db: Database, uid: string): Promise<DocumentData | null> {
  const snap = await db.doc(`users_public/${uid}`).get();
  return snap.exists ? (snap.data() ?? null) : null;
}

describe("a lawyer's public part", () => {
  // Each writer of the record, and what the public part holds after its commit.
  const writers: [
    string,
    string,
    (db: Record<string, Database>) => Promise<unknown>,
    DocumentData,
  ][] = [
    [
      'the owner registers',
      'owner',
      (db) => db.owner.doc('users/owner').set(registration('owner', '2001')),
      { full_name: 'محامٍ أول', union_id: '2001', verification_status: 'pending' },
    ],
    [
      'the owner changes his phone and address',
      'owner',
      (db) => db.owner.doc('users/owner').update({ phone_number: '0791', address: 'إربد' }),
      { full_name: 'محامٍ أول', union_id: '2001', rating_average: 0 },
    ],
    [
      'the administration edits the name and approves',
      'admin',
      (db) =>
        db.admin
          .doc('users/owner')
          .update({ full_name: 'محامٍ معدّل', verification_status: 'approved' }),
      { full_name: 'محامٍ معدّل', verification_status: 'approved' },
    ],
    [
      'the server copies a rating',
      'server',
      (db) =>
        db.server.doc('users/owner').update({ rating_average: 4.5, ratings_count: increment(1) }),
      { rating_average: 4.5, ratings_count: 1 },
    ],
    [
      'the administration takes a field away',
      'admin',
      (db) => db.admin.doc('users/owner').update({ lawyer_status: deleteField() }),
      { lawyer_status: undefined, is_practicing_lawyer: true },
    ],
  ];

  // The writers run in order on one record, each starting from what the last one left. The order
  // matters: registration creates the record the others update, and `ratings_count` reaches 1
  // because `increment(1)` meets a record without that field.
  it('follows every change of the record in the same commit, and never holds a private field', async () => {
    const { engine, server, as } = setUp();
    // The administrator's record must be there before the loop, as his client edits the owner in
    // it. National number 1 keeps it apart from the 9200100 that the owner registers with.
    await server.doc('users/admin').set(lawyer('1000', { is_admin: true, national_id: '1' }));
    const db = { owner: as('owner'), admin: as('admin'), server, other: as('other') };
    for (const [name, , write, expected] of writers) {
      // Null in the first round, before registration. `prior?.fields` is then undefined, which
      // differs from the stored text, so registration counts as a change and must share its commit
      // with the public part.
      const prior = engine.peekDocument('users_public/owner');
      await write(db);
      const stored = publicPart(engine, 'owner');
      // A change the public part does not show leaves it as it was, version and all.
      const changed = JSON.stringify(prior?.fields) !== JSON.stringify(stored.part?.fields);
      // The derivation issues a set of the public part for every change of a user record, even one
      // of the phone and address alone. An identical result must therefore keep its old
      // `updateTime`, or each private edit would show as a new version.
      expect(
        changed
          ? stored.sameCommit
          : JSON.stringify(stored.part?.updateTime) === JSON.stringify(prior?.updateTime),
        name,
      ).toBe(true);
      // `user_id` is allowed by name because the derivation adds it from the path, apart from the
      // list of public fields.
      expect(
        Object.keys(stored.part!.fields).every(
          (f) => f === 'user_id' || PUBLIC_PROFILE_FIELDS.includes(f as never),
        ),
        name,
      ).toBe(true);
      const seen = await publicData(db.other, 'owner');
      expect(seen, name).toMatchObject({ user_id: 'owner' });
      // Compared field by field so that an expected `undefined` checks absence: once
      // `lawyer_status` is deleted from the record, the rebuilt public part must no longer carry
      // it.
      for (const [field, value] of Object.entries(expected)) {
        expect(seen![field], `${name}: ${field}`).toEqual(value);
      }
    }
    // Account deletion is the server's.
    await db.server.doc('users/owner').delete();
    expect(await publicData(db.other, 'owner')).toBeNull();
  });

  it('is written by nobody but the back end, and a refused commit changes neither', async () => {
    const { engine, server, as } = setUp();
    await server.doc('users/owner').set(lawyer('2001'));
    await server.doc('users/admin').set(lawyer('1000', { is_admin: true, national_id: '1' }));
    // The administrator is among the callers on purpose: his flag opens none of these writes
    // either. The `${uid}x` path tries a creation, where the two writes before it aim at a
    // document that exists.
    for (const uid of ['owner', 'admin', 'other']) {
      const db = as(uid);
      for (const write of [
        () => db.doc('users_public/owner').update({ rating_average: 5 }),
        () => db.doc('users_public/owner').delete(),
        () => db.doc(`users_public/${uid}x`).set({ full_name: 'x' }),
        () => db.doc('sign_in_lookup/2001').set({ email: 'thief@x.test', real_email: '' }),
        () => db.doc('national_id_lookup/1234').set({}),
      ]) {
        await expect(write(), uid).rejects.toBeInstanceOf(DatabaseError);
      }
    }
    // The owner's allowed change batched with a forbidden one: nothing of it lands.
    const before = engine.peekDocument('users_public/owner');
    const owner = as('owner');
    const batch = owner.batch();
    batch.update(owner.doc('users/owner'), { full_name: 'اسم آخر' });
    batch.update(owner.doc('users/owner'), { is_admin: true });
    // The name change could pass alone; `is_admin` makes the whole batch fail. Comparing the
    // entire stored document afterwards covers its update time as well as its fields.
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(engine.peekDocument('users_public/owner')).toEqual(before);
  });
});

describe('the look-ups of a signed-out phone', () => {
  const lookup = async (db: Database, id: string) => {
    const snap = await db.doc(`sign_in_lookup/${id}`).get();
    return snap.exists ? snap.data() : null;
  };
  // These look-up documents have no fields, so their existence is the whole answer.
  const nationalTaken = async (db: Database, id: string) =>
    (await db.doc(`national_id_lookup/${id}`).get()).exists;

  it('moves with the union number, the national number and the addresses', async () => {
    const { server, as } = setUp();
    const out = as(null);
    await server.doc('users/owner').set(lawyer('00123', { real_email: 'real@x.test' }));
    // Both forms of the number answer; the address is the account's, `real_email` first.
    for (const id of ['00123', '123']) {
      expect(await lookup(out, id)).toEqual({ email: 'real@x.test', real_email: 'real@x.test' });
    }
    expect(await nationalTaken(out, '9200100')).toBe(true);
    // The union number stays the same here, yet its look-ups must be rewritten because an address
    // they hold changed. With `real_email` gone, `email` falls back to the record's own and
    // `real_email` becomes an empty text.
    await server.doc('users/owner').update({ real_email: deleteField() });
    expect(await lookup(out, '00123')).toEqual({ email: 'owner@x.test', real_email: '' });
    // Ids from before and after the change are both recomputed: 00123 and 123 have no holder left
    // and are deleted, while 2005 is set.
    await server.doc('users/owner').update({ union_id: '2005', national_id: '77' });
    expect(await lookup(out, '00123')).toBeNull();
    expect(await lookup(out, '123')).toBeNull();
    expect(await lookup(out, '2005')).toMatchObject({ email: 'owner@x.test' });
    expect(await nationalTaken(out, '9200100')).toBe(false);
    expect(await nationalTaken(out, '77')).toBe(true);
    await server.doc('users/owner').delete();
    expect(await lookup(out, '2005')).toBeNull();
    expect(await nationalTaken(out, '77')).toBe(false);
  });

  it('keeps a number looked up while another record still holds it, never naming a system record', async () => {
    const { server, as } = setUp();
    const out = as(null);
    // Older records the uniqueness check never saw: the server writes them one by one.
    await server.doc('users/SYSTEM_vault').set({ union_id: 555, email: 'vault@x.test' });
    // The number is stored as an integer, yet it is found under the text 555. The document exists,
    // so the number reads as taken, but its addresses stay empty because `SYSTEM_` records are
    // passed over.
    expect(await lookup(out, '555')).toEqual({ email: '', real_email: '' });
    await server.doc('users/b').set(lawyer('555', { national_id: '1', real_email: 'b@x.test' }));
    await server.doc('users/a').set(lawyer('555', { national_id: '1', real_email: 'a@x.test' }));
    // Holders are ordered by path, not by time of writing, so `users/a` answers although `users/b`
    // came first. `users/SYSTEM_vault` sorts before both, capitals preceding small letters, and is
    // skipped.
    expect(await lookup(out, '555')).toMatchObject({ email: 'a@x.test' });
    await server.doc('users/a').delete();
    expect(await lookup(out, '555')).toMatchObject({ email: 'b@x.test' });
    expect(await nationalTaken(out, '1')).toBe(true);
    await server.doc('users/b').delete();
    // The system record still holds 555, so the look-up falls back to empty addresses instead of
    // being deleted. It has no national number, so look-up 1 goes with its last holder.
    expect(await lookup(out, '555')).toEqual({ email: '', real_email: '' });
    expect(await nationalTaken(out, '1')).toBe(false);
  });

  it('are read by id while signed out, and never listed', async () => {
    const { server, as } = setUp();
    await server.doc('users/owner').set(lawyer('2001'));
    const out = as(null);
    const signedIn = as('owner');
    expect(await lookup(out, '2001')).not.toBeNull();
    // Signing in closes the look-up, even for the caller's own number.
    await expect(lookup(signedIn, '2001')).rejects.toMatchObject({ code: 'permission-denied' });
    for (const db of [out, signedIn]) {
      for (const collection of ['sign_in_lookup', 'national_id_lookup']) {
        await expect(db.collection(collection).limit(1).get()).rejects.toBeInstanceOf(
          DatabaseError,
        );
      }
    }
  });
});

describe('records kept before the public parts', () => {
  it('get their public part and look-ups when the back end starts', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'veqa-derived-'));
    opened.push(() => rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'database.sqlite');
    // Written by a back end that kept no derived documents.
    const old = openEngine({ file, derive: () => [] });
    const oldDb = serverDatabase(old);
    await oldDb.doc('users/owner').set(lawyer('2001'));
    await oldDb.doc('users/other').set(lawyer('2002', { national_id: '92002' }));
    oldDb.close();
    // The first engine is closed before the same file is opened again below.
    old.close();

    const verify = async () => null;
    const link = openDatabase(file, verify, policy);
    const db = link.db;
    // No record is written after opening, so these documents come from the opening itself. The
    // stored `user_id` is empty; `owner` here shows that the public part takes it from the path.
    expect(await publicData(db, 'owner')).toMatchObject({ union_id: '2001', user_id: 'owner' });
    expect(await publicData(db, 'other')).toMatchObject({ union_id: '2002' });
    expect((await db.doc('sign_in_lookup/2002').get()).exists).toBe(true);
    expect((await db.doc('national_id_lookup/92002').get()).exists).toBe(true);
    link.close();
  });
});

describe("an office colleague's phone", () => {
  it('follows the record and is read only by the members of his office', async () => {
    const { server, as } = setUp();
    await server.doc('users/owner').set(lawyer('2001', { officeMembers: ['2002'] }));
    await server
      .doc('users/other')
      .set(lawyer('2002', { national_id: '2', officeMembers: [' 2001 '] }));
    // He lists the owner, who never took him into his office.
    await server
      .doc('users/third')
      .set(lawyer('2003', { national_id: '3', officeMembers: ['2001'] }));
    // Keeps three outcomes apart: the data, null for a permitted read of a missing document, and
    // `refused`. The check on the error's class stops an unrelated failure from passing as a
    // refusal.
    const read = async (uid: string | null) => {
      try {
        return (await as(uid).doc('office_contacts/owner').get()).data() ?? null;
      } catch (error) {
        expect(error).toBeInstanceOf(DatabaseError);
        return 'refused';
      }
    };
    expect(await read('other')).toEqual({ phone_number: PRIVATE.phone_number });
    expect(await read('owner')).toEqual({ phone_number: PRIVATE.phone_number });
    expect(await read('third')).toBe('refused');
    expect(await read(null)).toBe('refused');
    await server.doc('users/owner').update({ phone_number: '0795555555' });
    expect(await read('other')).toEqual({ phone_number: '0795555555' });
    await server.doc('users/owner').update({ phone_number: deleteField() });
    // Without a phone number the contact document is deleted, not left empty; the colleague may
    // still ask and finds nothing.
    expect(await read('other')).toBeNull();
    // Leaving the office ends it.
    await server.doc('users/owner').update({ phone_number: '0796', officeMembers: [] });
    // The same update put a phone number back, so the contact document exists again and the
    // refusal comes from the emptied `officeMembers`.
    expect(await read('other')).toBe('refused');
  });
});
