// The union number and password of the last successful sign-in, for fingerprint sign-in.
import {
  getBiometrics,
  type BiometricAuth,
  type BiometricPromptOptions,
} from '../platform/biometrics';
import { getSecureStore, type SecureStore } from '../platform/secure-store';

const BIOMETRIC_UNION_KEY = 'syndicateNumber';
const BIOMETRIC_PASSWORD_KEY = 'password';

interface BiometricCredentials {
  syndicateNumber: string | null;
  password: string | null;
}

export const BIOMETRIC_PROMPT: BiometricPromptOptions = {
  localizedReason: 'يرجى المصادقة باستخدام البصمة لتسجيل الدخول إلى تطبيق فيقا',
  useErrorDialogs: true,
  stickyAuth: false,
  sensitiveTransaction: true,
  biometricOnly: false,
};

export class BiometricLoginService {
  constructor(
    private readonly biometrics: BiometricAuth = getBiometrics(),
    private readonly store: SecureStore = getSecureStore(),
  ) {}

  async saveBiometricCredentials(unionNumber: string, password: string): Promise<void> {
    await this.store.write(BIOMETRIC_UNION_KEY, unionNumber);
    await this.store.write(BIOMETRIC_PASSWORD_KEY, password);
  }

  async readBiometricCredentials(): Promise<BiometricCredentials> {
    return {
      syndicateNumber: await this.store.read(BIOMETRIC_UNION_KEY),
      password: await this.store.read(BIOMETRIC_PASSWORD_KEY),
    };
  }

  /** True only on the platform's success; a refusal or any platform failure gives false. */
  async authenticateBiometric(): Promise<boolean> {
    try {
      return (await this.promptBiometric()) === true;
    } catch {
      return false;
    }
  }

  promptBiometric(): Promise<boolean> {
    return this.biometrics.authenticate(BIOMETRIC_PROMPT);
  }

  async clearBiometricCredentials(): Promise<void> {
    await this.store.delete(BIOMETRIC_UNION_KEY);
    await this.store.delete(BIOMETRIC_PASSWORD_KEY);
  }
}

export const MISSING_BIOMETRIC_PAIR_MESSAGE =
  'يرجى تسجيل الدخول باستخدام الرقم النقابي وكلمة المرور مرة واحدة أولاً لتفعيل البصمة.';

type BiometricSignInStart =
  | { kind: 'missing-pair'; message: string }
  | { kind: 'refused' }
  | { kind: 'ready'; unionNumber: string; password: string };

/**
 * The fingerprint button's steps before the ordinary sign-in: the stored pair, then the prompt.
 * A failing store read is passed on (the attempt ends without a message).
 */
export async function startBiometricSignIn(
  service: BiometricLoginService,
): Promise<BiometricSignInStart> {
  const { syndicateNumber, password } = await service.readBiometricCredentials();
  if (!syndicateNumber || !password) {
    return { kind: 'missing-pair', message: MISSING_BIOMETRIC_PAIR_MESSAGE };
  }
  if (!(await service.authenticateBiometric())) return { kind: 'refused' };
  return { kind: 'ready', unionNumber: syndicateNumber, password };
}
