import type { AlarmWindow, AlarmWindowMethod } from './types';

/** A test double: records every call; answers what the test set, or fails when told to. */
export class MemoryAlarmWindow implements AlarmWindow {
  readonly calls: AlarmWindowMethod[] = [];
  fullScreenIntent: boolean | null = true;
  /** Makes every call fail, as a host without the window does. */
  fail = false;

  invoke(method: 'canUseFullScreenIntent'): Promise<boolean | null>;
  invoke(method: 'release' | 'unlock'): Promise<void>;
  async invoke(method: AlarmWindowMethod): Promise<boolean | null | void> {
    this.calls.push(method);
    if (this.fail) throw new Error(`No host handles ${method}`);
    return method === 'canUseFullScreenIntent' ? this.fullScreenIntent : undefined;
  }
}
