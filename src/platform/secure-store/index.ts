import { MemorySecureStore } from './memory-secure-store';
import type { SecureStore } from './types';

export * from './types';
export { MemorySecureStore } from './memory-secure-store';
export { WebAuthnVault, type WebAuthnVaultOptions } from './webauthn-vault';

let current: SecureStore | null = null;

/** The process-wide secure store; an empty in-memory one until start-up sets the platform's. */
export function getSecureStore(): SecureStore {
  current ??= new MemorySecureStore();
  return current;
}

export function setSecureStore(store: SecureStore | null): void {
  current = store;
}
