/*
 * Holds the auth port in one shared handle that callers read or replace.
 */
import { backendPort } from '../port';
import type { AuthPort } from './types';

export * from './types';

const handle = backendPort<AuthPort>('Auth');

export const getAuth = (): AuthPort => handle.get();
export const setAuth = (auth: AuthPort | null): void => handle.set(auth);
