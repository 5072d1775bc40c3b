/*
 * Tests accounts, sign-in bounds, ID tokens and the auth pages, mostly end to end against a
 * running test back end. Requests go through the app's own auth adapter, through plain HTTP where
 * the sender's address or headers matter, and in two tests straight to an AuthService. Most tests
 * share one back end with its limiters and hand-moved clock, so they take fresh e-mail addresses
 * to keep out of each other's counts. The bounds per account and per place need lower limits and
 * run against a second back end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { createLocalAuth } from '../../src/platform/auth/local';
import {
  AuthError,
  memoryStorage,
  type AuthPort,
  type KeyValueStorage,
} from '../../src/platform/auth';
import type { DatabaseError } from '../../src/platform/database';
import {
  createLocalDatabase,
  socketTransport,
  type WebSocketConstructor,
} from '../../src/platform/database/local';
import { startTestBackend, type TestBackend } from '../testing';
import { AuthService } from './auth-service';

let backend: TestBackend;
let counter = 0;
/**
 * Sign-in and reset-mail attempts are counted per address in the shared back end, so reusing one
 * would carry counts and accounts from one test into the next.
 */
const address = () => `lawyer${++counter}@example.com`;

beforeAll(async () => {
  // With these limits a pair of account and place gets four judged attempts, waiting 0, 0, 5 and
  // 10 ms, and the fifth is refused. The bound per place is raised far out of reach because nearly
  // all tests sign in from the same loopback address.
  backend = await startTestBackend({
    config: {
      signInLimits: { slowAfter: 2, refuseAfter: 4, delayMs: 5 },
      // The bounds across accounts and places have a back end of their own below.
      addressSignInLimits: { slowAfter: 1000, refuseAfter: 1000 },
      addressResetMailLimits: { refuseAfter: 1000 },
      allowedOrigins: ['capacitor://localhost'],
    },
  });
});
afterAll(() => backend.close());

function client(storage: KeyValueStorage = memoryStorage()): AuthPort {
  // The adapter reads the back end's clock, so both sides agree on when a token runs out after the
  // clock is advanced. Each call without a storage gets its own, which makes it a separate device
  // with its own session.
  return createLocalAuth({ url: backend.url, storage, now: backend.clock.now });
}

async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // A failure of another kind, such as a raw fetch error, fails the test here instead of passing
    // as a code.
    expect(error).toBeInstanceOf(AuthError);
    return (error as AuthError).code;
  }
  return 'no error';
}

describe('accounts', () => {
  it('creates, signs in and out, keeps the session across a reload, deletes', async () => {
    const storage = memoryStorage();
    const auth = client(storage);
    await auth.ready();
    // Subscribed before the account is made, because the three events wanted are the initial null,
    // the new user and the null of the sign-out. The later sign-in would be a fourth and is cut
    // off by take(3).
    const changes = firstValueFrom(auth.authStateChanges().pipe(take(3), toArray()));
    const email = address();
    const user = await auth.createAccount(email, 'secret1');
    expect(user).toEqual({ uid: expect.any(String), email });
    await auth.signOut();
    // Signing in with capitals finds the account because the service normalises the address first.
    await auth.signIn(email.toUpperCase(), 'secret1');
    expect(await changes).toEqual([null, user, null]);

    // A new adapter on the same storage is a reload: the user is restored, first event included.
    const reloaded = client(storage);
    expect(await firstValueFrom(reloaded.authStateChanges())).toEqual({ uid: user.uid, email });
    const token = await reloaded.getIdToken();
    expect(await backend.backend.context.auth.verifyIdToken(token!)).toEqual({
      uid: user.uid,
      email,
    });

    await reloaded.deleteAccount();
    expect(reloaded.currentUser).toBeNull();
    // The token has neither expired nor been altered; it is refused because verification also
    // needs the account to exist.
    expect(await backend.backend.context.auth.verifyIdToken(token!)).toBeNull();
    expect(await code(client().signIn(email, 'secret1'))).toBe('invalid-credential');
    // The other session's refresh token died with the account.
    expect(await code(auth.signIn(email, 'secret1'))).toBe('invalid-credential');
  });

  it('refuses bad input with Firebase codes', async () => {
    const auth = client();
    const email = address();
    await auth.createAccount(email, 'secret1');
    // Each attempt is wrapped in a function so that it starts only when its turn comes. Started
    // together, the later ones could reject before anything awaits them.
    const cases: [string, () => Promise<unknown>][] = [
      ['invalid-email', () => auth.createAccount('not-an-address', 'secret1')],
      ['weak-password', () => auth.createAccount(address(), '12345')],
      ['email-already-in-use', () => auth.createAccount(email, 'secret2')],
      // A wrong password and an unknown address get one answer.
      ['invalid-credential', () => client().signIn(email, 'nope-nope')],
      ['invalid-credential', () => client().signIn(address(), 'secret1')],
      ['invalid-email', () => client().signIn('x@', 'secret1')],
      ['invalid-email', () => client().signIn('@localhost', 'secret1')],
      ['invalid-email', () => client().signIn('x y@localhost', 'secret1')],
      ['invalid-email', () => client().signIn('x@local..host', 'secret1')],
      // A host without a dot, as the hosted auth takes it: unknown, not malformed.
      ['invalid-credential', () => client().signIn('24681@localhost', 'secret1')],
      ['invalid-credential', () => client().signIn('24681@127.0.0.1', 'secret1')],
      // Asked for an unknown address, a reset mail is answered as for a known one.
      ['no error', () => auth.sendPasswordResetEmail(address())],
    ];
    for (const [expected, attempt] of cases) expect(await code(attempt())).toBe(expected);
  });

  it('slows and then refuses repeated failures for one address, even with the right password', async () => {
    const email = address();
    await client().createAccount(email, 'secret1');
    const auth = client();
    const results = [];
    // One after another, four wrong passwords are judged and the fifth is refused, since the count
    // has reached refuseAfter = 4.
    for (let i = 0; i < 5; i++) results.push(await code(auth.signIn(email, 'wrong-one')));
    expect(results).toEqual([
      'invalid-credential',
      'invalid-credential',
      'invalid-credential',
      'invalid-credential',
      'too-many-requests',
    ]);
    // The limiter is asked before the password is verified, so a right one cannot get past the
    // lock. Only a sign-in that is let through clears the count.
    expect(await code(auth.signIn(email, 'secret1'))).toBe('too-many-requests');
    // Another address is not affected.
    const other = address();
    await client().createAccount(other, 'secret1');
    await expect(client().signIn(other, 'secret1')).resolves.toBeTruthy();
  });

  it('judges at most the limit of guesses sent at once, and locks out only the place they come from', async () => {
    const email = address();
    await client().createAccount(email, 'secret1');
    // The right password is among the thirty, so a guess slipping past the bound could show up as
    // a 200 and not just as one more wrong answer.
    const guesses = Array.from({ length: 30 }, (_, i) => (i === 29 ? 'secret1' : `wrong-${i}`));
    const answers = await Promise.all(
      guesses.map((password) => postFrom('127.0.0.1', 'signIn', { email, password })),
    );
    // refuseAfter is 4: four guesses are judged, the rest refused before any hashing.
    expect(answers.filter((a) => a.code !== 'too-many-requests')).toHaveLength(4);
    expect(answers.some((a) => a.status === 200)).toBe(false);
    expect((await postFrom('127.0.0.1', 'signIn', { email, password: 'secret1' })).code).toBe(
      'too-many-requests',
    );
    // The owner, elsewhere, still signs in.
    expect((await postFrom('127.0.0.2', 'signIn', { email, password: 'secret1' })).status).toBe(
      200,
    );
  });

  it('throttles reset mails asked for one account, from whatever places', async () => {
    const email = address();
    await client().createAccount(email, 'secret1');
    const ask = (from: string) => postFrom(from, 'sendPasswordReset', { email });
    const codes = [];
    // Six different places ask, so no bound per place is involved; the count is kept under the
    // account's address. A mail that is accepted answers without an error, hence the five
    // undefined codes before the refusal.
    for (const n of [3, 4, 5, 6, 7, 8]) codes.push((await ask(`127.0.0.${n}`)).code);
    expect(codes).toEqual([...Array(5).fill(undefined), 'too-many-requests']);
    // The edge function that the app calls first is bound alike, and says so as it says it.
    const edge = await fetch(`${backend.url}/functions/v1/send-password-reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect([edge.status, await edge.json()]).toEqual([429, { ok: false, code: 'too-soon' }]);
    // The sixth request and the one through the edge function stored nothing, because the limiter
    // refuses before a code or a mail is written.
    expect(backend.outbox().filter((m) => m.to === email)).toHaveLength(5);
  });

  it('keeps an account locked across a restart, until its owner resets the password', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'veqa-locks-'));
    // Every call builds a service with empty limiters on the same accounts file, which is what a
    // restart amounts to: counts in memory are gone and only what the tables hold remains.
    const open = () =>
      new AuthService({
        file: path.join(dir, 'accounts.sqlite'),
        signingKey: new Uint8Array(32).fill(3),
        publicUrl: () => 'http://127.0.0.1',
        accountSignInLimits: { slowAfter: 100, refuseAfter: 2 },
        log: () => {},
      });
    const codeOf = (attempt: Promise<unknown>) =>
      attempt.then(
        () => 'signed in',
        (error: { code: string }) => error.code,
      );
    let service = open();
    try {
      const email = address();
      await service.signUp(email, 'secret1');
      // Three places make one guess each, so the bound on a single place stays out of it. signIn
      // counts its attempt before its first await, so the calls are counted in array order even
      // though they run together: the first two raise the account's count to 2, and the third
      // meets refuseAfter = 2 and writes the lock.
      const guesses = ['wrong-1', 'wrong-2', 'wrong-3'].map((p, i) =>
        codeOf(service.signIn(email, p, `10.1.0.${i}`)),
      );
      expect(await Promise.all(guesses)).toEqual([
        'invalid-credential',
        'invalid-credential',
        'account-locked',
      ]);
      service.close();
      service = open();
      // The new service has counted nothing yet, so this refusal comes from the row in
      // sign_in_locks. It holds even for the right password sent from a place not used before.
      expect(await codeOf(service.signIn(email, 'secret1', '10.1.0.9'))).toBe('account-locked');
      const mail = service.sendPasswordReset(email)!;
      // The reset deletes that row and clears the account's count. Both are needed for the sign-in
      // below, as either one alone would still refuse it.
      await service.resetPassword(new URL(mail.link).searchParams.get('oobCode'), 'secret2');
      expect(await codeOf(service.signIn(email, 'secret2', '10.1.0.9'))).toBe('signed in');
    } finally {
      // The variable holds whichever service was opened last. It is closed before the folder goes,
      // so that the SQLite file is no longer open when it is removed.
      service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('ends a session whose token was issued in the same second as a password change', async () => {
    // A clock that stands still: everything below happens within one second.
    const service = new AuthService({
      file: ':memory:',
      signingKey: new Uint8Array(32).fill(7),
      publicUrl: () => 'http://127.0.0.1',
      // Times are stored in whole seconds, so with this clock valid_since cannot tell a token
      // issued just before a change from one issued just after. The token generation has to: it is
      // 0 for the first two sessions, 1 after the change and 2 after the reset.
      now: () => Date.parse('2026-01-01T10:00:00.250Z'),
      log: () => {},
    });
    try {
      const email = address();
      const mine = await service.signUp(email, 'secret1');
      const other = await service.signIn(email, 'secret1');
      const changed = await service.changePassword(mine.idToken, 'secret2');
      expect(await service.verifyIdToken(other.idToken)).toBeNull();
      expect(await service.verifyIdToken(changed.idToken)).not.toBeNull();
      const reset = service.sendPasswordReset(email)!;
      // Signed in between asking for the reset and carrying it out, so this session belongs to
      // generation 1, like the one from the password change. The reset must end both.
      const after = await service.signIn(email, 'secret2');
      await service.resetPassword(new URL(reset.link).searchParams.get('oobCode'), 'secret3');
      expect(await service.verifyIdToken(after.idToken)).toBeNull();
      expect(await service.verifyIdToken(changed.idToken)).toBeNull();
    } finally {
      service.close();
    }
  });

  it('changes the password, ending the other sessions, after a recent sign-in only', async () => {
    const email = address();
    const first = client();
    await first.createAccount(email, 'secret1');
    const second = client();
    await second.signIn(email, 'secret1');
    await second.getIdToken();

    // Moves the change into a later second than the sign-ins, the ordinary case beside the
    // standing clock of the test above.
    backend.clock.advance(1000);
    await first.changePassword('secret2');
    expect(await code(client().signIn(email, 'secret1'))).toBe('invalid-credential');
    await expect(client().signIn(email, 'secret2')).resolves.toBeTruthy();
    // The changer keeps working with fresh tokens; the other device is signed out on refresh.
    expect(
      await backend.backend.context.auth.verifyIdToken((await first.getIdToken(true))!),
    ).not.toBeNull();
    // Asking with true forces a refresh, and the change deleted the account's refresh tokens. The
    // adapter then drops its user as well, which the next line checks.
    expect(await code(second.getIdToken(true))).toBe('user-token-expired');
    expect(second.currentUser).toBeNull();

    // Ten minutes exceed the 300 seconds that AuthService allows by default after a sign-in. The
    // password change above does not count as a sign-in, because the session it issued kept the
    // caller's earlier authTime.
    backend.clock.advance(10 * 60 * 1000);
    expect(await code(first.changePassword('secret3'))).toBe('requires-recent-login');
    expect(await code(first.deleteAccount())).toBe('requires-recent-login');
    expect(await code(first.reauthenticate(email, 'wrong-one'))).toBe('invalid-credential');
    const stranger = address();
    await client().createAccount(stranger, 'secret9');
    // The stranger's password is right, so only the comparison of the users can refuse this.
    // Otherwise a reauthentication could swap the account under the running session.
    expect(await code(first.reauthenticate(stranger, 'secret9'))).toBe('user-mismatch');
    // A successful reauthentication brings a new sign-in time, which lets the same change through
    // that was refused above.
    await first.reauthenticate(email, 'secret2');
    await first.changePassword('secret3');
    await expect(client().signIn(email, 'secret3')).resolves.toBeTruthy();
  });

  it('resets a password through the outbox link', async () => {
    const email = address();
    const auth = client();
    await auth.createAccount(email, 'secret1');
    await auth.sendPasswordResetEmail(email);
    const mail = backend.outbox().find((m) => m.to === email)!;
    expect(mail.link).toMatch(`${backend.url}/auth/v1/reset?oobCode=`);

    const form = await fetch(mail.link);
    expect(await form.text()).toContain('name="newPassword"');
    const oobCode = new URL(mail.link).searchParams.get('oobCode')!;
    const post = (newPassword: string) =>
      fetch(`${backend.url}/auth/v1/reset`, {
        method: 'POST',
        body: new URLSearchParams({ oobCode, newPassword }),
      });
    // A weak password is refused before the transaction that takes the code, so the link stays
    // usable for the two requests that follow.
    expect((await post('123')).status).toBe(400);
    // A link works once, even when two requests carry it at the same time.
    const statuses = await Promise.all([post('renewed1'), post('renewed2')]).then((r) =>
      r.map((x) => x.status).sort(),
    );
    // Either request may win, so the statuses are sorted. Both can read the code before it is
    // gone, but only one deletes it inside the transaction; the other finds no row changed and
    // gets 400.
    expect(statuses).toEqual([200, 400]);
    expect((await post('renewed3')).status).toBe(400);
    // Which of the two passwords was set is not known, so the first is tried and its failure means
    // the second. At most one wrong guess is spent here and one on the old password below, short
    // of the four that lead to a refusal.
    const renewed = await client()
      .signIn(email, 'renewed1')
      .then(
        () => 'renewed1',
        () => 'renewed2',
      );

    expect(await code(client().signIn(email, 'secret1'))).toBe('invalid-credential');
    await expect(client().signIn(email, renewed)).resolves.toBeTruthy();
    // This session was opened before the reset, which deleted its refresh token together with the
    // account's others.
    expect(await code(auth.getIdToken(true))).toBe('user-token-expired');

    const page = await (await fetch(`${backend.url}/auth/v1/outbox`)).text();
    expect(page).toContain(email);
  });

  it('answers a reset form that cannot be read with 400, not a server error', async () => {
    // The body does not contain the announced boundary, so it cannot be parsed as a form. The user
    // must still get the page saying that the link is not valid.
    const garbage = await fetch(`${backend.url}/auth/v1/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=nothing-like-it' },
      body: 'garbage',
    });
    expect(garbage.status).toBe(400);
    expect(await garbage.text()).toContain('الرابط غير صالح');
  });

  it('reports an unreachable back end as network-request-failed', async () => {
    const auth = createLocalAuth({ url: 'http://127.0.0.1:9', storage: memoryStorage() });
    // No reply ever arrives, so there is no error code from a server to pass on. The adapter has
    // to turn the failed request into an AuthError itself.
    expect(await code(auth.signIn('a@example.com', 'secret1'))).toBe('network-request-failed');
  });
});

describe('guessing bounds across places and accounts', () => {
  let guarded: TestBackend;
  beforeAll(async () => {
    // An account here allows six judged guesses, waiting 0, 0, 1, 2, 3 and 4 ms, and a place
    // allows eight. An attempt waits for the longest of its bounds' delays, so the small values
    // keep the tests quick.
    guarded = await startTestBackend({
      config: {
        accountSignInLimits: { slowAfter: 2, refuseAfter: 6, delayMs: 1, maxDelayMs: 4 },
        addressSignInLimits: { slowAfter: 4, refuseAfter: 8, delayMs: 1 },
        addressResetMailLimits: { refuseAfter: 3 },
      },
    });
  });
  afterAll(() => guarded.close());
  const signIn = (from: string, email: string, password: string) =>
    postFrom(from, 'signIn', { email, password }, guarded);
  const account = async (email: string) => {
    const auth = createLocalAuth({ url: guarded.url, storage: memoryStorage() });
    await auth.createAccount(email, 'secret1');
  };

  it('locks an account guessed at from many places, and its owner lifts it with a reset', async () => {
    const email = 'guessed@example.com';
    await account(email);
    const unknown = 'nobody-here@example.com';
    const answers: Record<string, { status: number; code?: string; message?: string }[]> = {};
    // Both targets are guessed at from the same ten places. No place is counted more than four
    // times over the two rounds, under its bound of eight, so what is refused here is refused for
    // the account.
    for (const target of [email, unknown]) {
      answers[target] = [];
      // Two guesses from each of ten places: each place alone stays under its own bound.
      for (let n = 10; n < 20; n++) {
        for (const guess of ['wrong-1', 'wrong-2']) {
          answers[target].push(await signIn(`127.0.0.${n}`, target, guess));
        }
      }
    }
    // An unknown address is answered exactly as a known one, guess by guess.
    expect(answers[unknown]).toEqual(answers[email]);
    // Guesses 1 to 6 are judged. The seventh, the first from the fourth place, finds the count at
    // 6 and sets the lock; the remaining thirteen are stopped by it before they are counted
    // anywhere.
    expect(answers[email].map((a) => a.code)).toEqual([
      ...Array(6).fill('invalid-credential'),
      ...Array(14).fill('account-locked'),
    ]);
    // Locked: even the owner's right password, from his own place, until he resets it.
    expect((await signIn('127.0.0.99', email, 'secret1')).code).toBe('account-locked');
    // Asked for on the service itself and without a place, so neither the route nor the bound per
    // place plays a part.
    const mail = guarded.backend.context.auth.sendPasswordReset(email)!;
    const oobCode = new URL(mail.link).searchParams.get('oobCode');
    await guarded.backend.context.auth.resetPassword(oobCode, 'secret2');
    expect((await signIn('127.0.0.99', email, 'secret2')).status).toBe(200);
  });

  it('refuses one place guessing at many accounts, and leaves the accounts open elsewhere', async () => {
    const emails = Array.from({ length: 10 }, (_, i) => `office-${i}@example.com`);
    for (const email of emails) await account(email);
    // Sign-ins that succeed never add up to a refusal of the place.
    for (let i = 0; i < 12; i++) {
      // Twelve sign-ins are more than the eight a place may make, yet each success takes its
      // attempt back, so the place is at 0 again when the wrong guesses start.
      expect((await signIn('127.0.0.30', emails[i % 10], 'secret1')).status).toBe(200);
    }
    const codes = [];
    // Every account gets a single wrong guess, far from its own bound. Only the place's count
    // grows, and it is full after the eighth.
    for (const email of emails) codes.push((await signIn('127.0.0.30', email, 'wrong-1')).code);
    expect(codes).toEqual([
      ...Array(8).fill('invalid-credential'),
      ...Array(2).fill('too-many-requests'),
    ]);
    expect((await signIn('127.0.0.30', emails[0], 'secret1')).code).toBe('too-many-requests');
    // The wrong guess at this last account was refused for the place, which is checked before the
    // account's count is raised. It therefore left no mark on the account.
    expect((await signIn('127.0.0.31', emails[9], 'secret1')).status).toBe(200);
  });

  it('bounds the reset mails asked from one place, known accounts or not', async () => {
    const known = 'reset-from-one-place@example.com';
    await account(known);
    const asked = [known, 'x1@example.com', 'x2@example.com', known].map((email) =>
      postFrom('127.0.0.40', 'sendPasswordReset', { email }, guarded),
    );
    // Requests for unknown addresses are answered with 200 like the others and use up the place's
    // bound of three all the same, so the fourth request is refused although its account had asked
    // for only one mail.
    expect((await Promise.all(asked)).map((a) => a.status)).toEqual([200, 200, 200, 429]);
    // The one mail is from the first request. Unknown addresses store none, and neither does the
    // refused repeat.
    expect(guarded.outbox().filter((m) => m.to === known)).toHaveLength(1);
    expect(
      (await postFrom('127.0.0.41', 'sendPasswordReset', { email: known }, guarded)).status,
    ).toBe(200);
  });
});

describe('ID tokens', () => {
  it('expire after their lifetime and are refreshed transparently', async () => {
    const auth = client();
    await auth.createAccount(address(), 'secret1');
    const first = (await auth.getIdTokenResult())!;
    expect(first.expirationTime.getTime() - first.issuedAtTime.getTime()).toBe(3600 * 1000);
    // While the token has time left, the adapter hands out the same one and does not ask for
    // another.
    expect(await auth.getIdToken()).toBe(first.token);
    // Checked once while good: its signature is not checked again, its time still is.
    expect(await backend.backend.context.auth.verifyIdToken(first.token)).not.toBeNull();

    // One second past the lifetime of 3600 seconds.
    backend.clock.advance(3601 * 1000);
    expect(await backend.backend.context.auth.verifyIdToken(first.token)).toBeNull();
    const second = await auth.getIdToken();
    expect(second).not.toBe(first.token);
    expect(await backend.backend.context.auth.verifyIdToken(second!)).not.toBeNull();
  });

  it('are at hand without asking while good, and not near their end nor after a sign-out', async () => {
    const auth = createLocalAuth({
      url: backend.url,
      storage: memoryStorage(),
      now: backend.clock.now,
    });
    expect(auth.currentIdToken()).toBeNull();
    await auth.createAccount(address(), 'secret1');
    const first = await auth.getIdToken();
    expect(auth.currentIdToken()).toBe(first);
    // Inside the five minutes before its end, a token is refreshed before use.
    backend.clock.advance((3600 - 5 * 60 + 1) * 1000);
    // At 3301 seconds the token has 299 left: not expired yet, but inside the margin, so the call
    // that cannot wait gives null and the caller has to use getIdToken, which can refresh.
    expect(auth.currentIdToken()).toBeNull();
    const second = await auth.getIdToken();
    expect(second).not.toBe(first);
    expect(auth.currentIdToken()).toBe(second);
    await auth.signOut();
    expect(auth.currentIdToken()).toBeNull();
  });

  it('refuses forged and expired tokens at the database, the callables and the edge functions', async () => {
    const auth = client();
    await auth.createAccount(address(), 'secret1');
    const valid = (await auth.getIdToken())!;
    const [header, payload] = valid.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // Only the subject is changed while the header and signature are kept, so the signature no
    // longer belongs to the payload.
    const forgedPayload = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString(
      'base64url',
    );
    const forged = `${header}.${forgedPayload}.${valid.split('.')[2]}`;
    // Claims that there is no signature at all: the header names the algorithm 'none' and the part
    // after the last dot is left empty.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    backend.clock.advance(3601 * 1000);
    const expired = valid;
    backend.registerEdgeFunction('echo-caller', ({ caller }) =>
      Response.json({ uid: caller?.uid }),
    );
    // Both handlers would answer without a caller too, so the 401s below come from the token check
    // ahead of them and not from the handlers.
    backend.registerCallable('echoCaller', ({ caller }) => ({ uid: caller?.uid }));

    for (const token of [forged, unsigned, expired, 'garbage']) {
      const edge = await fetch(`${backend.url}/functions/v1/echo-caller`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(edge.status).toBe(401);
      const callable = await fetch(`${backend.url}/functions/us-central1/echoCaller`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: {} }),
      });
      expect(callable.status).toBe(401);
      expect((await callable.json()).error.status).toBe('UNAUTHENTICATED');
      expect(await databaseAccepts(token)).toBe(false);
    }
    // The counterpart to the refusals: getIdToken fetches a fresh token for the same account,
    // which shows that the helper can also report true.
    expect(await databaseAccepts((await auth.getIdToken())!)).toBe(true);
  });
});

/** A POST to /auth/v1/<endpoint> sent from a loopback address of this machine. */
function postFrom(
  localAddress: string,
  endpoint: string,
  body: object,
  target: TestBackend = backend,
): Promise<{ status: number; code?: string; message?: string }> {
  const { hostname, port } = new URL(target.url);
  return new Promise((resolve, reject) => {
    // node:http is used because it can bind the sending side to a chosen local address, which the
    // back end then sees as the place. The system must accept the whole loopback range as local,
    // as Linux does by default.
    const req = request(
      {
        hostname,
        port,
        localAddress,
        method: 'POST',
        path: `/auth/v1/${endpoint}`,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const reply = JSON.parse(text) as { error?: { code?: string; message?: string } };
          // A refusal resolves like a success, so that callers can compare statuses and codes.
          // Only a failed request rejects.
          resolve({
            status: res.statusCode ?? 0,
            code: reply.error?.code,
            message: reply.error?.message,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** A database read as the holder of this token; false when the database refuses the token. */
async function databaseAccepts(token: string): Promise<boolean> {
  const db = createLocalDatabase(
    socketTransport({
      url: `${backend.url.replace('http', 'ws')}/db`,
      getToken: async () => token,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    }),
  );
  try {
    // What the document holds does not matter; a read that gets through is enough.
    await db.doc('users_public/anyone').get();
    return true;
  } catch (error) {
    // Another error, such as a lost connection, fails the test here, so false always means that
    // the token was refused.
    expect((error as DatabaseError).code).toBe('unauthenticated');
    return false;
  } finally {
    // Runs after either outcome, so that no socket stays open between the tokens tried.
    db.close();
  }
}

describe('the outbox page', () => {
  it('is shown to this machine only, not through a proxy', async () => {
    const forwarded = await fetch(`${backend.url}/auth/v1/outbox`, {
      headers: { 'X-Forwarded-For': '192.168.1.20' },
    });
    // The same page asked for directly answers 200 below. The forwarding header alone makes the
    // difference, although both requests come from this machine.
    expect(forwarded.status).toBe(404);
    expect((await fetch(`${backend.url}/auth/v1/outbox?format=json`)).status).toBe(200);
  });

  it('and the reset form answer no page of another origin, while a followed link opens', async () => {
    const evil = { Origin: 'http://evil.test' };
    const fetchedFromPage = { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'no-cors' };
    const followedLink = { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate' };
    const own = { Origin: backend.url };
    const form = 'oobCode=x';
    // Each case is the method, the path, the headers and the status expected. The own origin's
    // POST expects 400 and not 403: it passes the origin check and fails only on its code, which
    // was never issued.
    const cases: [string, string, Record<string, string>, number][] = [
      ['GET', '/outbox?format=json', evil, 403],
      ['GET', '/outbox', fetchedFromPage, 403],
      ['GET', '/outbox', followedLink, 200],
      ['GET', '/reset?oobCode=x', evil, 403],
      ['GET', '/reset?oobCode=x', followedLink, 200],
      ['POST', '/reset', evil, 403],
      ['POST', '/reset', own, 400],
      ['GET', '/outbox?format=json', own, 200],
    ];
    const { hostname, port } = new URL(backend.url);
    // Inside this loop `path` is the route of the case and hides the imported node:path module.
    for (const [method, path, headers, status] of cases) {
      // node:http sends the headers as given (fetch would set its own Sec-Fetch-Mode).
      const answer = await new Promise<{ status: number; cors?: string }>((resolve, reject) => {
        const req = request(
          {
            hostname,
            port,
            method,
            path: `/auth/v1${path}`,
            headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
          },
          (res) => {
            // The body is not needed, but it must be read off for the response to finish.
            res.resume();
            resolve({
              status: res.statusCode ?? 0,
              cors: res.headers['access-control-allow-origin'],
            });
          },
        );
        req.on('error', reject);
        req.end(method === 'POST' ? form : undefined);
      });
      // toEqual treats an undefined `cors` as absent, so expecting only the status also demands
      // that no answer carries an allow-origin header. The case itself is repeated on both sides
      // so that a failure names it.
      expect([method, path, headers, answer]).toEqual([method, path, headers, { status }]);
    }
  });

  it("lets only the app's own origin, and the configured ones, call the auth routes", async () => {
    // Sends the question a browser asks before a cross-origin JSON POST. Without an allow-origin
    // header in the reply, the browser does not send the POST, so null stands for a refused
    // origin.
    const preflight = (origin: string) =>
      fetch(`${backend.url}/auth/v1/signIn`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      }).then((r) => r.headers.get('access-control-allow-origin'));
    expect(await preflight('http://evil.test')).toBeNull();
    expect(await preflight(backend.url)).toBe(backend.url);
    // This origin is allowed only because the shared back end was started with it in
    // allowedOrigins.
    expect(await preflight('capacitor://localhost')).toBe('capacitor://localhost');
  });
});
