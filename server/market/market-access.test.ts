import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DatabaseError,
  Timestamp,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../../src/platform/database/index';
import type { LocalDatabase } from '../../src/platform/database/local';
import { verificationRecordFields } from '../../src/shared/verification-record';
import { defaultAccessPolicy } from '../database/access-check';
import { inProcessDatabase, openEngine, serverDatabase, type DatabaseEngine } from '../database';

const hearing = Timestamp.fromMillis(Date.UTC(2026, 2, 4, 21));
const request = (status: string): DocumentData => ({
  creator_id: 'creator',
  acceptor_id: status === 'pending' ? '' : 'acceptor',
  status,
  case_number: '12',
  case_year: 2026,
  location: 'محكمة بداية عمان',
  date: hearing,
  time: '9:00 AM',
});
const party = (name: string) => ({
  full_name: name,
  full_name_en: name,
  digital_signature: 'c2ln',
});
const seed: Record<string, DocumentData> = {
  'users/creator': { full_name: 'المنشئ', union_id: '2001', verification_status: 'approved' },
  'users/acceptor': { full_name: 'القابل', union_id: '2002', verification_status: 'approved' },
  'users/third': { full_name: 'ثالث', union_id: '2003', verification_status: 'approved' },
  'requests/accepted': request('accepted'),
  'requests/done': request('completed'),
  'requests/open': request('pending'),
  'requests/accepted/participants/creator': party('المنشئ'),
  'requests/accepted/participants/acceptor': party('القابل'),
  'user_agenda/card': { ownerId: 'creator', request_id: 'accepted', status: 'pending', notes: 'x' },
  'user_agenda/plain': { ownerId: 'creator', notes: 'x' },
  'security_events/e1': { user_id: 'third', code: 'own_request', seen: false },
};
const policy = defaultAccessPolicy({ protectedUnionNumber: '1000' });
const opened: { engine: DatabaseEngine; clients: LocalDatabase[] }[] = [];

async function as(uid: string | null): Promise<Database> {
  const engine = openEngine({ file: ':memory:' });
  const server = serverDatabase(engine);
  const batch = server.batch();
  for (const [path, data] of Object.entries(seed)) batch.set(server.doc(path), data);
  await batch.commit();
  const client = inProcessDatabase(engine, uid ? { uid } : null, policy);
  opened.push({ engine, clients: [server, client] });
  return client;
}

afterEach(() => {
  for (const { engine, clients } of opened.splice(0)) {
    for (const c of clients) c.close();
    engine.close();
  }
  vi.restoreAllMocks();
});

async function allowed(operation: Promise<unknown>): Promise<boolean> {
  try {
    await operation;
    return true;
  } catch (error) {
    if (!(error instanceof DatabaseError)) throw error;
    expect(['permission-denied', 'unauthenticated']).toContain(error.code);
    return false;
  }
}

const record = (type = 'delegation', requestId = 'accepted', extra: DocumentData = {}) => ({
  ...verificationRecordFields(
    type,
    requestId,
    request(requestId === 'open' ? 'pending' : 'accepted'),
    party('المنشئ'),
    party('القابل'),
  ),
  ...extra,
});

const cases: [string, string | null, boolean, (db: Database) => Promise<unknown>][] = [
  [
    'anyone reads a verification record',
    null,
    true,
    (db) => db.doc('document_verifications/x_delegation').get(),
  ],
  [
    'a party creates the record the request and parties say',
    'acceptor',
    true,
    (db) => db.doc('document_verifications/accepted_delegation').set(record()),
  ],
  [
    'a party creates a record with another name in it',
    'acceptor',
    false,
    (db) =>
      db
        .doc('document_verifications/accepted_delegation')
        .set(record('delegation', 'accepted', { principal_name: 'مزور' })),
  ],
  [
    'a party creates it under another id',
    'creator',
    false,
    (db) => db.doc('document_verifications/accepted_undertaking').set(record()),
  ],
  [
    'another lawyer creates a true record',
    'third',
    false,
    (db) => db.doc('document_verifications/accepted_delegation').set(record()),
  ],
  [
    'a record of a request nobody accepted',
    'creator',
    false,
    (db) => db.doc('document_verifications/open_delegation').set(record('delegation', 'open')),
  ],
  [
    'the acceptor marks the creator’s card accepted',
    'acceptor',
    true,
    (db) =>
      db.doc('user_agenda/card').update({
        status: 'accepted_delegate',
        acceptor_id: 'acceptor',
        accepted_at: serverTimestamp(),
        idx_pending: true,
      }),
  ],
  [
    'the acceptor changes the card’s notes',
    'acceptor',
    false,
    (db) => db.doc('user_agenda/card').update({ notes: 'y', idx_pending: true }),
  ],
  [
    'another lawyer marks the card',
    'third',
    false,
    (db) => db.doc('user_agenda/card').update({ status: 'accepted_delegate', idx_pending: true }),
  ],
  [
    'a party lists the request’s cards',
    'acceptor',
    true,
    (db) => db.collection('user_agenda').where('request_id', '==', 'accepted').get(),
  ],
  [
    'another lawyer lists them',
    'third',
    false,
    (db) => db.collection('user_agenda').where('request_id', '==', 'accepted').get(),
  ],
  [
    'a party stamps the creator’s sync token once done',
    'acceptor',
    true,
    (db) => db.doc('users/creator').update({ agenda_sync_token: 'task_done_1766352000000000' }),
  ],
  [
    'another lawyer stamps it',
    'third',
    false,
    (db) => db.doc('users/creator').update({ agenda_sync_token: 'task_done_1766352000000000' }),
  ],
  [
    'a party stamps it before completion',
    'acceptor',
    false,
    (db) => db.doc('users/creator').update({ agenda_sync_token: 'task_accepted_1' }),
  ],
  [
    'a party changes another field with it',
    'acceptor',
    false,
    (db) => db.doc('users/creator').update({ agenda_sync_token: 'task_done_1', full_name: 'x' }),
  ],
  ['a lawyer reads the tamper log', 'third', false, (db) => db.doc('security_events/e1').get()],
  [
    'a lawyer clears his tamper record',
    'third',
    false,
    (db) => db.doc('security_events/e1').update({ seen: true }),
  ],
  [
    'a lawyer writes a request',
    'creator',
    false,
    (db) => db.doc('requests/open').update({ status: 'completed' }),
  ],
];

describe('the market’s access rules', () => {
  it.each(cases)('%s (%s): %s', async (_name, uid, expected, operation) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await allowed(operation(await as(uid)))).toBe(expected);
  });

  it('never lets a verification record change once written', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const db = await as('acceptor');
    await db.doc('document_verifications/accepted_delegation').set(record());
    expect(await allowed(db.doc('document_verifications/accepted_delegation').set(record()))).toBe(
      false,
    );
    expect(await allowed(db.doc('document_verifications/accepted_delegation').delete())).toBe(
      false,
    );
  });
});
