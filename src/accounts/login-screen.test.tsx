/*
 * Runs the sign-in page against a real test back end, with biometrics and the secure store
 * replaced by in-memory versions. One server serves all the tests, while each test gets its own
 * client, and a helper creates approved lawyers under fresh union numbers. The page is drawn above
 * another page in a real navigator, so the tests can follow the stack as the progress dialog comes
 * and goes and as a home replaces everything. Snack bars are read from shared state, which is why
 * they are cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { AppProviders } from '../core/app-providers';
import { AppNavigator, NavigatorView, RouteNames, pageRoute } from '../core/navigation';
import { SnackBarHost, clearSnackBars, currentSnackBar } from '../core/snack-bar';
import { memoryStorage } from '../platform/auth';
import { connectLocalBackend, type BackendClient } from '../platform/backend';
import { MemoryBiometrics } from '../platform/biometrics';
import { MemorySecureStore } from '../platform/secure-store';
import { BiometricLoginService, MISSING_BIOMETRIC_PAIR_MESSAGE } from './biometric-credentials';
import { LoginScreen } from './login-screen';

const PASSWORD = 'secret-pw';

let server: TestBackend;
let client: BackendClient;
/**
 * Raised before use, so the first lawyer gets 501. The server keeps its records between tests, so
 * a number must not be used twice.
 */
let unionNumber = 500;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A new client with its own memory storage, so a session from one test does not carry over to
  // the next.
  client = connectLocalBackend(server.url, {
    WebSocket: WebSocket as never,
    storage: memoryStorage(),
    global: false,
  });
});
// The page is unmounted before its client closes, so no mounted component is left using a closed
// connection.
afterEach(() => {
  cleanup();
  act(() => clearSnackBars());
  client.close();
  vi.restoreAllMocks();
});

/** An approved lawyer's account and record, made by the server's own handle. */
async function lawyer(): Promise<{ union: string; uid: string }> {
  const union = String(++unionNumber);
  const email = `l${union}@example.test`;
  // A connection apart from the page's client, so creating the account does not sign in the client
  // under test.
  const account = await server.connect();
  const { uid } = await account.auth.createAccount(email, PASSWORD);
  // The page knows only the union number, so the record ties it to the account's e-mail; the
  // approved status is what later leads to the home with pending false.
  await server.backend.context.db
    .doc(`users/${uid}`)
    .set({ union_id: union, real_email: email, verification_status: 'approved' });
  await account.auth.signOut();
  return { union, uid };
}

/**
 * Draws the page over the given prompt and store, and returns the navigator with a reader of its
 * route kinds.
 */
function drawLogin(prompt: MemoryBiometrics, store: MemorySecureStore) {
  // The homes stand in for the route table's, keeping the arguments they were opened with.
  const homes: string[] = [RouteNames.clientHome, RouteNames.adminHome, RouteNames.accountStatus];
  const navigator = new AppNavigator({
    // Only the three homes resolve, each to a paragraph marked with its route name without the
    // leading slash; any other name gives null.
    resolveRoute: ({ name, arguments: args }) =>
      name && homes.includes(name)
        ? pageRoute(() => <p data-screen={name.slice(1)} />, { name, arguments: args })
        : null,
    initialRoutes: [
      pageRoute(() => <p>gate</p>),
      pageRoute(() => (
        <LoginScreen
          services={{
            db: client.database,
            auth: client.auth,
            biometrics: new BiometricLoginService(prompt, store),
            protectedUnionNumber: '1000',
          }}
        />
      )),
    ],
  });
  render(
    <AppProviders language="ar">
      <NavigatorView navigator={navigator} />
      <SnackBarHost />
    </AppProviders>,
  );
  // The stack from bottom to top: ['page', 'page'] is the gate and the sign-in page, and a third
  // entry 'dialog' is the progress dialog.
  const kinds = () => navigator.getStack().map((route) => route.kind);
  return { navigator, kinds };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const fingerprint = () => fireEvent.click(screen.getByLabelText('تسجيل الدخول بالبصمة'));

describe('LoginScreen', () => {
  it('asks for a password sign-in first when no pair is stored, without a prompt', async () => {
    const prompt = new MemoryBiometrics(true);
    drawLogin(prompt, new MemorySecureStore());
    fingerprint();
    await waitFor(() => expect(currentSnackBar()?.text).toBe(MISSING_BIOMETRIC_PAIR_MESSAGE));
    // The stored pair is looked for before the prompt, so a lawyer without one is not asked for
    // his fingerprint.
    expect(prompt.prompts).toHaveLength(0);
  });

  // The value is what the in-memory prompt answers: false for a refusal, an error for a prompt
  // that fails. Both must end alike.
  it.each([
    ['refused', false],
    ['failing', new Error('no hardware')],
  ] as const)('a %s prompt ends the attempt silently, fields untouched', async (_, result) => {
    // The pair is saved through a service of its own; only the store is shared with the page, so
    // the prompts counted below are the page's alone.
    const store = new MemorySecureStore();
    await new BiometricLoginService(new MemoryBiometrics(), store).saveBiometricCredentials(
      '123',
      'pw',
    );
    const prompt = new MemoryBiometrics(result);
    const { kinds } = drawLogin(prompt, store);
    fingerprint();
    await waitFor(() => expect(prompt.prompts).toHaveLength(1));
    // Lets the work that follows the prompt settle; without it the checks below could pass before
    // a wrong message or a filled field had appeared.
    await act(async () => {});
    expect(field('الرقم النقابي').value).toBe('');
    expect(kinds()).toEqual(['page', 'page']);
    expect(currentSnackBar()).toBeNull();
  });

  it('a store that cannot be read ends the attempt without a message', async () => {
    const store = new MemorySecureStore();
    // Replaces the read on this one instance, so the attempt fails at its first step, before any
    // prompt.
    store.read = () => Promise.reject(new Error('NotAllowedError'));
    const prompt = new MemoryBiometrics(true);
    const { kinds } = drawLogin(prompt, store);
    fingerprint();
    // Nothing visible marks the end of this attempt, so there is no condition to wait for; an
    // empty async act lets the rejection run through.
    await act(async () => {});
    expect(prompt.prompts).toHaveLength(0);
    expect(kinds()).toEqual(['page', 'page']);
    expect(currentSnackBar()).toBeNull();
  });

  it('signs in with the stored pair after the prompt, replacing the stack', async () => {
    const { union } = await lawyer();
    const store = new MemorySecureStore();
    await new BiometricLoginService(new MemoryBiometrics(), store).saveBiometricCredentials(
      union,
      PASSWORD,
    );
    const { navigator } = drawLogin(new MemoryBiometrics(true), store);
    fingerprint();
    // A real sign-in (password hashing included) against the back end: allow for a busy machine.
    await waitFor(
      () => expect(document.querySelector('[data-screen="client-home"]')).not.toBeNull(),
      { timeout: 10_000 },
    );
    // Both starting pages are gone, not merely covered: a plain push would have left three routes.
    expect(navigator.getStack()).toHaveLength(1);
    expect(navigator.top.settings.arguments).toEqual({ pending: false });
    expect(client.auth.currentUser?.email).toBe(`l${union}@example.test`);
  });

  it('opens no progress for missing input, and closes it before the failure message', async () => {
    const { union } = await lawyer();
    const { kinds } = drawLogin(new MemoryBiometrics(), new MemorySecureStore());
    fireEvent.change(field('الرقم النقابي'), { target: { value: union } });
    fireEvent.click(screen.getByRole('button', { name: 'دخول' }));
    // Checked straight after the tap, without waiting, because the test for blank fields runs
    // before anything asynchronous.
    expect(kinds()).toEqual(['page', 'page']);
    expect(currentSnackBar()?.text).toBe('زميلي العزيز، يرجى إدخال البيانات المطلوبة.');
    // The first attempt settles (a sign-in runs once at a time) before the next tap.
    await act(async () => clearSnackBars());

    // The union number is still in its field from the first attempt, so only the password is
    // filled in, and a wrong one reaches the back end.
    fireEvent.change(field('كلمة المرور'), { target: { value: 'wrong-one' } });
    fireEvent.click(screen.getByRole('button', { name: 'دخول' }));
    // The progress dialog opens in the same turn as the tap, before the first await, so it can be
    // checked at once.
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    await waitFor(() => expect(currentSnackBar()).not.toBeNull());
    // By the time the failure message exists, the dialog must already be gone and the sign-in page
    // still in place.
    expect(kinds()).toEqual(['page', 'page']);
    expect(currentSnackBar()).toMatchObject({ kind: 'error', color: '#C62828' });
    expect(currentSnackBar()?.text).toMatch(/^البيانات غير صحيحة/);
  });
});
