import type { BiometricAuth, BiometricPromptOptions } from './types';

/** A scripted prompt: answers `result` (or rejects with it when it is an Error). */
export class MemoryBiometrics implements BiometricAuth {
  readonly prompts: BiometricPromptOptions[] = [];

  constructor(public result: boolean | Error = true) {}

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
