// The accounts' screens and dialogs, which the route table opens.
export { LoginScreen } from './login-screen';
export { SignUpScreen } from './signup-screen';
export { AccountStatusScreen, type AccountStatusScreenProps } from './account-status-screen';
export { showForgotPasswordDialog } from './password-reset-dialog';
