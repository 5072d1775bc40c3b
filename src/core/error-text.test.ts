import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../platform/auth';
import { DatabaseError } from '../platform/database';
import { FunctionsError } from '../platform/functions';
import { arabicErrorText } from './error-text';

const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
afterEach(() => debug.mockClear());

describe('arabicErrorText', () => {
  it.each([
    [
      new DatabaseError('permission-denied', 'Missing permission to update in users'),
      'لا تملك صلاحية القيام بهذه العملية.',
    ],
    [
      new DatabaseError('unavailable', 'The connection to the database was lost'),
      'انقطع الاتصال بالخادم. تحقق من اتصالك بالإنترنت وأعد المحاولة.',
    ],
    [
      new DatabaseError('already-exists', 'Another record already holds this union_id'),
      'هذا الرقم النقابي مسجل مسبقاً.',
    ],
    [
      new DatabaseError('already-exists', 'Another record already holds this colour'),
      'هذه البيانات مسجلة مسبقاً.',
    ],
    [
      new FunctionsError('deadline-exceeded'),
      'استغرقت العملية وقتاً أطول من المتوقع. تحقق من اتصالك وأعد المحاولة.',
    ],
    [
      new AuthError('auth/email-already-in-use', 'EMAIL_EXISTS'),
      'هذا الأيميل الألكتروني مسجل مسبقاً.',
    ],
    [new TypeError('Failed to fetch'), 'تحقق من اتصالك بالإنترنت.'],
    [new Error('boom'), 'حدث خطأ غير متوقع. يرجى المحاولة مرة أخرى.'],
    [new Error('Exception: رصيدك غير كافٍ'), 'رصيدك غير كافٍ'],
    ['تعذر الاتصال', 'تعذر الاتصال'],
  ])('%s reads %j', (error, sentence) => {
    expect(arabicErrorText(error)).toBe(sentence);
  });

  it('logs the original of every sentence it chose, and nothing for an Arabic message', () => {
    arabicErrorText(new DatabaseError('permission-denied', 'Missing permission to get in users'));
    expect(debug).toHaveBeenCalledWith(
      expect.stringContaining('Missing permission to get in users'),
    );
    debug.mockClear();
    arabicErrorText(new Error('تعذر الحفظ'));
    expect(debug).not.toHaveBeenCalled();
  });

  it('has a sentence for every code the back end can answer', () => {
    const codes = [
      'cancelled',
      'unknown',
      'invalid-argument',
      'deadline-exceeded',
      'not-found',
      'already-exists',
      'permission-denied',
      'resource-exhausted',
      'failed-precondition',
      'aborted',
      'out-of-range',
      'unimplemented',
      'internal',
      'unavailable',
      'data-loss',
      'unauthenticated',
    ] as const;
    const sentences = codes.map((code) => arabicErrorText(new DatabaseError(code, code)));
    for (const sentence of sentences) expect(sentence).toMatch(/[\u0621-\u064A]/);
    expect(new Set(sentences).size).toBe(codes.length);
  });
});
