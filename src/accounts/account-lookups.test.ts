// Sign-in, the password reset and registration read the back end's look-ups while signed out;
// once an address has asked too often, each tells the lawyer so in Arabic and goes no further.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { BackendClient } from '../platform/backend';
import { TOO_MANY_LOOKUPS_MESSAGE, readSignInLookup } from './account-lookups';
import { sendPasswordReset } from './password-reset-service';
import { defaultPhoneCountry } from './phone-countries';
import { RegistrationService } from './registration-service';
import { SignInService } from './sign-in-service';

/**
 * Uses up the signed-out read allowance of one address on a real test back end, then checks what
 * each service answers on the next look-up. The back end, its clock and its outbox are shared by
 * the tests, so each test gets its own fresh minute and client from exhausted(). With a bound of
 * 3, three reads pass and the fourth is the one refused.
 */
const BOUND = 3;
let server: TestBackend;
const clients: BackendClient[] = [];

beforeAll(async () => {
  server = await startTestBackend({
    config: { connectionLimits: { signedOutReadsPerMinute: BOUND } },
  });
  // Only the user record is written; the look-up for 4001 that the tests read is kept by the back
  // end itself.
  await server.backend.context.db
    .doc('users/u1')
    .set({ union_id: '4001', national_id: '9001', real_email: 'u1@x.test' });
});

afterAll(async () => {
  // Clients are closed before the server they are connected to.
  for (const c of clients) c.close();
  await server.close();
});

/** A signed-out client whose address has just used up its minute. */
async function exhausted(): Promise<BackendClient> {
  // Moves past the minute used up by an earlier test; otherwise the reads below could be refused
  // and throw here.
  server.clock.advance(60_000);
  const client = await server.connect();
  clients.push(client);
  // Each call reads one document, so BOUND calls spend exactly the allowance.
  for (let i = 0; i < BOUND; i++) await readSignInLookup(client.database, '4001');
  return client;
}

describe('a signed-out address past its bound', () => {
  it('is told to try again later by sign-in, which tries no address', async () => {
    const client = await exhausted();
    const service = new SignInService({ db: client.database, auth: client.auth });
    const outcome = await service.signInWithUnionNumber('4001', 'secret');
    // The message tells this refusal from a wrong password, which would leave currentUser null as
    // well.
    expect(outcome).toMatchObject({ kind: 'failed', message: TOO_MANY_LOOKUPS_MESSAGE });
    expect(client.auth.currentUser).toBeNull();
  });

  it('is told so by the password reset', async () => {
    const client = await exhausted();
    const outcome = await sendPasswordReset('4001', { db: client.database });
    expect(outcome).toMatchObject({ kind: 'failed', message: TOO_MANY_LOOKUPS_MESSAGE });
    expect(server.outbox()).toHaveLength(0);
  });

  it('is told so by registration, which creates no account', async () => {
    const client = await exhausted();
    // Numbers 4002 and 9002 differ from the seeded 4001 and 9001, so the refusal cannot come from
    // a duplicate.
    const service = new RegistrationService({ db: client.database, auth: client.auth });
    const outcome = await service.submitRegistration({
      fullName: 'محمد أحمد علي حسن',
      unionNumber: '4002',
      password: 'pass-word-1',
      passwordConfirmation: 'pass-word-1',
      phoneNumber: '0791234567',
      nationalId: '9002',
      address: 'عمّان',
      email: 'new@example.test',
      country: defaultPhoneCountry,
      practicing: true,
      consent: true,
      idImage: null,
      preparingImage: false,
      signature: 'iVBORw0KGgo=',
    });
    expect(outcome).toMatchObject({ kind: 'refused', message: TOO_MANY_LOOKUPS_MESSAGE });
    expect(server.backend.context.auth.getUserByEmail('new@example.test')).toBeFalsy();
  });

  it('reads again a minute later', async () => {
    const client = await exhausted();
    server.clock.advance(60_000);
    // The record sets only real_email, yet the look-up is expected to give that address under
    // email too.
    expect(await readSignInLookup(client.database, '4001')).toEqual({
      email: 'u1@x.test',
      real_email: 'u1@x.test',
    });
  });
});
