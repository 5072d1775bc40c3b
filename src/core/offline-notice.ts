// Actions that need the server (publishing, accepting) say so when the connection is lost: the
// app keeps trying, and the action's own message (done, or why not) follows.
import { getConnectivity, type Connectivity } from '../platform/network';

export const OFFLINE_PUBLISH_MESSAGE =
  'انقطع الاتصال بالإنترنت. سيُكمل التطبيق نشر الطلب عند عودة الاتصال، ثم يخبرك بالنتيجة.';
export const OFFLINE_ACCEPT_MESSAGE =
  'انقطع الاتصال بالإنترنت. سيُكمل التطبيق قبول الإنابة عند عودة الاتصال، ثم يخبرك بالنتيجة.';

/** How long the notice stays: about as long as a phone takes to find its network again. */
export const OFFLINE_NOTICE_MS = 8000;

/**
 * Runs the action; when the device is offline at its start or goes offline while it runs,
 * `tell` is called once. What `tell` gives back is called when the action settles, so that its
 * own message follows at once. The action's result or failure is given back as it is.
 */
export async function withOfflineNotice<T>(
  action: () => Promise<T>,
  tell: () => (() => void) | void,
  connectivity: Connectivity = getConnectivity(),
): Promise<T> {
  let told = false;
  const notice: { untell?: () => void } = {};
  const once = () => {
    if (told) return;
    told = true;
    notice.untell = tell() ?? undefined;
  };
  if (!connectivity.online) once();
  const stop = connectivity.observe((online) => {
    if (!online) once();
  });
  try {
    return await action();
  } finally {
    stop();
    notice.untell?.();
  }
}
