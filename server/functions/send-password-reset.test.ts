/*
 * Runs the password reset function over HTTP against a real local back end, and reads the outbox
 * to see what was mailed. The tests share one back end and one hand-moved clock, so they depend on
 * their order: an address asked for in one test is still inside its window in the next until the
 * clock moves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../backend';
import { RESET_REPEAT_WINDOW_MS } from './send-password-reset';

let backend: LocalBackend;
let dir: string;
let clock = Date.parse('2025-01-01T00:00:00Z');

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'veqa-reset-'));
  // `now` reads `clock` at each call, so adding to the variable moves the back end's time without
  // waiting.
  backend = await startLocalBackend({ dataDir: dir, config: { now: () => clock, log: () => {} } });
  await backend.context.auth.signUp('known@veqa.test', 'secret-1');
});

afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

async function ask(body: unknown, url = backend.url) {
  const response = await fetch(`${url}/functions/v1/send-password-reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('send-password-reset', () => {
  it('mails a link to a known address, without any key or token', async () => {
    // The spaces and the capital must be gone by the time the mail is addressed.
    expect(await ask({ email: ' Known@veqa.test ' })).toEqual({ status: 200, body: { ok: true } });
    const mail = backend.context.auth.outbox()[0];
    expect(mail.to).toBe('known@veqa.test');
    expect(mail.link).toContain('/auth/v1/reset?oobCode=');
  });

  it('refuses a repeat within the window as too soon, then sends again', async () => {
    const before = backend.context.auth.outbox().length;
    // Relies on the test before, which asked for this address at the same clock value.
    expect(await ask({ email: 'known@veqa.test' })).toEqual({
      status: 429,
      body: { ok: false, code: 'too-soon' },
    });
    expect(backend.context.auth.outbox()).toHaveLength(before);
    // Exactly one window is enough: a mark is dropped once its age is at least
    // RESET_REPEAT_WINDOW_MS.
    clock += RESET_REPEAT_WINDOW_MS;
    expect((await ask({ email: 'known@veqa.test' })).status).toBe(200);
    expect(backend.context.auth.outbox()).toHaveLength(before + 1);
  });

  it('keeps the window of each back end to itself', async () => {
    const otherDir = mkdtempSync(path.join(tmpdir(), 'veqa-reset-'));
    const other = await startLocalBackend({
      dataDir: otherDir,
      config: { now: () => clock, log: () => {} },
    });
    try {
      clock += RESET_REPEAT_WINDOW_MS;
      expect((await ask({ email: 'twice@veqa.test' })).status).toBe(200);
      // The first back end has just marked this address, yet the second accepts it at the same
      // clock value; only the repeat on the second is too soon.
      expect((await ask({ email: 'twice@veqa.test' }, other.url)).status).toBe(200);
      expect((await ask({ email: 'twice@veqa.test' }, other.url)).status).toBe(429);
    } finally {
      await other.close();
      rmSync(otherDir, { recursive: true, force: true });
    }
  });

  it('answers an unknown address exactly like a known one, and mails nothing', async () => {
    const before = backend.context.auth.outbox().length;
    expect(await ask({ email: 'nobody@veqa.test' })).toEqual({ status: 200, body: { ok: true } });
    // The window is marked before the account is looked up, so a repeat for an unknown address is
    // refused just as for a known one.
    expect(await ask({ email: 'nobody@veqa.test' })).toEqual({
      status: 429,
      body: { ok: false, code: 'too-soon' },
    });
    expect(backend.context.auth.outbox()).toHaveLength(before);
  });

  // Each body sits in an array of its own because it.each spreads the inner array into arguments.
  it.each([[{}], [{ email: 5 }], [{ email: 'no-at-sign' }], ['not json']])(
    'refuses %j',
    async (body) => {
      const answer = await ask(body);
      expect(answer.status).toBe(400);
      expect(answer.body.ok).toBe(false);
    },
  );
});
