/*
 * Puts Firebase's callable functions behind the app's FunctionsPort. Each callable is bound once
 * to a name and a timeout, then can be called repeatedly, resolving to the reply's data alone.
 * Failures from Firebase are rethrown as FunctionsError, so callers need not know the SDK's error
 * codes.
 */
import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import type { CallableFunctions, FunctionMap } from './server-functions';
import {
  DEFAULT_CALLABLE_TIMEOUT_MS,
  type CallableOptions,
  FunctionsError,
  type FunctionsErrorCode,
  type FunctionsPort,
} from './types';

/** Callable functions of Cloud Functions for Firebase, with the "functions/" prefix taken off. */
export function createFirebaseFunctions<M extends FunctionMap<M> = CallableFunctions>(
  app: FirebaseApp,
  region = 'us-central1',
): FunctionsPort<M> {
  const functions = getFunctions(app, region);
  return {
    callable<N extends keyof M & string>(name: N, options: CallableOptions = {}) {
      type Request = M[N]['request'];
      const call = httpsCallable<Request, M[N]['reply']>(functions, name, {
        timeout: options.timeoutMs ?? DEFAULT_CALLABLE_TIMEOUT_MS,
      });
      return async (data: Request) => {
        try {
          return (await call(data)).data;
        } catch (error) {
          const { code, message, details } = error as {
            code?: unknown;
            message?: string;
            details?: unknown;
          };
          // For example, "functions/not-found" becomes "not-found", with message and details kept.
          // An error without the prefix is rethrown unchanged.
          if (typeof code === 'string' && code.startsWith('functions/')) {
            throw new FunctionsError(
              code.slice('functions/'.length) as FunctionsErrorCode,
              message,
              details,
            );
          }
          throw error;
        }
      };
    },
  };
}
