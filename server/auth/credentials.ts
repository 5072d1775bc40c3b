// What an account's address and password must be, the ids accounts are given, and the errors
// the local auth answers with.
import { createHash, randomInt } from 'node:crypto';

const MIN_PASSWORD_LENGTH = 6;
// As lenient as the hosted auth: a host without a dot ("24681@localhost", the sign-in address
// of a union number on a local server) is an address too.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A refusal with Firebase's bare code; `status` is the HTTP status it travels with. */
export class AuthServiceError extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
    message: string = code,
  ) {
    super(message);
    this.name = 'AuthServiceError';
  }
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/** The address in the form accounts keep it, or null when it is not one. */
export function normalisedEmail(email: unknown): string | null {
  const value = typeof email === 'string' ? email.trim().toLowerCase() : '';
  return EMAIL_PATTERN.test(value) && value.length <= 320 ? value : null;
}

export function normaliseEmail(email: unknown): string {
  const value = normalisedEmail(email);
  if (value === null) throw new AuthServiceError('invalid-email');
  return value;
}

export function checkPasswordStrength(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthServiceError('weak-password', 400, 'Password should be at least 6 characters');
  }
  return password;
}

/** The one answer to a wrong password and to an address no account has. */
export function invalidCredential(): AuthServiceError {
  return new AuthServiceError('invalid-credential', 400, 'INVALID_LOGIN_CREDENTIALS');
}
