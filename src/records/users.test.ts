/*
 * Checks the readers of a user record on plain maps, with no database. Most cases turn on how a
 * missing field, a null, a blank text and a value of another type are told apart, which differs
 * from reader to reader. The administrator test also sets the global app configuration, which is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database';
import { setAppConfig } from '../platform/config';
import {
  accountEmail,
  isAdministrator,
  isPracticing,
  isSuspendedFromMarket,
  officeMembers,
  userDisplayName,
  userFullName,
  userFullNameText,
  userText,
  userUnionId,
  userUnionIdText,
  verificationStatus,
} from './users';

afterEach(() => setAppConfig(null));

describe('user record readers', () => {
  it('reads a numeric union number by its decimal text', () => {
    expect(userText({ union_id: 12345 }, 'union_id')).toBe('12345');
    expect(userText({}, 'union_id')).toBe('');
  });

  // Callers tell a missing field (null too) from a blank one: only a missing one takes the fallback;
  // some take only a stored text.
  it.each([
    ['missing', {}, '', 'FB', null],
    ['null', { full_name: null, union_id: null }, '', 'FB', null],
    ['no record', null, '', 'FB', null],
    ['empty', { full_name: '', union_id: '' }, '', '', ''],
    ['blank', { full_name: ' ', union_id: ' ' }, ' ', ' ', ' '],
    ['number', { full_name: 42, union_id: 42 }, '42', '42', null],
    ['false', { full_name: false, union_id: false }, 'false', 'false', null],
    ['text', { full_name: 'سعاد', union_id: 'سعاد' }, 'سعاد', 'سعاد', 'سعاد'],
  ])('reads the name and union number when %s', (_, record, plain, withFallback, storedText) => {
    // Without a fallback, a missing field and an empty text both read as ''; the calls with 'FB'
    // tell them apart.
    expect(userFullName(record)).toBe(plain);
    expect(userUnionId(record)).toBe(plain);
    expect(userFullName(record, 'FB')).toBe(withFallback);
    expect(userUnionId(record, 'FB')).toBe(withFallback);
    // These two readers do not convert: 42 gives null here, though the readers above give '42'.
    expect(userFullNameText(record)).toBe(storedText);
    expect(userUnionIdText(record)).toBe(storedText);
  });

  // Only a missing or null `full_name` passes on to `name`; an empty one is shown as it is.
  it.each([
    [{ full_name: 'أ', name: 'ب' }, 'أ'],
    [{ full_name: '', name: 'ب' }, ''],
    [{ full_name: null, name: 'ب' }, 'ب'],
    [{ name: 7 }, '7'],
    [{ name: null }, 'FB'],
    [{}, 'FB'],
  ])('shows %j in an office list as %j', (record, shown) => {
    expect(userDisplayName(record, 'FB')).toBe(shown);
  });

  it('needs both the flag and the protected number for an administrator', () => {
    setAppConfig({ protectedAdminUnionNumber: '777' });
    // The number 777 becomes '777' before the comparison, so a number stored in the record still
    // matches.
    expect(isAdministrator({ is_admin: true, union_id: 777 })).toBe(true);
    expect(isAdministrator({ is_admin: true, union_id: '778' })).toBe(false);
    expect(isAdministrator({ union_id: '777' })).toBe(false);
    expect(isAdministrator({ is_admin: 'true', union_id: '777' })).toBe(false);
    // Texts are compared, not numbers, so a leading zero makes another union number.
    expect(isAdministrator({ is_admin: true, union_id: '0777' })).toBe(false);
  });

  it('applies the defaults of missing fields', () => {
    expect(verificationStatus({})).toBe('pending');
    expect(verificationStatus({ verification_status: '' })).toBe('');
    // Whatever is not exactly 'trainee' counts as practicing, a missing status included.
    expect(isPracticing({})).toBe(true);
    expect(isPracticing({ lawyer_status: 'trainee' })).toBe(false);
    expect(officeMembers({})).toEqual([]);
  });

  it('takes real_email before email, trimmed', () => {
    expect(accountEmail({ real_email: ' a@x ', email: 'b@x' })).toBe('a@x');
    expect(accountEmail({ real_email: null, email: ' b@x' })).toBe('b@x');
    // An empty `real_email` is still present, so `email` is not tried and the result is empty.
    expect(accountEmail({ real_email: '', email: 'b@x' })).toBe('');
    expect(accountEmail({})).toBe('');
  });

  it('suspends from the market only until a later instant', () => {
    // The moment is passed in, so the result does not depend on the clock. One millisecond to
    // either side brackets the strict comparison.
    const moment = new Date('2025-01-01T00:00:00Z');
    const until = (ms: number) => ({ request_suspension_until: Timestamp.fromMillis(ms) });
    expect(isSuspendedFromMarket(until(moment.getTime() + 1), moment)).toBe(true);
    expect(isSuspendedFromMarket(until(moment.getTime() - 1), moment)).toBe(false);
    expect(isSuspendedFromMarket({}, moment)).toBe(false);
  });
});
