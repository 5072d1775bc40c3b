/*
 * Runs SignInService against one test back end shared by the whole file, with a new client
 * connection, secure store and service for each test. A test seeds accounts and records through
 * the server's own handles, signs in through the client, then checks the outcome, the addresses
 * tried, the stored pair and the records written. Data stays in the back end from test to test, so
 * tests that create accounts take a fresh number from union(), except the one for the protected
 * administrator. The addresses tried are read from captured debug lines, so rewording those log
 * messages breaks the checks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { BackendClient } from '../platform/backend';
import { Timestamp, type Database } from '../platform/database';
import { MemoryBiometrics } from '../platform/biometrics';
import { MemorySecureStore } from '../platform/secure-store';
import { BiometricLoginService } from './biometric-credentials';
import {
  SignInService,
  signInErrorMessage,
  unionLookupCandidates,
  syntheticSignInAddress,
} from './sign-in-service';

const DOMAIN = 'https://veqa.test';
/**
 * Stays clear of union(), whose numbers start at 50001.
 */
const PROTECTED = '1000';
const PASSWORD = 'secret-pw';

let server: TestBackend;
let admin: Database;
let client: BackendClient;
let store: MemorySecureStore;
let service: SignInService;
let debugLines: string[];

beforeAll(async () => {
  // An account guessed at three times is locked (the bound's own tests are the server's).
  server = await startTestBackend({
    config: { accountSignInLimits: { slowAfter: 100, refuseAfter: 3 } },
  });
  // The server's own database handle, which lets a test write and read records while no client is
  // signed in.
  admin = server.backend.context.db;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  client = await server.connect();
  store = new MemorySecureStore();
  // No wallet is passed, so the constructor builds one on the client's database and the starter
  // bucket is written over the client's connection.
  service = new SignInService({
    db: client.database,
    auth: client.auth,
    biometrics: new BiometricLoginService(new MemoryBiometrics(), store),
    protectedUnionNumber: PROTECTED,
    webDomain: DOMAIN,
  });
  debugLines = [];
  // Keeps the first argument of each console.debug call, in order, which is enough to compare
  // whole messages.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  client.close();
});

let counter = 0;
/** A fresh union number per test, so the records of one test never meet another's. */
function union(): string {
  counter++;
  // Five digits with no leading zero, so the text and Number(u) stand for the same number and
  // tests can store either form.
  return String(50_000 + counter);
}

/**
 * Creates the sign-in account only; the record under users/ is left to the test or to the sign-in
 * itself.
 */
async function account(email: string, password = PASSWORD): Promise<string> {
  return (await server.backend.context.auth.signUp(email, password)).uid;
}

async function bucketCount(uid: string): Promise<number> {
  return (await admin.collection(`users/${uid}/buckets`).get()).size;
}

/**
 * The addresses in the order they were tried. The prefix is 21 characters long, so the slice
 * leaves the bare address.
 */
const tried = () =>
  debugLines.filter((l) => l.startsWith('Trying sign-in with: ')).map((l) => l.slice(21));

describe('look-up and addresses', () => {
  it('tries the text, then its integer value', () => {
    expect(unionLookupCandidates('123')).toEqual(['123', 123]);
    // The typed text keeps its leading zero while the integer value loses it, so '0123' gives two
    // different candidates. '12a' is no integer and stays alone.
    expect(unionLookupCandidates('0123')).toEqual(['0123', 123]);
    expect(unionLookupCandidates('12a')).toEqual(['12a']);
    expect(syntheticSignInAddress(' 77 ', 'https://veqa.test:8443/')).toBe('77@veqa.test');
  });

  it('signs in with the found address first and the synthetic one after it', async () => {
    const u = union();
    const uid = await account(`${u}@veqa.test`);
    // The record sits under another id than the account's uid, and its address has no account. The
    // first attempt therefore fails with a code that lets the loop go on to the synthetic address.
    await admin
      .doc('users/someone')
      .set({ union_id: u, real_email: 'gone@mail.test', verification_status: 'approved' });
    const outcome = await service.signInWithUnionNumber(`  ${u} `, ` ${PASSWORD}  `);
    expect(tried()).toEqual(['gone@mail.test', `${u}@veqa.test`]);
    // The approval belongs to users/someone. The uid signed in has no record yet, so a minimal
    // pending one is written and the home is clientPending.
    expect(outcome).toEqual({ kind: 'signed-in', uid, home: 'clientPending' });
    // the trimmed pair is what fingerprint sign-in keeps
    expect(Object.fromEntries(store.values)).toEqual({ syndicateNumber: u, password: PASSWORD });
  });

  it('reads a union number typed in Arabic-Indic digits as the same number', async () => {
    const u = union();
    const uid = await account(`lawyer${u}@mail.test`);
    await admin
      .doc(`users/${uid}`)
      .set({ union_id: u, real_email: `lawyer${u}@mail.test`, verification_status: 'approved' });
    // 0x0660 is the Arabic-Indic zero, so '5' becomes U+0665. The stored pair below must hold the
    // Western digits again.
    const arabic = [...u].map((d) => String.fromCharCode(0x0660 + Number(d))).join('');
    const outcome = await service.signInWithUnionNumber(` ${arabic} `, PASSWORD);
    expect(outcome).toEqual({ kind: 'signed-in', uid, home: 'client' });
    expect(Object.fromEntries(store.values)).toEqual({ syndicateNumber: u, password: PASSWORD });
  });

  it('finds a number stored as a number, skips SYSTEM_ records and falls back to email', async () => {
    const u = union();
    // Shares the union number with the real record below; if it were not skipped, its address
    // could be the first one tried.
    await admin
      .doc(`users/SYSTEM_${u}`)
      .set({ union_id: Number(u), real_email: 'system@mail.test' });
    const uid = await account(`lawyer${u}@mail.test`);
    // With real_email null the address has to come from email, and the spaces around it must be
    // gone before it is tried.
    await admin.doc(`users/${uid}`).set({
      union_id: Number(u),
      real_email: null,
      email: ` lawyer${u}@mail.test `,
      verification_status: 'approved',
    });
    const outcome = await service.signInWithUnionNumber(u, PASSWORD);
    expect(tried()[0]).toBe(`lawyer${u}@mail.test`);
    expect(outcome).toEqual({ kind: 'signed-in', uid, home: 'client' });
  });

  it('stops at a locked account without trying the synthetic address', async () => {
    const u = union();
    const uid = await account(`found${u}@mail.test`, 'other-password');
    await account(`${u}@veqa.test`); // would accept the password
    await admin.doc(`users/${uid}`).set({ union_id: u, real_email: `found${u}@mail.test` });
    // Three wrong guesses reach refuseAfter and lock the account. Each one rejects, so the error
    // is swallowed to let the loop finish.
    for (let i = 0; i < 3; i++) {
      await server.backend.context.auth.signIn(`found${u}@mail.test`, 'guess').catch(() => null);
    }
    const outcome = await service.signInWithUnionNumber(u, PASSWORD);
    // account-locked ends the attempt at once. Going on would have signed in the second account,
    // which has this very password, and hidden the lock from the user.
    expect(tried()).toEqual([`found${u}@mail.test`]);
    expect(outcome).toMatchObject({
      kind: 'failed',
      message: signInErrorMessage('account-locked'),
    });
    expect(debugLines).toContain(
      'Login failed: code=account-locked, msg=Sign-in is locked until a password reset',
    );
    expect(client.auth.currentUser).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('tries the synthetic address once when it is the found one, and reports its failure', async () => {
    const u = union();
    // The found address equals the synthetic one, so the list holds it once and a failed sign-in
    // costs a single attempt.
    await admin.doc(`users/x${u}`).set({ union_id: u, real_email: `${u}@veqa.test` });
    const outcome = await service.signInWithUnionNumber(u, PASSWORD);
    expect(tried()).toEqual([`${u}@veqa.test`]);
    // No account and a wrong password get one answer from the server.
    expect(outcome).toMatchObject({
      kind: 'failed',
      message: signInErrorMessage('invalid-credential'),
    });
  });

  it('asks for both fields', async () => {
    expect(await service.signInWithUnionNumber('  ', 'x')).toEqual({
      kind: 'missing-input',
      message: 'زميلي العزيز، يرجى إدخال البيانات المطلوبة.',
    });
    expect((await service.signInWithUnionNumber('5', '   ')).kind).toBe('missing-input');
    // Blank input returns before the look-up and before authentication, so no address is logged.
    expect(tried()).toEqual([]);
  });

  // The last two codes have no entry and get the general text. 'constructor' is there because a
  // plain index into the table would find the member inherited from Object; the own-property check
  // prevents that.
  it.each([
    [
      'invalid-credential',
      'البيانات غير صحيحة. تأكد من الرقم النقابي وكلمة المرور، وإن نسيت كلمة المرور استخدم زر "نسيت كلمة المرور" بالأسفل.',
    ],
    ['invalid-email', 'صيغة البريد الإلكتروني غير صحيحة.'],
    ['too-many-requests', 'محاولات كثيرة. يرجى المحاولة بعد قليل.'],
    [
      'account-locked',
      'أُوقف الدخول إلى هذا الحساب بعد محاولات خاطئة كثيرة. عيّن كلمة مرور جديدة من زر "نسيت كلمة المرور" بالأسفل ثم ادخل بها.',
    ],
    ['network-request-failed', 'تحقق من اتصالك بالإنترنت.'],
    ['internal-error', 'خطأ في تسجيل الدخول'],
    ['constructor', 'خطأ في تسجيل الدخول'],
  ])('shows %s as its message', (code, message) => {
    expect(signInErrorMessage(code)).toBe(message);
  });
});

describe('after authentication', () => {
  it('writes the minimal record and the starter bucket for an account without a record', async () => {
    const u = union();
    const uid = await account(`${u}@veqa.test`);
    const before = Date.now();
    const outcome = await service.signInWithUnionNumber(u, PASSWORD);
    expect(outcome).toEqual({ kind: 'signed-in', uid, home: 'clientPending' });
    const record = (await admin.doc(`users/${uid}`).get()).data()!;
    // Comparing the sorted keys fixes the exact set of fields; toMatchObject below would let an
    // extra one through.
    expect(Object.keys(record).sort()).toEqual(
      [
        'created_at',
        'has_received_welcome',
        'is_admin',
        'real_email',
        'union_id',
        'verification_status',
      ].sort(),
    );
    expect(record).toMatchObject({
      union_id: u,
      real_email: `${u}@veqa.test`,
      verification_status: 'pending',
      is_admin: false,
      has_received_welcome: false,
    });
    expect(record.created_at).toBeInstanceOf(Timestamp);
    const buckets = await admin.collection(`users/${uid}/buckets`).get();
    expect(buckets.size).toBe(1);
    const bucket = buckets.docs[0].data()!;
    expect(bucket).toMatchObject({ current_amount: 0, original_amount: 0 });
    // The start time was taken before the sign-in, so the result may lie slightly above 365 days.
    // The bounds leave 0.1 day, or 2.4 hours, on either side.
    const days = ((bucket.expiry_date as Timestamp).toMillis() - before) / 86_400_000;
    expect(days).toBeGreaterThan(364.9);
    expect(days).toBeLessThan(365.1);

    // a later sign-in adds no second bucket
    await client.auth.signOut();
    await service.signInWithUnionNumber(u, PASSWORD);
    expect(await bucketCount(uid)).toBe(1);
  });

  it('gives a user who has any bucket, even an expired one, no starter bucket', async () => {
    const u = union();
    const uid = await account(`${u}@veqa.test`);
    await admin.doc(`users/${uid}`).set({ union_id: u, verification_status: 'approved' });
    // Empty and expired since 1970, yet its mere existence must hold back the starter bucket.
    await admin
      .collection(`users/${uid}/buckets`)
      .add({ current_amount: 0, expiry_date: Timestamp.fromMillis(0) });
    await service.signInWithUnionNumber(u, PASSWORD);
    expect(await bucketCount(uid)).toBe(1);
  });

  it('turns a banned account away: to his status page only, no bucket, no stored pair, newest fine request', async () => {
    const u = union();
    const uid = await account(`${u}@veqa.test`);
    // Approved, with a ban that ends a day from now, so only the ban can keep him from the normal
    // home.
    await admin.doc(`users/${uid}`).set({
      union_id: u,
      verification_status: 'approved',
      account_ban: {
        id: 'ban1',
        reason: 'x',
        until: Timestamp.fromMillis(Date.now() + 86_400_000),
      },
    });
    const fines = admin.collection('ban_fine_requests');
    await fines.doc('old').set({
      user_id: uid,
      ban_id: 'ban1',
      status: 'rejected',
      created_at: Timestamp.fromDate(new Date('1999-12-31')),
    });
    await fines.doc('new').set({
      user_id: uid,
      ban_id: 'ban1',
      status: 'pending',
      created_at: Timestamp.fromDate(new Date('2024-05-01')),
    });
    // counts as 1 January 2000: newer than 'old', older than 'new'
    await fines.doc('undated').set({ user_id: uid, ban_id: 'ban1' });
    // Dated in the year 2255, so it would win as the newest if requests were not limited to the
    // current ban's id.
    await fines
      .doc('other-ban')
      .set({ user_id: uid, ban_id: 'ban0', created_at: Timestamp.fromMillis(9_000_000_000_000) });

    const closed: string[] = [];
    const outcome = await service.signInWithUnionNumber(u, ` ${PASSWORD}`, {
      closeProgress: () => closed.push('closed'),
    });
    expect(outcome).toMatchObject({
      kind: 'banned',
      uid,
      email: `${u}@veqa.test`,
      password: PASSWORD,
    });
    // The test of kind narrows the outcome type so that fineRequest can be read; with another kind
    // the expression is false and the check fails.
    expect(outcome.kind === 'banned' && outcome.fineRequest?.id).toBe('new');
    // Still signed in, with a token that opens his own record and nothing else.
    expect(client.auth.currentUser?.uid).toBe(uid);
    expect((await client.database.doc(`users/${uid}`).get()).exists).toBe(true);
    await expect(client.database.doc('settings/system_settings').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The banned branch returns before the wallet step and before the credentials are kept.
    expect(await bucketCount(uid)).toBe(0);
    expect(store.values.size).toBe(0);
    expect(closed).toEqual(['closed']);
  });

  it('lets an ended ban pass', async () => {
    const u = union();
    const uid = await account(`${u}@veqa.test`);
    // The ban ended one second after the epoch. The record has no verification status, hence the
    // pending home below.
    await admin
      .doc(`users/${uid}`)
      .set({ union_id: u, account_ban: { until: Timestamp.fromMillis(1_000) } });
    expect(await service.signInWithUnionNumber(u, PASSWORD)).toMatchObject({
      kind: 'signed-in',
      home: 'clientPending',
    });
  });

  it('never turns the protected administrator away, and opens the dashboard only with the flag', async () => {
    const uid = await account(`${PROTECTED}@veqa.test`);
    const ref = admin.doc(`users/${uid}`);
    await ref.set({
      union_id: PROTECTED,
      is_admin: true,
      verification_status: 'approved',
      account_ban: {},
    });
    expect(await service.signInWithUnionNumber(PROTECTED, PASSWORD)).toEqual({
      kind: 'signed-in',
      uid,
      home: 'admin',
    });
    await client.auth.signOut();
    // Only the flag changes; number and approval stay, so the switch from admin to client comes
    // from is_admin alone.
    await ref.update({ is_admin: false });
    expect(await service.signInWithUnionNumber(PROTECTED, PASSWORD)).toEqual({
      kind: 'signed-in',
      uid,
      home: 'client',
    });
  });

  it('stops quietly when the screen was left, keeping nothing', async () => {
    const u = union();
    await account(`${u}@veqa.test`);
    // The screen is checked after authentication, the record and the bucket step, so those have
    // run; only closing the progress dialog and keeping the pair are skipped.
    const outcome = await service.signInWithUnionNumber(u, PASSWORD, { isShown: () => false });
    expect(outcome).toEqual({ kind: 'left' });
    expect(store.values.size).toBe(0);
  });
});
