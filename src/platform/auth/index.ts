import type { AuthPort } from './types';

export * from './types';

let current: AuthPort | null = null;

export function getAuth(): AuthPort {
  if (!current) throw new Error('Auth is not configured: connect a back end first.');
  return current;
}

export function setAuth(auth: AuthPort | null): void {
  current = auth;
}
