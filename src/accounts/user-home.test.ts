import { describe, expect, it } from 'vitest';
import { userHome } from './user-home';

describe('userHome', () => {
  const moment = new Date('2025-06-01T12:00:00Z');

  it("reads the administrator from the record's own union number, whatever was typed", () => {
    // Sign-in and the gate both come here: a record found by the number's value still counts.
    expect(userHome({ union_id: 1000, is_admin: true }, '1000', moment)).toBe('admin');
    expect(userHome({ union_id: '1001', is_admin: true }, '1000', moment)).toBe('clientPending');
    expect(userHome({ union_id: '1000', is_admin: true, account_ban: {} }, '1000', moment)).toBe(
      'admin',
    );
  });
});
