import { setSecureStore, WebAuthnVault } from '../secure-store';
import { setBiometrics } from './handle';
import { WebAuthnBiometrics } from './webauthn-biometrics';

export * from './types';
export { MemoryBiometrics } from './memory-biometrics';
export { WebAuthnBiometrics } from './webauthn-biometrics';
export { getBiometrics, setBiometrics } from './handle';
export { installWebAuthnSecureStorageOnDemand } from './on-demand';

/**
 * The browser build's secure store and prompt: one WebAuthn vault behind both handles.
 * Where the browser has no platform authenticator, nothing gets stored.
 */
export function installWebAuthnSecureStorage(
  vault: WebAuthnVault = new WebAuthnVault(),
): WebAuthnVault {
  setSecureStore(vault.secureStore);
  setBiometrics(new WebAuthnBiometrics(vault));
  return vault;
}
