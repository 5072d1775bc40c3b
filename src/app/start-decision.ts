// The start-up gate's rule: which home a signed-in user's record leads to.
import { userHome, type UserHome } from '../accounts';
import { getAppConfig } from '../platform/config';
import type { DocumentData } from '../platform/database';

/**
 * Which home a signed-in user's record leads to; no record leads to the welcome screen. The
 * gate's targets bear the homes' names (start-target.ts takes the answer as its target, which
 * the compiler checks), so this file needs nothing of the gate's.
 */
export function decideStartTarget(
  record: DocumentData | null | undefined,
  protectedUnionNumber: string = getAppConfig().protectedAdminUnionNumber,
): UserHome | 'welcome' {
  return record ? userHome(record, protectedUnionNumber) : 'welcome';
}
