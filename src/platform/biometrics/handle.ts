import { devicePort } from '../port';
import type { BiometricAuth } from './types';

/** Where no prompt exists: every attempt fails, as a phone without the hardware does. */
class UnavailableBiometrics implements BiometricAuth {
  async authenticate(): Promise<boolean> {
    throw new Error('Biometric authentication is not available');
  }
}

// The browser's prompt is installed at start-up with the secure store.
const handle = devicePort<BiometricAuth>(() => new UnavailableBiometrics());

export const getBiometrics = (): BiometricAuth => handle.get();
export const setBiometrics = (biometrics: BiometricAuth | null): void => handle.set(biometrics);
