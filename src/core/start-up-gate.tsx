import { WelcomeScreen } from './welcome-screen';

/** The five homes the gate chooses between. */
export const StartTarget = {
  welcome: 'welcome',
  client: 'client',
  clientPending: 'clientPending',
  admin: 'admin',
  banned: 'banned',
} as const;
export type StartTarget = (typeof StartTarget)[keyof typeof StartTarget];

/** The home of the root application; for now every visitor gets the welcome screen. */
export function StartGate() {
  return <WelcomeScreen />;
}
