import type { AlarmWindow, AlarmWindowMethod } from './types';

/**
 * A browser shows nothing over the lock screen and has no full-screen grant to ask for: the
 * grant counts as given, and release and unlock do nothing.
 */
export class BrowserAlarmWindow implements AlarmWindow {
  invoke(method: 'canUseFullScreenIntent'): Promise<boolean | null>;
  invoke(method: 'release' | 'unlock'): Promise<void>;
  async invoke(method: AlarmWindowMethod): Promise<boolean | null | void> {
    return method === 'canUseFullScreenIntent' ? true : undefined;
  }
}
