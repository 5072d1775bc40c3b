// On the web the biometric prompt is a WebAuthn assertion of the vault that keeps the secrets.
import { WebAuthnVault } from '../secure-store/webauthn-vault';
import type { BiometricAuth, BiometricPromptOptions } from './types';

export class WebAuthnBiometrics implements BiometricAuth {
  constructor(private readonly vault: WebAuthnVault) {}

  // WebAuthn shows the browser's own texts; the reason and the dialog switches have no place there.
  authenticate(options: BiometricPromptOptions): Promise<boolean> {
    return this.vault.biometrics.authenticate(options);
  }
}
