/** What the app asks of the platform's biometric prompt. */
export interface BiometricPromptOptions {
  localizedReason: string;
  /** Let the platform show its own error dialogs. */
  useErrorDialogs: boolean;
  /** Keep the authentication across the app going to the background. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  /** When false the platform may accept the screen-lock credential instead. */
  biometricOnly: boolean;
}

export interface BiometricAuth {
  /** True on success, false on refusal; a platform failure rejects. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
