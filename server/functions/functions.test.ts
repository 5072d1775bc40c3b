/*
 * Drives callable functions from the client to their handlers and back, over a started test back
 * end. The handlers are registered once, before any test, and every test shares that back end.
 * Calls go out through the local functions client with the ID token of a connected client, so the
 * tests see both the reply and the error a caller would get. The slow handler and its test are
 * tied by `releaseSlow`, which the handler sets when it is called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsError } from '../../src/platform/functions';
import { createLocalFunctions } from '../../src/platform/functions/local';
import type { BackendClient } from '../../src/platform/backend';
import { startTestBackend, type TestBackend } from '../testing';
import { CallableError } from './registry';

let backend: TestBackend;

// Functions of this test only, typed as the app's map types its own.
interface ProtocolFunctions {
  /**
   * `name` is optional and unknown so that a test can leave it out and reach the handler's own
   * check.
   */
  whoAmI: { request: { name?: unknown }; reply: { uid: string; greeting: string } };
  broken: { request: object; reply: never };
  slow: { request: object; reply: number };
  /**
   * Typed but never registered, so the client can ask for a name the back end does not know.
   */
  noSuchFunction: { request: object; reply: never };
}

/** The client's callables, typed by the test's own map. */
function callables(client: BackendClient) {
  return createLocalFunctions<ProtocolFunctions>({
    url: backend.url,
    getIdToken: () => client.auth.getIdToken(),
  });
}

/**
 * Does nothing until the slow handler has run and put its own resolver here.
 */
let releaseSlow = () => {};

beforeAll(async () => {
  backend = await startTestBackend();
  backend.registerCallable('whoAmI', async ({ caller, data, context }) => {
    // The caller is checked before the data, so a signed-out call with a valid name still fails as
    // 'unauthenticated'.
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
  // Answers only when the test lets it, after the caller has given up.
  backend.registerCallable(
    'slow',
    () =>
      new Promise((resolve) => {
        releaseSlow = () => resolve(1);
      }),
  );
});
afterAll(() => backend.close());

/**
 * Turns the expected rejection into a value to inspect. A call that succeeds gives null, which
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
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
    const call = callables(client).callable('whoAmI');
    expect(await call({ name: 'Sara' })).toEqual({ uid, greeting: 'hello Sara' });
    // Read through the server's own handle, to see what the handler wrote and not just what it
    // replied.
    const stored = await backend.backend.context.db.doc(`requests/${uid}`).get();
    expect(stored.data()).toEqual({ name: 'Sara' });
  });

  it('maps refusals, unknown names, crashes and silence to the protocol codes', async () => {
    const signedIn = callables(await backend.signedInClient());
    const signedOut = callables(await backend.connect());
    const bad = await failure(signedIn.callable('whoAmI')({}));
    expect([bad.code, bad.message, bad.details]).toEqual([
      'invalid-argument',
      'name is required',
      { field: 'name' },
    ]);
    expect((await failure(signedOut.callable('whoAmI')({ name: 'x' }))).code).toBe(
      'unauthenticated',
    );
    expect((await failure(signedIn.callable('noSuchFunction')({}))).code).toBe('not-found');
    const crash = await failure(signedIn.callable('broken')({}));
    // An error that is no `CallableError` reaches the caller as a generic code and message; its
    // own text shows up only in the back end's log.
    expect([crash.code, crash.message]).toEqual(['internal', 'INTERNAL']);
    expect(backend.logs.some((line) => line.includes('secret detail'))).toBe(true);
    // The handler stays pending until released, so the 50 ms limit is what ends this call.
    expect((await failure(signedIn.callable('slow', { timeoutMs: 50 })({}))).code).toBe(
      'deadline-exceeded',
    );
    // Lets the handler finish, so it is not still waiting when the back end closes.
    releaseSlow();
    // No back end is expected to listen here: a failed connection must also surface as a
    // `FunctionsError`, with code 'internal'.
    const offline = createLocalFunctions<ProtocolFunctions>({
      url: 'http://127.0.0.1:9',
      getIdToken: async () => null,
    });
    expect((await failure(offline.callable('whoAmI')({}))).code).toBe('internal');
  });
});
