import { afterEach, expect, it, vi } from 'vitest';
import { debugLog } from './debug-log';

afterEach(() => vi.restoreAllMocks());

it('writes the prefixed error, and the stack on a second line when given', () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  debugLog('Error loading courts: ', new Error('offline'));
  debugLog('Task alarms store failed: ', 'disk full', 'at save (alarms.ts:3)');
  expect(debug.mock.calls).toEqual([
    ['Error loading courts: Error: offline'],
    ['Task alarms store failed: disk full'],
    ['Stack trace: at save (alarms.ts:3)'],
  ]);
});
