// The accounts' screens and dialogs, which the route table opens.
export { LoginScreen } from './login-screen';
export { SignUpScreen } from './signup-screen';
export { AccountStatusScreen, type AccountStatusScreenProps } from './account-status-screen';
export { showForgotPasswordDialog } from './password-reset-dialog';
export { OfficeMembersCard, useUserRecord } from './office-members-card';
export { useOfficeInvitationPrompt } from './office-invitation-prompt';
export {
  ColleagueInfoDialog,
  ColleagueProfileCard,
  ColleaguePublicDialog,
} from './colleague-profile-card';
export { RateUserButton } from './rate-user-button';
export { ProfileScreen } from './profile-screen';
export { OfficeMembershipService } from './office-membership-service';
