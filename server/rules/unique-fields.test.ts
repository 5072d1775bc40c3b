/*
 * Checks `equivalentForms` directly, then the refusal of duplicate numbers through real commits on
 * an in-memory engine. `world` seeds the user records and hands out clients bound to a uid and the
 * policy, and `refusal` turns each write's outcome into a string to compare. The write cases share
 * one database and run in order, so an accepted write changes what later cases find.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/database/index';
import type { LocalDatabase } from '../../src/platform/database/local';
import { defaultAccessPolicy } from '../database/access-check';
import { inProcessDatabase, openEngine, serverDatabase, type DatabaseEngine } from '../database';
import { equivalentForms } from './unique-fields';

const policy = defaultAccessPolicy({ protectedUnionNumber: '1000' });
let engine: DatabaseEngine;
const clients: LocalDatabase[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list while returning its clients, so the next test starts with
  // none. The engine closes after its clients, and `?.` covers a test that never opened one.
  for (const c of clients.splice(0)) c.close();
  engine?.close();
});

/**
 * Seeding goes through the server client, whose writes are not held to uniqueness; otherwise the
 * second twin could not be stored.
 */
async function world(records: Record<string, DocumentData>) {
  engine = openEngine({ file: ':memory:' });
  const server = serverDatabase(engine);
  clients.push(server);
  for (const [id, data] of Object.entries(records)) await server.doc(`users/${id}`).set(data);
  const as = (uid: string) => {
    const db = inProcessDatabase(engine, { uid }, policy);
    clients.push(db);
    return db;
  };
  return { server, as };
}

/**
 * Both outcomes resolve to text, so a write that wrongly succeeds shows up as 'written' instead of
 * the expected error.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'written',
    (error: { code?: string; message?: string }) => `${error.code}: ${error.message}`,
  );

describe('one record per union number and national number', () => {
  it('reads a value in its text and its integer form', () => {
    expect(equivalentForms('00123')).toEqual(['00123', 123]);
    expect(equivalentForms(123)).toEqual([123, '123']);
    // Surrounding spaces add a third form: the raw text, the trimmed text and the number.
    expect(equivalentForms(' 77 ')).toEqual([' 77 ', '77', 77]);
    expect(equivalentForms('12a')).toEqual(['12a']);
    expect(equivalentForms('')).toEqual([]);
    expect(equivalentForms(null)).toEqual([]);
  });

  it('refuses a record, or a change, that takes a number another record holds', async () => {
    const { server, as } = await world({
      admin: { union_id: '1000', is_admin: true, national_id: '1' },
      // An older record keeps its union number as a number.
      older: { union_id: 4004, national_id: '4' },
      lawyer: { union_id: '5005', national_id: '5' },
      // Two older records that share a number are left as they are.
      twinA: { union_id: '6006', national_id: '6' },
      twinB: { union_id: '6006', national_id: '66' },
    });
    const admin = as('admin');
    // Each write is a function, so nothing starts before its turn. '004004' collides because its
    // forms include 4004, the number `older` stores.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'a new record with a taken union number, in its text form',
        () => as('new1').doc('users/new1').set({ union_id: '004004' }),
        'already-exists: Another record already holds this union_id',
      ],
      [
        'a new record with a taken national number',
        () => as('new2').doc('users/new2').set({ union_id: '7007', national_id: '5' }),
        'already-exists: Another record already holds this national_id',
      ],
      [
        'the administration moves a lawyer onto a taken national number',
        () => admin.doc('users/lawyer').update({ national_id: '4' }),
        'already-exists: Another record already holds this national_id',
      ],
      [
        'two records of one commit take one number',
        () => {
          // No stored record holds '8'; the clash is found between the two changes of the batch
          // itself.
          const batch = admin.batch();
          batch.update(admin.doc('users/lawyer'), { national_id: '8' });
          batch.update(admin.doc('users/older'), { national_id: '8' });
          return batch.commit();
        },
        'already-exists: Another record already holds this national_id',
      ],
      ['a free number', () => admin.doc('users/lawyer').update({ national_id: '9' }), 'written'],
      [
        'numbers handed over in one commit',
        () => {
          // `older` still stores '4' when the lookup runs, but records in the commit are judged by
          // their new values, here '10', so '4' is free.
          const batch = admin.batch();
          batch.update(admin.doc('users/lawyer'), { national_id: '4' });
          batch.update(admin.doc('users/older'), { national_id: '10' });
          return batch.commit();
        },
        'written',
      ],
      [
        'another change of a record whose older twin shares its number',
        () => admin.doc('users/twinA').update({ address: 'عمّان' }),
        'written',
      ],
      [
        'a new record with free numbers',
        () => as('new3').doc('users/new3').set({ union_id: '7007', national_id: '7' }),
        'written',
      ],
    ];
    for (const [label, write, expected] of cases) {
      expect(await refusal(write()), label).toBe(expected);
    }
    // Server code is trusted with its own writes.
    await server.doc('users/fixture').set({ union_id: '5005' });
  });
});
