/** The methods the app calls on its host's alarm window; none takes arguments. */
export type AlarmWindowMethod = 'canUseFullScreenIntent' | 'release' | 'unlock';

/**
 * The host's alarm window: whether an alarm may show over the lock screen, and the two signals
 * that end it (released: stopped, snoozed or done; unlock: the user goes on into the app).
 * `canUseFullScreenIntent` answers null when the host gives no answer.
 */
export interface AlarmWindow {
  invoke(method: 'canUseFullScreenIntent'): Promise<boolean | null>;
  invoke(method: 'release' | 'unlock'): Promise<void>;
  invoke(method: AlarmWindowMethod): Promise<boolean | null | void>;
}
