// Which home a signed-in user's record leads to: decided here alone, for the start-up gate and
// for sign-in alike.
import { now } from '../core/clock';
import { getAppConfig } from '../platform/config';
import { activeAccountBan } from '../records/account-ban';
import {
  isAdministrator,
  isProtectedAccount,
  verificationStatus,
  type UserRecord,
} from '../records/users';

export type UserHome = 'banned' | 'admin' | 'clientPending' | 'client';

/**
 * The protected administrator is never turned away; the dashboard needs both the flag and the
 * protected union number of the record; everyone else waits while "pending".
 */
export function userHome(
  record: UserRecord,
  protectedUnionNumber: string = getAppConfig().protectedAdminUnionNumber,
  moment: Date = now(),
): UserHome {
  if (!isProtectedAccount(record, protectedUnionNumber) && activeAccountBan(record, moment)) {
    return 'banned';
  }
  if (isAdministrator(record, protectedUnionNumber)) return 'admin';
  return verificationStatus(record) === 'pending' ? 'clientPending' : 'client';
}
