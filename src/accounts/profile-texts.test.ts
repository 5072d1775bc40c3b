/*
 * Runs tables of inputs through pure text functions and compares the exact Arabic strings, so a
 * change of wording must be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  honorificDisplayName,
  passwordChangeRefusal,
  ratingCountText,
  reauthErrorText,
} from './profile-texts';

describe('honorificDisplayName', () => {
  // Words are counted after trimming and splitting on whitespace, tabs included. Two or three
  // words show only the first; from four on the fourth is added, so the five-word name ends in
  // "العلي", its fourth word, and not in its last.
  it.each([
    ['', 'غير معروف'],
    ['   ', 'غير معروف'],
    ['سامي', 'الأستاذ سامي'],
    [' سامي  خالد ', 'الأستاذ سامي'],
    ['سامي خالد محمود', 'الأستاذ سامي'],
    ['سامي خالد محمود العلي', 'الأستاذ سامي العلي'],
    ['سامي\tخالد محمود العلي الحسن', 'الأستاذ سامي العلي'],
  ])('%j gives %j', (name, shown) => {
    expect(honorificDisplayName(name)).toBe(shown);
  });
});

describe('reauthErrorText', () => {
  // The last row has no case of its own in the switch and takes the default branch, which quotes
  // the code in the message.
  it.each([
    ['wrong-password', 'كلمة المرور غير صحيحة.'],
    ['invalid-credential', 'كلمة المرور غير صحيحة.'],
    ['invalid-login-credentials', 'كلمة المرور غير صحيحة.'],
    ['too-many-requests', 'محاولات كثيرة، يرجى الانتظار قليلاً ثم المحاولة.'],
    ['network-request-failed', 'لا يوجد اتصال بالإنترنت، يرجى المحاولة لاحقاً.'],
    ['user-mismatch', 'تعذر التحقق من الحساب. سجّل الخروج ثم الدخول وحاول مرة أخرى.'],
    ['user-not-found', 'تعذر التحقق من الحساب. سجّل الخروج ثم الدخول وحاول مرة أخرى.'],
    ['requires-recent-login', 'تعذر التحقق من كلمة المرور (requires-recent-login).'],
  ])('%s', (code, text) => {
    expect(reauthErrorText(code)).toBe(text);
  });
});

describe('the profile header and password checks', () => {
  it.each([
    [0, '(0 تقييمات)'],
    [1, '(1 تقييم)'],
    [2, '(2 تقييمات)'],
  ])('a count of %i reads %s', (count, text) => {
    expect(ratingCountText(count)).toBe(text);
  });

  // Emptiness is tested before equality, so an empty password with "x" asks for both texts instead
  // of reporting a mismatch.
  it.each([
    ['', 'x', 'يرجى إدخال كلمة السر الجديدة وتأكيدها'],
    ['   ', '   ', 'يرجى إدخال كلمة السر الجديدة وتأكيدها'],
    ['secret1', 'secret2', 'كلمتا السر غير متطابقتين'],
    [' secret1 ', 'secret1', null],
  ])('%j and %j: %s', (password, confirmation, refusal) => {
    expect(passwordChangeRefusal(password, confirmation)).toBe(refusal);
  });
});
