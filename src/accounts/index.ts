// What the rest of the app uses of the accounts' logic; its screens are in screens.ts.
export { BiometricLoginService } from './biometric-credentials';
export { userHome, type UserHome } from './user-home';
// Office membership and ratings stay out of this file: what it names is loaded with the first
// screen, and they are used only by the account pages (screens.ts).
