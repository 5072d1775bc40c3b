/*
 * Pins down the stored shape of a record and the exact text of its link, using plain objects and
 * no database. The link cases pass the domain explicitly, so the configured one is not read.
 */
import { describe, expect, it } from 'vitest';
import { buildVerificationLink, verificationRecordFields } from './verification-record';

describe('the verification record', () => {
  it('takes fallbacks and copies values as stored', () => {
    const fields = verificationRecordFields(
      'delegation',
      'r1',
      { year: 2024, court_name: 'محكمة صلح عمان', case_number: '' },
      { full_name: 'أ' },
      { full_name: 'ب', digital_signature: null },
    );
    // A missing hearing date becomes null, an empty case number stays empty, and a signature that
    // is absent or null becomes an empty string.
    expect(fields).toMatchObject({
      case_year: 2024,
      court_name: 'محكمة صلح عمان',
      case_number: '',
      hearing_date: null,
      principal_name: 'أ',
      principal_signature: '',
      executor_signature: '',
      status: 'accepted',
      type: 'delegation',
    });
    // toMatchObject ignores extra keys, so the count catches a field added or dropped.
    expect(Object.keys(fields)).toHaveLength(18);
  });

  // Covers a space turned into "+", an escaped apostrophe, and a domain whose own scheme is kept
  // while its trailing slash goes.
  it.each([
    [
      'abc123',
      'veqa.example',
      'https://veqa.example/#/verify-document?requestId=abc123&type=delegation',
    ],
    [
      'a b~c',
      'veqa.example',
      'https://veqa.example/#/verify-document?requestId=a+b~c&type=delegation',
    ],
    [
      "طلب'1",
      'veqa.example',
      'https://veqa.example/#/verify-document?requestId=%D8%B7%D9%84%D8%A8%271&type=delegation',
    ],
    [
      'r1',
      'http://127.0.0.1:8080/',
      'http://127.0.0.1:8080/#/verify-document?requestId=r1&type=delegation',
    ],
  ])('links %s on %s', (id, domain, link) => {
    expect(buildVerificationLink(id, 'delegation', domain)).toBe(link);
  });
});
