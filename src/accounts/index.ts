// What the rest of the app uses of the accounts' logic; its screens are in screens.ts.
export { BiometricLoginService } from './biometric-credentials';
export { activeAccountBan, userHome, type UserHome } from './user-home';
export * from './user-record';
export * from './office-membership-service';
export { RatingService, type RatingStats } from './rating-service';
