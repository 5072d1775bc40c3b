// The push of an inbox record: its owner and its id sent to the storage service's `send-push`.
import { getAuth } from '../platform/auth';
import { getAppConfig, storageServiceConfigured } from '../platform/config';
import { callEdgeFunction, edgeFunctionUrl, type EdgeFunctionName } from '../platform/functions';
import { debugLog } from './debug-log';

const PUSH_CHUNK_SIZE = 100;
const PUSH_TIMEOUT_MS = 30_000;
const SEND_PUSH_FUNCTION = 'send-push' satisfies EdgeFunctionName;

/** The recipient and the inbox record a push announces. */
export interface PushTarget {
  userId: string;
  notificationId: string;
}

/** The signed-in user, or null (nobody, or authentication not set up). */
export function signedInUid(): string | null {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

/**
 * The targets worth a push: both identifiers present and not the sender himself; none at all
 * while the storage service is not configured.
 */
export function pushTargetsFilter(targets: readonly PushTarget[]): PushTarget[] {
  if (!storageServiceConfigured()) return [];
  const sender = signedInUid();
  return targets.filter((t) => t.userId !== '' && t.notificationId !== '' && t.userId !== sender);
}

/** The address of `send-push` on the configured storage service. */
export function sendPushEndpoint(baseUrl: string = getAppConfig().storageServiceUrl): string {
  return edgeFunctionUrl(baseUrl, SEND_PUSH_FUNCTION);
}

interface DispatchOptions {
  /** The limit on each request. */
  timeoutMs?: number;
}

/**
 * Sends the targets to `send-push` in chunks of 100, one after another. A refused chunk is
 * logged and the next one still goes; a failure (network, time-out, token) ends the dispatch.
 * Never fails towards its caller.
 */
export async function dispatchPush(
  targets: readonly PushTarget[],
  options: DispatchOptions = {},
): Promise<void> {
  try {
    const token = await getAuth().getIdToken();
    if (!token) return;
    const endpoint = sendPushEndpoint();
    for (let start = 0; start < targets.length; start += PUSH_CHUNK_SIZE) {
      const items = targets
        .slice(start, start + PUSH_CHUNK_SIZE)
        .map(({ userId, notificationId }) => ({ userId, notificationId }));
      const { status, text } = await callEdgeFunction(
        SEND_PUSH_FUNCTION,
        endpoint,
        { items },
        { idToken: token, timeoutMs: options.timeoutMs ?? PUSH_TIMEOUT_MS },
      );
      if (status < 200 || status > 299) {
        debugLog(`إرسال إشعار الهاتف فشل (${status}): `, text);
      }
    }
  } catch (error) {
    debugLog('إرسال إشعار الهاتف تعذّر: ', error);
  }
}

/** Starts a dispatch of what the filter keeps, not waited for; the promise is its completion. */
export function sendPushes(targets: readonly PushTarget[]): Promise<void> {
  const kept = pushTargetsFilter(targets);
  return kept.length === 0 ? Promise.resolve() : dispatchPush(kept);
}

/** Pushes what the filter keeps and waits until the dispatch has ended. */
export async function sendPushesAwaited(targets: readonly PushTarget[]): Promise<void> {
  const kept = pushTargetsFilter(targets);
  if (kept.length > 0) await dispatchPush(kept);
}

/** Pushes one inbox record to its owner, not waited for. */
export function queuePush(userId: string, notificationId: string): Promise<void> {
  return sendPushes([{ userId, notificationId }]);
}
