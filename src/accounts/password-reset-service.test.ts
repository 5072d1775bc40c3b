/*
 * Runs the password reset against a test backend, from the typed text to the mail in the outbox.
 * The backend and its two user records last for the whole run, while each test gets a new client,
 * an empty fallback list and a request count of zero. The outbox is not emptied between tests, so
 * they compare its length before and after a call. The edge functions registered at the start give
 * replies that do not confirm, which leads to the fallback mail.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { BackendClient } from '../platform/backend';
import { readAppConfig } from '../platform/config';
import { setHttpFetch } from '../platform/http';
import {
  PasswordResetMailer,
  RESET_NOT_FOUND_MESSAGE,
  callPasswordResetFunction,
  passwordResetEndpoint,
  resolvePasswordResetAddress,
  sendPasswordReset,
} from './password-reset-service';

let server: TestBackend;
let client: BackendClient;
let fallbacks: string[];
let requests: number;

beforeAll(async () => {
  // Mails to one address, far more than the throttle lets one place ask for.
  server = await startTestBackend({ config: { resetMailLimits: { refuseAfter: 1000 } } });
  server.registerEdgeFunction('reset-not-ok', () => Response.json({ ok: false }), { auth: 'none' });
  server.registerEdgeFunction('reset-broken', () => new Response('oops', { status: 500 }), {
    auth: 'none',
  });
  // Valid JSON with status 200 but no ok field, so the reply must not pass as a confirmation.
  server.registerEdgeFunction('reset-array', () => Response.json([true]), { auth: 'none' });
  await server.backend.context.auth.signUp('lawyer@mail.test', 'secret-pw');
  await server.backend.context.db
    .doc('users/u1')
    .set({ union_id: '4321', real_email: 'lawyer@mail.test' });
  // This record has no real_email, the one field the look-up takes an address from, so 4322 counts
  // as not found.
  await server.backend.context.db
    .doc('users/u2')
    .set({ union_id: '4322', email: 'only-email@mail.test' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  client = await server.connect();
  fallbacks = [];
  requests = 0;
  // Counts the calls made through the app's HTTP layer, then lets them go on to the test server.
  // Looking up a union number adds nothing here: the not-found test does two look-ups and still
  // expects 0.
  setHttpFetch((input, init) => {
    requests++;
    return fetch(input, init);
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  setHttpFetch(null);
  vi.restoreAllMocks();
  client.close();
});

/**
 * A null name gives a null endpoint, the same as a storage service that is not configured. The
 * fallback notes the address before sending, so it is recorded even if the mail then fails.
 */
function mailer(functionName: string | null) {
  return new PasswordResetMailer(
    async (email) => {
      fallbacks.push(email);
      await client.auth.sendPasswordResetEmail(email);
    },
    functionName && `${server.url}/functions/v1/${functionName}`,
  );
}

const reset = (text: string, m = mailer('send-password-reset')) =>
  sendPasswordReset(text, { db: client.database, mailer: m });

describe('sendPasswordReset', () => {
  it('resolves a union number to its real_email and has the function mail the link', async () => {
    const outcome = await reset(' 4321 ');
    expect(outcome).toEqual({
      kind: 'sent',
      address: 'lawyer@mail.test',
      message: 'تم إرسال رابط استعادة كلمة المرور إلى البريد: lawyer@mail.test',
    });
    expect(fallbacks).toEqual([]);
    // Index 0 holds only because no earlier test has mailed anything; a mailing test placed above
    // would break it.
    expect(server.outbox()[0].to).toBe('lawyer@mail.test');
    // Typed on an Arabic keyboard, the same number finds the same account.
    expect(await resolvePasswordResetAddress(' ٤٣٢١ ', client.database)).toBe('lawyer@mail.test');

    // a repeat within the window is "too soon": shown as sent, and no fallback mail either
    const before = server.outbox().length;
    expect((await reset('lawyer@mail.test')).kind).toBe('sent');
    expect(fallbacks).toEqual([]);
    expect(server.outbox()).toHaveLength(before);
  });

  it('uses a typed address as typed, unchecked', async () => {
    const before = server.outbox().length;
    // The refusing function forces the fallback, where the address can be seen: the spaces are
    // trimmed, the capitals kept.
    const outcome = await reset('  Someone@Else.test ', mailer('reset-not-ok'));
    // The server answers an address without an account as any other, and mails nothing:
    // nobody learns from the answer which addresses have one.
    expect(fallbacks).toEqual(['Someone@Else.test']);
    expect(outcome).toMatchObject({ kind: 'sent', address: 'Someone@Else.test' });
    expect(server.outbox()).toHaveLength(before);
  });

  it.each(['reset-not-ok', 'reset-broken', 'reset-array', 'no-such-function'])(
    'falls back to the auth mail when %s does not confirm',
    async (name) => {
      const before = server.outbox().length;
      expect((await reset('4321', mailer(name))).kind).toBe('sent');
      expect(fallbacks).toEqual(['lawyer@mail.test']);
      expect(server.outbox()).toHaveLength(before + 1);
    },
  );

  it('sends only the auth mail, with no request, when the storage service is not configured', async () => {
    expect((await reset('4321', mailer(null))).kind).toBe('sent');
    expect(requests).toBe(0);
    expect(fallbacks).toEqual(['lawyer@mail.test']);
  });

  it('finds no account for an unknown union number or one without real_email', async () => {
    // 9999 has no record at all; both inputs resolve to an empty address, which returns before
    // either way of mailing is tried.
    for (const text of ['9999', '4322']) {
      expect(await reset(text)).toEqual({ kind: 'not-found', message: RESET_NOT_FOUND_MESSAGE });
    }
    expect(requests).toBe(0);
    expect(fallbacks).toEqual([]);
  });

  it('does nothing for a blank field', async () => {
    expect(await reset('   ')).toEqual({ kind: 'ignored' });
    expect(requests).toBe(0);
  });

  it('stops without a message once the login screen is gone', async () => {
    const outcome = await sendPasswordReset('4321', {
      db: client.database,
      mailer: mailer(null),
      // The screen is checked after the mail has been requested, so 'left' drops the message, not
      // the mail.
      isShown: () => false,
    });
    expect(outcome).toEqual({ kind: 'left' });
  });
});

describe('the edge function call', () => {
  it('gives false on a time-out and logs it', async () => {
    // A fetch that never settles leaves the time-out as the only way for the call to end.
    setHttpFetch(() => new Promise(() => {}));
    vi.useFakeTimers();
    try {
      const answer = callPasswordResetFunction(
        new PasswordResetMailer(async () => {}, 'http://x/y'),
        'a@b.c',
      );
      // Equals the mailer's default time-out. The clock has to move before the answer is awaited,
      // or the test would hang.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await answer).toBe(false);
      expect(console.debug).toHaveBeenCalledWith(
        expect.stringMatching(/^رسالة فيقا لاستعادة كلمة المرور تعذّرت: /),
      );
    } finally {
      // Fake timers left on would stop the clock for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('builds the endpoint only for a configured storage service', () => {
    // Both trailing slashes of the configured address are dropped before the function's path is
    // added.
    expect(
      passwordResetEndpoint({ ...readAppConfig({}), storageServiceUrl: 'https://s.test//' }),
    ).toBe('https://s.test/functions/v1/send-password-reset');
    expect(passwordResetEndpoint(readAppConfig({ VITE_BACKEND: 'firebase' }))).toBeNull();
  });
});
