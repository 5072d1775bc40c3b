/*
 * Checks against an in-memory engine that the automatic-approval switch reads true for a stored
 * boolean true, and false for the other values tried, a missing field and a missing record.
 */
import { afterAll, expect, it } from 'vitest';
import { openEngine, serverDatabase } from '../../server/database';
import { SystemSettingsService } from './settings';

const engine = openEngine({ file: ':memory:' });
const db = serverDatabase(engine);
afterAll(() => engine.close());

it('reads automatic approval as on only for the boolean true', async () => {
  const service = new SystemSettingsService(db);
  const record = db.doc('settings/system_settings');
  expect(await service.readAutoApproveNewUsers()).toBe(false);
  for (const [value, on] of [
    ['true', false],
    [1, false],
    [null, false],
    [true, true],
  ] as const) {
    await record.set({ auto_approve_new_users: value, welcome_point: 1 });
    expect(await service.readAutoApproveNewUsers()).toBe(on);
  }
  // The loop ends on true, so this set without merge must also drop the old switch.
  await record.set({ welcome_point: 1 });
  expect(await service.readAutoApproveNewUsers()).toBe(false);
});
