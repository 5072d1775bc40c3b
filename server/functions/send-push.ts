// The storage service's `send-push`: for each (user, inbox record) the signed-in caller names,
// pushes that record's title and body to the devices kept in the user's record. Only records
// that exist are pushed, so a caller cannot make up the text of a push.
import type { ServerContext } from '../context';
import { registerEdgeFunction } from '../storage/edge-functions';

export const SEND_PUSH_MAX_ITEMS = 100;

interface Item {
  userId: string;
  notificationId: string;
}

function json(body: unknown, status: number): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** One segment of a document path: never a path of its own. */
function isIdentifier(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value.length <= 1500 &&
    !value.includes('/') &&
    value !== '.' &&
    value !== '..' &&
    !/^__.*__$/.test(value)
  );
}

async function itemsOf(request: Request): Promise<Item[] | null> {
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
  const result: Item[] = [];
  for (const item of items) {
    const { userId, notificationId } = (item ?? {}) as Record<string, unknown>;
    if (!isIdentifier(userId) || !isIdentifier(notificationId)) return null;
    result.push({ userId, notificationId });
  }
  return result;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string' && t !== '') : [];

async function pushItem(context: ServerContext, item: Item): Promise<number> {
  const user = context.db.doc(`users/${item.userId}`);
  const record = await user.collection('notifications').doc(item.notificationId).get();
  if (!record.exists) return 0;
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

/** Registers the function; gives back a function that removes it. */
export function registerSendPush(): () => void {
  return registerEdgeFunction('send-push', async ({ request, context }) => {
    const items = await itemsOf(request);
    if (!items) return json({ ok: false, code: 'invalid-argument' }, 400);
    let accepted = 0;
    let delivered = 0;
    const seen = new Set<string>();
    for (const item of items) {
      const key = `${item.userId}/${item.notificationId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const devices = await pushItem(context, item);
      delivered += devices;
      if (devices > 0) accepted++;
    }
    return json({ ok: true, items: seen.size, pushed: accepted, devices: delivered }, 200);
  });
}
