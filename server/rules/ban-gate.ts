// A banned lawyer keeps a token, but it opens only his account status page: his own record,
// his fine requests and the administration's alert of a new one. The access check applies
// this before any collection's rule, so every rule of the table carries it. In the hosted
// rules language it is one function that each rule calls:
//
//   function bannedCaller() {
//     let user = get(/databases/$(database)/documents/users/$(request.auth.uid)).data;
//     return request.auth != null && 'account_ban' in user && user.account_ban is map
//       && string(user.get('union_id', '')) != protectedUnionNumber()
//       && (!('until' in user.account_ban) || !(user.account_ban.until is timestamp)
//           || user.account_ban.until > request.time);
//   }
//
// and a rule reads `allow get: if !bannedCaller() && ...` unless the exemptions below name it.
import { Timestamp, type DocumentData } from '../../src/platform/database/types';
import {
  equalityOf,
  filterShape,
  isMap,
  isOwnDocument,
  storedOwner,
  type ListRequest,
  type ReadRequest,
  type WriteRequest,
} from './access-kit';

/**
 * The record's ban holds at this moment: a map without an end (or with an end that is not a
 * time, which the app reads as none) or whose end is later; never on the protected account.
 */
export function banInForce(
  record: DocumentData | null | undefined,
  now: Timestamp,
  protectedUnionNumber: string,
): boolean {
  const ban: unknown = record?.account_ban;
  if (!isMap(ban)) return false;
  const union: unknown = record?.union_id;
  if (union !== undefined && union !== null && String(union as string) === protectedUnionNumber) {
    return false;
  }
  const until: unknown = ban.until;
  return !(until instanceof Timestamp) || until.toMillis() > now.toMillis();
}

type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

interface Exemptions {
  get?: (r: ReadRequest) => boolean;
  list?: (r: ListRequest) => boolean;
  create?: (r: WriteRequest) => boolean;
}

/** The alert of one of his own fine requests, written to an administrator's inbox. */
function ownFineRequestAlert(r: WriteRequest): boolean {
  const data: unknown = r.after?.data;
  if (!isMap(data) || data.user_id !== r.uid) return false;
  const requestId: unknown = data.ban_fine_request_id;
  return (
    r.after?.category === 'admin' &&
    r.after?.type === 'alert' &&
    typeof requestId === 'string' &&
    requestId !== '' &&
    r.lookup(`ban_fine_requests/${requestId}`)?.user_id === r.uid
  );
}

/** What a banned caller may still ask, by collection pattern; the collection's rule applies too. */
const BANNED_CALLER_MAY: Readonly<Record<string, Exemptions>> = {
  // The status page follows his own record.
  users: { get: isOwnDocument },
  // Filing a fine request alerts every administrator: finding them.
  users_public: {
    list: ({ query }) =>
      filterShape(query).join() === 'is_admin ==' && equalityOf(query, 'is_admin') === true,
  },
  ban_fine_requests: {
    get: storedOwner('user_id'),
    list: () => true,
    create: () => true,
  },
  'users/{uid}/notifications': { create: ownFineRequestAlert },
};

/** Whether a banned caller may make this request (before the collection's own rule). */
export function bannedCallerMay(
  operation: Operation,
  pattern: string,
  request: ReadRequest | ListRequest | WriteRequest,
): boolean {
  const exemptions = Object.hasOwn(BANNED_CALLER_MAY, pattern)
    ? BANNED_CALLER_MAY[pattern]
    : undefined;
  const allowed = exemptions?.[operation as keyof Exemptions] as
    ((r: typeof request) => boolean) | undefined;
  if (!allowed) return false;
  try {
    return allowed(request);
  } catch {
    return false;
  }
}
