export { LoginScreen } from './login-screen';
export { SignUpScreen } from './signup-screen';
export { AccountStatusScreen, type AccountStatusScreenProps } from './account-status-screen';
export { BiometricLoginService } from './biometric-credentials';
export { showForgotPasswordDialog } from './password-reset-dialog';
