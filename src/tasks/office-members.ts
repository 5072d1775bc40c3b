// The user's office colleagues as task assignment sees them, loaded once per signed-in user.
import {
  cachedOfficeMembers as cachedOfficeMembersFor,
  cachedUserDocument,
  currentUidOrEmpty,
} from '../records/user-profile-cache';
import { publicProfilesOfUnions, readOfficeContactPhone } from '../records/users-public';
import { getDatabase, type Database, type DocumentData } from '../platform/database';
import type { OfficeMember } from './office-member';
import { userDisplayName, userUnionId } from '../records/users';

/** The most values the database takes in one "in" filter. */
const UNION_IN_LIMIT = 30;

const OFFICE_MEMBER_FALLBACK_NAME = 'عضو المكتب';

const textOf = (value: unknown): string => String(value);
const present = (value: unknown): boolean => value !== null && value !== undefined;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

function memberFrom(
  uid: string,
  data: DocumentData,
  ownUnion: string,
  storedPhone: unknown,
): OfficeMember {
  const name = userDisplayName(data, OFFICE_MEMBER_FALLBACK_NAME);
  const theirOffice = listOf(data.officeMembers).map((entry) => textOf(entry).trim());
  return {
    uid,
    name,
    unionId: userUnionId(data),
    phone: present(storedPhone) ? textOf(storedPhone) : '',
    joined: ownUnion !== '' && theirOffice.includes(ownUnion),
  };
}

/** The office members of the user `uid`; any failed read fails the whole load. */
export async function loadOfficeMembers(
  uid: string,
  db: Database = getDatabase(),
): Promise<OfficeMember[]> {
  const record = await cachedUserDocument(uid, db);
  const unionIds = listOf(record?.officeMembers)
    .filter(present)
    .map(textOf)
    .filter((text) => text.trim() !== '');
  if (unionIds.length === 0) return [];
  const ownUnion = userUnionId(record).trim();
  const members: OfficeMember[] = [];
  for (let i = 0; i < unionIds.length; i += UNION_IN_LIMIT) {
    const slice = unionIds.slice(i, i + UNION_IN_LIMIT);
    const result = await publicProfilesOfUnions(db, slice).get();
    for (const doc of result.docs) {
      if (doc.id === uid) continue;
      const data = doc.data() ?? {};
      // The phone is kept for the office's members only: a colleague who has not joined
      // back has none to show.
      const joined = memberFrom(doc.id, data, ownUnion, undefined).joined;
      const phone = joined ? await readOfficeContactPhone(db, doc.id) : undefined;
      members.push(memberFrom(doc.id, data, ownUnion, phone));
    }
  }
  return members.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The signed-in user's office members, shared by every caller while he stays signed in. */
export function cachedOfficeMembers(db?: Database): Promise<OfficeMember[]> {
  const uid = currentUidOrEmpty();
  if (uid === '') return Promise.resolve([]);
  return cachedOfficeMembersFor(uid, (id) => loadOfficeMembers(id, db));
}
