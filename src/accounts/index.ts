export { LoginScreen } from './login-screen';
export { SignUpScreen } from './signup-screen';
