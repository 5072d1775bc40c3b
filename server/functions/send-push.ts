// The storage service's `send-push`: for each (user, inbox record) the signed-in caller names,
// pushes that record's title and body to the devices kept in the user's record. Only records
// that exist and that the caller sent (`senderId`) are pushed, so a caller can neither make up
// the text of a push nor push a notice somebody else wrote; an administrator pushes any.
import type { PushItem } from '../../src/platform/functions/server-functions';
import type { ServerContext } from '../context';
import { isDocumentId } from '../database';
import { isAdministratorRecord } from '../rules/access-kit';
import type { ServerFunctionRegistry } from './registry';

export const SEND_PUSH_MAX_ITEMS = 100;

async function itemsOf(request: Request): Promise<PushItem[] | null> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return null;
  }
  const items =
    typeof body === 'object' && body !== null ? (body as { items?: unknown }).items : null;
  if (!Array.isArray(items) || items.length === 0 || items.length > SEND_PUSH_MAX_ITEMS)
    return null;
  const result: PushItem[] = [];
  for (const item of items) {
    const { userId, notificationId } = (item ?? {}) as Record<string, unknown>;
    if (!isDocumentId(userId) || !isDocumentId(notificationId)) return null;
    result.push({ userId, notificationId });
  }
  return result;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string' && t !== '') : [];

/** Who may push a record: its sender, an administrator any (null: the server itself). */
export type PushSender = { uid: string; administrator: boolean } | null;

/** Pushes one inbox record to its owner's devices; gives back how many devices took it. */
export async function pushItem(
  context: ServerContext,
  item: PushItem,
  sender: PushSender = null,
): Promise<number> {
  const user = context.db.doc(`users/${item.userId}`);
  const record = await user.collection('notifications').doc(item.notificationId).get();
  if (!record.exists) return 0;
  if (sender && !sender.administrator && record.get('senderId') !== sender.uid) return 0;
  const tokens = texts((await user.get()).get('fcm_tokens'));
  if (tokens.length === 0) return 0;
  const title = record.get('title');
  const body = record.get('body');
  const actionUrl = record.get('actionUrl');
  const report = context.push.deliverPush(tokens, {
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    data: {
      notificationId: item.notificationId,
      ...(typeof actionUrl === 'string' ? { actionUrl } : {}),
    },
  });
  return report.delivered.length;
}

/** Registers the function on a back end; gives back a function that removes it. */
export function registerSendPush(functions: ServerFunctionRegistry): () => void {
  return functions.edgeFunction('send-push', async ({ request, context, caller }) => {
    const items = await itemsOf(request);
    if (!items) return { status: 400, body: { ok: false, code: 'invalid-argument' } };
    const uid = caller?.uid ?? '';
    const own = uid === '' ? null : (await context.db.doc(`users/${uid}`).get()).data();
    const sender = {
      uid,
      administrator: isAdministratorRecord(own, context.config.protectedUnionNumber),
    };
    let accepted = 0;
    let delivered = 0;
    const seen = new Set<string>();
    for (const item of items) {
      const key = `${item.userId}/${item.notificationId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const devices = await pushItem(context, item, sender);
      delivered += devices;
      if (devices > 0) accepted++;
    }
    return {
      status: 200,
      body: { ok: true, items: seen.size, pushed: accepted, devices: delivered },
    };
  });
}
