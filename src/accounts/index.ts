// What the rest of the app uses of the accounts' logic; its screens are in screens.ts.
export { BiometricLoginService } from './biometric-credentials';
