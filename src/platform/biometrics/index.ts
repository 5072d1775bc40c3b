import { devicePort } from '../port';
import { setSecureStore, WebAuthnVault } from '../secure-store';
import type { BiometricAuth } from './types';
import { WebAuthnBiometrics } from './webauthn-biometrics';

export * from './types';
export { MemoryBiometrics } from './memory-biometrics';
export { WebAuthnBiometrics } from './webauthn-biometrics';

/** Where no prompt exists: every attempt fails, as a phone without the hardware does. */
class UnavailableBiometrics implements BiometricAuth {
  async authenticate(): Promise<boolean> {
    throw new Error('Biometric authentication is not available');
  }
}

// The browser's prompt is installed at start-up with the secure store (below).
const handle = devicePort<BiometricAuth>(() => new UnavailableBiometrics());

export const getBiometrics = (): BiometricAuth => handle.get();
export const setBiometrics = (biometrics: BiometricAuth | null): void => handle.set(biometrics);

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
