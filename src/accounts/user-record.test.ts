/*
 * Pins down how loosely stored user fields are read and how those readings decide a ban and a
 * home. Records are plain literals and the moment is passed in, so no case depends on the real
 * clock. The administrator cases of the first group also set the app configuration, which is
 * shared state and is cleared after each case.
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
  userText,
  verificationStatus,
} from './user-record';
import { activeAccountBan, userHome } from './user-home';

// Without this reset the protected number '777' would still be configured in the cases that run
// later.
afterEach(() => setAppConfig(null));

describe('user record readers', () => {
  it('reads a numeric union number by its decimal text', () => {
    expect(userText({ union_id: 12345 }, 'union_id')).toBe('12345');
    expect(userText({}, 'union_id')).toBe('');
  });

  it('needs both the flag and the protected number for an administrator', () => {
    setAppConfig({ protectedAdminUnionNumber: '777' });
    // No number is passed, so the protected one comes from the configuration; the numeric 777
    // matches because it is compared by its text.
    expect(isAdministrator({ is_admin: true, union_id: 777 })).toBe(true);
    expect(isAdministrator({ is_admin: true, union_id: '778' })).toBe(false);
    expect(isAdministrator({ union_id: '777' })).toBe(false);
    expect(isAdministrator({ is_admin: 'true', union_id: '777' })).toBe(false);
    // The comparison is by text, not by value: '0777' equals 777 as a number and is still refused.
    expect(isAdministrator({ is_admin: true, union_id: '0777' })).toBe(false);
  });

  it('applies the defaults of missing fields', () => {
    expect(verificationStatus({})).toBe('pending');
    // Only a missing field falls back to 'pending'; a stored empty string is returned as it is.
    expect(verificationStatus({ verification_status: '' })).toBe('');
    expect(isPracticing({})).toBe(true);
    expect(isPracticing({ lawyer_status: 'trainee' })).toBe(false);
    expect(officeMembers({})).toEqual([]);
  });

  it('takes real_email before email, trimmed', () => {
    expect(accountEmail({ real_email: ' a@x ', email: 'b@x' })).toBe('a@x');
    expect(accountEmail({ real_email: null, email: ' b@x' })).toBe('b@x');
    // An empty real_email still wins over email; only null or a missing field falls through.
    expect(accountEmail({ real_email: '', email: 'b@x' })).toBe('');
    expect(accountEmail({})).toBe('');
  });

  it('suspends from the market only until a later instant', () => {
    const moment = new Date('2025-01-01T00:00:00Z');
    const until = (ms: number) => ({ request_suspension_until: Timestamp.fromMillis(ms) });
    expect(isSuspendedFromMarket(until(moment.getTime() + 1), moment)).toBe(true);
    expect(isSuspendedFromMarket(until(moment.getTime() - 1), moment)).toBe(false);
    expect(isSuspendedFromMarket({}, moment)).toBe(false);
  });
});

describe('userHome', () => {
  const moment = new Date('2025-06-01T12:00:00Z');
  const later = Timestamp.fromMillis(moment.getTime() + 60_000);
  const earlier = Timestamp.fromMillis(moment.getTime() - 60_000);

  it('gives the ban in force only', () => {
    expect(activeAccountBan({ account_ban: { id: 'b', until: later } }, moment)?.id).toBe('b');
    expect(activeAccountBan({ account_ban: { id: 'b', until: earlier } }, moment)).toBeNull();
    expect(activeAccountBan(null, moment)).toBeNull();
  });

  it("reads the administrator from the record's own union number, whatever was typed", () => {
    // Sign-in and the gate both come here: a record found by the number's value still counts.
    expect(userHome({ union_id: 1000, is_admin: true }, '1000', moment)).toBe('admin');
    // The flag alone is not enough with 1001, and the missing verification_status then reads as
    // pending.
    expect(userHome({ union_id: '1001', is_admin: true }, '1000', moment)).toBe('clientPending');
    // The ban check is skipped for the protected number, so the ban map cannot change this result.
    expect(userHome({ union_id: '1000', is_admin: true, account_ban: {} }, '1000', moment)).toBe(
      'admin',
    );
  });
});
