import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import {
  DEFAULT_CALLABLE_TIMEOUT_MS,
  FunctionsError,
  type FunctionsErrorCode,
  type FunctionsPort,
} from './types';

/** Callable functions of Cloud Functions for Firebase, with the "functions/" prefix taken off. */
export function createFirebaseFunctions(app: FirebaseApp, region = 'us-central1'): FunctionsPort {
  const functions = getFunctions(app, region);
  return {
    callable<Request, Result>(name: string, options: { timeoutMs?: number } = {}) {
      const call = httpsCallable<Request, Result>(functions, name, {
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
