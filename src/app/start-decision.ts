// The start-up gate's rule: which home a signed-in user's record leads to.
import { userHome } from '../accounts';
import { getAppConfig } from '../platform/config';
import type { DocumentData } from '../platform/database';
import { StartTarget } from './start-target';

/** Which home a signed-in user's record leads to; no record leads to the welcome screen. */
export function decideStartTarget(
  record: DocumentData | null | undefined,
  protectedUnionNumber: string = getAppConfig().protectedAdminUnionNumber,
): StartTarget {
  return record ? StartTarget[userHome(record, protectedUnionNumber)] : StartTarget.welcome;
}
