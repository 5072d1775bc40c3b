// Who the colleague card shows, the chip's short name, and the invitee lookup's two forms of a
// union number.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inProcessDatabase, openEngine, serverDatabase } from '../../server/database';
import type { DocumentData } from '../platform/database';
import type { LocalDatabase } from '../platform/database/local';
import { ACCEPTOR_LABEL, CREATOR_LABEL, otherParty } from './colleague-profile-card';
import { findInvitee } from './invite-colleague-dialog';
import { shortName } from './office-members-card';

describe('otherParty', () => {
  const creator = { user_id: 'c', union_id: '11', full_name: 'المنشئ' };
  const acceptor = { user_id: 'a', union_id: 22, full_name: 'القابل' };
  const noUid = { union_id: '33' };
  const cases: [string, DocumentData | null, DocumentData | null, string, string | null][] = [
    ['the creator sees the acceptor', creator, acceptor, 'c', ACCEPTOR_LABEL],
    ['the acceptor sees the creator', creator, acceptor, 'a', CREATOR_LABEL],
    ['someone else sees the creator', creator, acceptor, 'x', CREATOR_LABEL],
    ['a party named by his union number', noUid, acceptor, '33', ACCEPTOR_LABEL],
    ['both parties with the viewer number', creator, { ...creator, user_id: 'z' }, 'c', null],
    ['a party not loaded', creator, null, 'c', null],
  ];
  it.each(cases)('%s', (_name, c, a, viewer, label) => {
    expect(otherParty(c, a, viewer)?.label ?? null).toBe(label);
  });
});

describe('shortName', () => {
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

  it.each([
    ['456', { uid: 'n', name: 'رقم صحيح' }], // stored as a whole number
    [' 789 ', { uid: 't', name: 'زميل' }], // stored as text, no name
    ['0123', null], // the lawyer's own record is left out
    ['123', null], // his number without its zero finds nobody else
    ['999', null],
  ])('%j finds %j', async (typed, expected) => {
    expect(await findInvitee(db, typed, 'me')).toEqual(expected);
  });
});
