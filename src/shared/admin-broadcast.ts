// The administration's broadcast notifications: what marks them in an inbox record and the
// bounds of one broadcast, shared by the app and the back end.

/** `data.source` of an inbox record sent by an administrative broadcast. */
export const ADMIN_BROADCAST_SOURCE = 'admin_broadcast';

/** An inbox record's lifetime, as every notification of the app. */
export const BROADCAST_LIFETIME_MS = 15 * 24 * 60 * 60 * 1000;

export const BROADCAST_MAX_RECIPIENTS = 5000;
export const BROADCAST_MAX_TITLE_LENGTH = 200;
export const BROADCAST_MAX_BODY_LENGTH = 2000;

/** The recipients: trimmed, empty ones dropped, repeats dropped where the first one stays. */
export function broadcastRecipients(userIds: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const id of userIds) {
    const uid = id.trim();
    if (uid !== '') seen.add(uid);
  }
  return [...seen];
}

/** The fields of a broadcast's inbox record other than its two times. */
export function broadcastNoticeFields(title: string, body: string) {
  return {
    title,
    body,
    type: 'info',
    category: 'system',
    actionUrl: null,
    data: { source: ADMIN_BROADCAST_SOURCE },
    isRead: false,
  };
}
