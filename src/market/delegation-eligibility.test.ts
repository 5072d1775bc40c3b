/*
 * Checks two pure readings: a time text turned into an appointment on a given day, and a user
 * record turned into the reason that blocks publishing. The second depends on the shared clock, so
 * each case sets it and the hook below puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { Timestamp } from '../platform/database';
import { appointmentFromTimeText, publishingBlockReason } from './delegation-eligibility';

afterEach(() => setClock(null));

describe('the appointment of a time text', () => {
  const day = new Date(2026, 2, 5);
  it.each([
    ['12:05 AM', [0, 5]],
    ['12:05 PM', [12, 5]],
    ['  7:30pm ', [19, 30]],
    ['7:30PM', [19, 30]],
    ['9:5 PM', null],
    ['13:00 PM', null],
    ['0:30 AM', null],
    ['7:60 AM', null],
    ['19:30', null],
  ])('%s', (text, expected) => {
    // The result is reduced to hour and minute so that null compares directly; 12:05 AM must give
    // 0:05 and 12:05 PM 12:05.
    const result = appointmentFromTimeText(day, text);
    expect(result ? [result.getHours(), result.getMinutes()] : null).toEqual(expected);
    if (result)
      expect([result.getFullYear(), result.getMonth(), result.getDate()]).toEqual([2026, 2, 5]);
  });
});

describe('the quick publishing check', () => {
  // Months count from zero, so this is noon on 5 March and the suspension below ends on 6/3/2026.
  const now = new Date(2026, 2, 5, 12);
  it.each([
    [
      'a suspension that ended an hour ago',
      { request_suspension_until: Timestamp.fromMillis(now.getTime() - 3600_000) },
      null,
    ],
    [
      'a suspension ending tomorrow',
      { request_suspension_until: Timestamp.fromDate(new Date(2026, 2, 6, 12)) },
      'حسابك موقوف مؤقتاً عن نشر وقبول الإنابات حتى 6/3/2026.',
    ],
    [
      'a trainee',
      { lawyer_status: 'trainee' },
      'حسابك مسجل كمحامٍ متدرب. نشر وقبول الإنابات متاح للمحامين المزاولين فقط.',
    ],
    ['no lawyer status', {}, null],
    ['a pending verification', { verification_status: 'pending' }, null],
  ])('%s', (_case, user, reason) => {
    setClock(() => now);
    expect(publishingBlockReason(user)).toBe(reason);
  });
});
