// The server functions every local back end serves: one registration for each name in the
// map of server functions, which the type below keeps complete.
import type {
  CallableFunctions,
  EdgeFunctionName,
} from '../src/platform/functions/server-functions';
import { ServerFunctionRegistry } from './functions/registry';
import { registerSendPasswordReset } from './functions/send-password-reset';
import { registerSendPush } from './functions/send-push';
import { registerAcceptCounterOffer, registerRejectCounterOffer } from './market/counter-offers';
import { registerSendAdminBroadcast } from './functions/send-admin-broadcast';
import { registerDeleteAccount } from './accounts/delete-account';
import { registerPointsGuard } from './market/points-guard';

// A name of the map without its registration here fails the type check.
const registrations: Record<
  EdgeFunctionName | keyof CallableFunctions,
  (functions: ServerFunctionRegistry) => unknown
> = {
  'send-password-reset': registerSendPasswordReset,
  'send-push': registerSendPush,
  'points-guard': registerPointsGuard,
  acceptCounterOffer: registerAcceptCounterOffer,
  rejectCounterOffer: registerRejectCounterOffer,
  sendAdminBroadcast: registerSendAdminBroadcast,
  deleteAccount: registerDeleteAccount,
};

/** A fresh registry with every server function, for one back end. */
export function createServerFunctions(): ServerFunctionRegistry {
  const functions = new ServerFunctionRegistry();
  for (const register of Object.values(registrations)) register(functions);
  return functions;
}
