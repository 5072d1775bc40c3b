export * from './types';
export { MemorySecureStore } from './memory-secure-store';
export { WebAuthnVault, type WebAuthnVaultOptions } from './webauthn-vault';
export { getSecureStore, setSecureStore } from './handle';
