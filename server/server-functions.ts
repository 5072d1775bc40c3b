// The server-side functions every local back end serves (edge functions of the storage
// service and callables). Each new function adds its registration to this list.
import { registerSendPasswordReset } from './functions/send-password-reset';
import { registerSendPush } from './functions/send-push';

const registrations: (() => unknown)[] = [registerSendPasswordReset, registerSendPush];

let registered = false;

/** Registers them once per process; later calls do nothing. */
export function registerServerFunctions(): void {
  if (registered) return;
  registered = true;
  for (const register of registrations) register();
}
