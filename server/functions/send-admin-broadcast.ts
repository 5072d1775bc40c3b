// The callable `sendAdminBroadcast`: an administrator's notification to chosen users. The
// right comes from the caller's own user record; each chosen id with a user record gets one
// inbox record, written in batches, then pushed to its devices.
import { Timestamp, serverTimestamp } from '../../src/platform/database';
import {
  broadcastNoticeFields,
  BROADCAST_MAX_BODY_LENGTH,
  BROADCAST_MAX_RECIPIENTS,
  BROADCAST_MAX_TITLE_LENGTH,
  BROADCAST_LIFETIME_MS,
  broadcastRecipients,
} from '../../src/shared/admin-broadcast';
import type { ServerContext } from '../context';
import { isAdministratorRecord } from '../rules/access-kit';
import { isDocumentId } from '../database';
import { CallableError, type ServerFunctionRegistry } from './registry';
import { pushItem } from './send-push';

export const SEND_ADMIN_BROADCAST = 'sendAdminBroadcast';
export const BROADCAST_BATCH_SIZE = 450;

interface BroadcastRequest {
  userIds: string[];
  title: string;
  body: string;
}

/**
 * The `never` return type lets TypeScript narrow after a failed check: past the typeof test in
 * boundedText, `value` is a string.
 */
function invalid(message: string): never {
  throw new CallableError('invalid-argument', message);
}

/**
 * The length is measured after trimming, so text made only of spaces is refused and outer spaces
 * don't count towards `max`.
 */
function boundedText(value: unknown, field: string, max: number): string {
  if (typeof value !== 'string') invalid(`${field} must be a text`);
  const text = value.trim();
  if (text === '' || text.length > max) invalid(`${field} must hold 1 to ${max} characters`);
  return text;
}

function requestOf(data: unknown): BroadcastRequest {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) invalid('Expected a map');
  const { userIds, title, body, type } = data as Record<string, unknown>;
  // The raw list is bounded before broadcastRecipients works on it; its result is checked again
  // below, as it may hold nothing usable.
  if (
    !Array.isArray(userIds) ||
    userIds.length === 0 ||
    userIds.length > BROADCAST_MAX_RECIPIENTS ||
    !userIds.every((id) => typeof id === 'string')
  ) {
    invalid(`userIds must be a list of 1 to ${BROADCAST_MAX_RECIPIENTS} texts`);
  }
  const recipients = broadcastRecipients(userIds as string[]);
  if (recipients.length === 0) invalid('userIds holds no id');
  if (!recipients.every(isDocumentId)) invalid('userIds holds an id that is not a user id');
  if (type !== 'info') invalid('type must be "info"');
  return {
    userIds: recipients,
    title: boundedText(title, 'title', BROADCAST_MAX_TITLE_LENGTH),
    body: boundedText(body, 'body', BROADCAST_MAX_BODY_LENGTH),
  };
}

async function broadcast(context: ServerContext, request: BroadcastRequest): Promise<number> {
  const { db } = context;
  const users = db.collection('users');
  const written: { userId: string; notificationId: string }[] = [];
  // Worked out once, so the records of one broadcast share the same expiry however many batches
  // they take.
  const expiresAt = Timestamp.fromMillis(context.config.now() + BROADCAST_LIFETIME_MS);
  let batch = db.batch();
  let pending = 0;
  for (const userId of request.userIds) {
    // An id without a user record is skipped, so it gets no inbox record and is missing from the
    // returned count.
    if (!(await users.doc(userId).get()).exists) continue;
    const record = users.doc(userId).collection('notifications').doc();
    batch.set(record, {
      ...broadcastNoticeFields(request.title, request.body),
      createdAt: serverTimestamp(),
      expiresAt,
    });
    written.push({ userId, notificationId: record.id });
    // With 1000 existing users the loop commits at 450 and 900, and the last 100 are left for the
    // commit after it. Batches commit one by one: if a later one fails, the earlier records stay,
    // and no push starts because the pushes follow the last commit.
    if (++pending === BROADCAST_BATCH_SIZE) {
      await batch.commit();
      batch = db.batch();
      pending = 0;
    }
  }
  if (pending > 0) await batch.commit();
  // The records are in the inboxes: a push that fails only misses the phone's banner.
  void Promise.allSettled(written.map((item) => pushItem(context, item)));
  // Counts inbox records written, not devices reached: the pushes are still under way here.
  return written.length;
}

/** Registers the function on a back end; gives back a function that removes it. */
export function registerSendAdminBroadcast(functions: ServerFunctionRegistry): () => void {
  return functions.callable(SEND_ADMIN_BROADCAST, async ({ caller, data, context }) => {
    if (!caller) throw new CallableError('unauthenticated', 'Signing in is needed');
    // The user record is read on each call, so a change of rights counts from the next broadcast
    // without a new token.
    const record = await context.db.doc(`users/${caller.uid}`).get();
    if (!isAdministratorRecord(record.data(), context.config.protectedUnionNumber)) {
      throw new CallableError('permission-denied', 'Only an administrator may broadcast');
    }
    // The data is checked only after the right, so someone who is not an administrator gets
    // permission-denied even for a malformed request. requestOf finishes before broadcast starts,
    // so an invalid request writes nothing.
    return { sentCount: await broadcast(context, requestOf(data)) };
  });
}
