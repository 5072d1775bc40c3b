import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsError } from '../../src/platform/functions';
import { createLocalFunctions } from '../../src/platform/functions/local';
import { startTestBackend, type TestBackend } from '../testing';
import { CallableError } from './registry';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  backend.registerCallable('whoAmI', async ({ caller, data, context }) => {
    if (!caller) throw new CallableError('unauthenticated', 'sign in first');
    const { name } = data as { name?: unknown };
    if (typeof name !== 'string')
      throw new CallableError('invalid-argument', 'name is required', { field: 'name' });
    // Server code works with the privileged handle, beyond the client access rules.
    await context.db.doc(`requests/${caller.uid}`).set({ name });
    return { uid: caller.uid, greeting: `hello ${name}` };
  });
  backend.registerCallable('broken', () => {
    throw new Error('secret detail');
  });
  backend.registerCallable(
    'slow',
    () => new Promise((resolve) => setTimeout(() => resolve(1), 500)),
  );
});
afterAll(() => backend.close());

async function failure(promise: Promise<unknown>): Promise<FunctionsError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FunctionsError);
  return error as FunctionsError;
}

describe('callable functions', () => {
  it('round-trips data with the verified caller', async () => {
    const client = await backend.signedInClient();
    const uid = client.auth.currentUser!.uid;
    const call = client.functions.callable<{ name: string }, { uid: string; greeting: string }>(
      'whoAmI',
    );
    expect(await call({ name: 'Sara' })).toEqual({ uid, greeting: 'hello Sara' });
    const stored = await backend.backend.context.db.doc(`requests/${uid}`).get();
    expect(stored.data()).toEqual({ name: 'Sara' });
  });

  it('maps refusals, unknown names, crashes and silence to the protocol codes', async () => {
    const signedIn = await backend.signedInClient();
    const signedOut = await backend.connect();
    const bad = await failure(signedIn.functions.callable('whoAmI')({}));
    expect([bad.code, bad.message, bad.details]).toEqual([
      'invalid-argument',
      'name is required',
      { field: 'name' },
    ]);
    expect((await failure(signedOut.functions.callable('whoAmI')({ name: 'x' }))).code).toBe(
      'unauthenticated',
    );
    expect((await failure(signedIn.functions.callable('noSuchFunction')({}))).code).toBe(
      'not-found',
    );
    const crash = await failure(signedIn.functions.callable('broken')({}));
    expect([crash.code, crash.message]).toEqual(['internal', 'INTERNAL']);
    expect(backend.logs.some((line) => line.includes('secret detail'))).toBe(true);
    expect((await failure(signedIn.functions.callable('slow', { timeoutMs: 50 })({}))).code).toBe(
      'deadline-exceeded',
    );
    const offline = createLocalFunctions({
      url: 'http://127.0.0.1:9',
      getIdToken: async () => null,
    });
    expect((await failure(offline.callable('whoAmI')({}))).code).toBe('internal');
  });
});
