/*
 * Exercises RegistrationService from the form to the stored record against one test backend that
 * is started once and shared by the tests. A form built with its own numbers and address goes
 * through a service wired to a fresh client, and the results are then read back through the
 * backend's own database and authentication service, not through that client. Accounts and user
 * records outlive the test that made them, so the tests rely on distinct forms and remove the
 * records they seed under fixed ids. Clients, pending push-token saves and captured debug lines
 * start afresh for each test, and the settings document is deleted after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { PushService } from './push-service';
import type { BackendClient } from '../platform/backend';
import { getAppConfig, type AppConfig } from '../platform/config';
import type { Database, DocumentData } from '../platform/database';
import { readIdCardImage } from '../core/id-card-bucket';
import { IdCardStorage } from './id-card-storage';
import { defaultPhoneCountry, phoneCountries } from './phone-countries';
import {
  CONSENT_MESSAGE,
  IMAGE_PREPARING_MESSAGE,
  MISSING_FIELDS_MESSAGE,
  NATIONAL_ID_TAKEN_MESSAGE,
  PASSWORD_MISMATCH_MESSAGE,
  PROTECTED_UNION_MESSAGE,
  RegistrationService,
  SIGNATURE_MESSAGE,
  UNION_TAKEN_MESSAGE,
  initialVerificationStatus,
  type RegistrationForm,
} from './registration-service';
import { SystemSettingsService } from '../records/settings';

/**
 * Passed to the services built here, so that the outcome does not depend on the default from
 * protectedUnionNumber(). The numbers of form() start at 70001 and stay clear of it.
 */
const PROTECTED = '1000';
/**
 * checkForm asks only for a non-empty signature, and the record keeps the string unchanged, which
 * lets the record test compare digital_signature with this very value.
 */
const SIGNATURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

let server: TestBackend;
/**
 * Database of the backend's own context: tests seed and inspect through it, while the writes under
 * test go through a client's database, where the server can refuse them.
 */
let admin: Database;
let clients: BackendClient[];
let debugLines: string[];
/** Push-token saves still running; awaited before their clients close. */
let syncs: Promise<void>[];

beforeAll(async () => {
  server = await startTestBackend();
  admin = server.backend.context.db;
});

afterAll(async () => {
  await server.close();
});

// The spy both silences console.debug and keeps its lines, because a failed image upload leaves
// its reason in the debug log as well as in the outcome.
beforeEach(() => {
  clients = [];
  syncs = [];
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});

// The order matters: push-token saves still use their client's connection, so they finish before
// the clients close. Deleting the settings document keeps one test's automatic approval from
// deciding the status of the next test's sign-up.
afterEach(async () => {
  await Promise.all(syncs);
  vi.restoreAllMocks();
  for (const client of clients) client.close();
  await admin.doc('settings/system_settings').delete();
});

/**
 * Not reset between tests, since the accounts and records of earlier tests are still in the
 * backend and a repeated number would be refused as taken.
 */
let counter = 0;
/** A form that passes every check, with numbers and an address of its own. */
function form(overrides: Partial<RegistrationForm> = {}): RegistrationForm {
  counter++;
  return {
    fullName: ' محمد أحمد علي حسن ',
    unionNumber: String(70_000 + counter),
    password: ' pass-word-1 ',
    passwordConfirmation: 'pass-word-1',
    phoneNumber: '0791234567',
    nationalId: String(9_900_000_000 + counter),
    address: ' عمّان، شارع الجامعة ',
    email: ` lawyer${counter}@example.test `,
    country: defaultPhoneCountry,
    practicing: true,
    consent: true,
    idImage: null,
    preparingImage: false,
    signature: SIGNATURE,
    ...overrides,
  };
}

function storageConfig(overrides: Partial<AppConfig> = {}): () => AppConfig {
  // Returns a function so that server.url is read when the configuration is asked for, after
  // beforeAll has set the server. Overrides are spread last, which is how one test replaces the
  // publishable key.
  return () => ({
    ...getAppConfig(),
    storageServiceUrl: server.url,
    storagePublishableKey: server.backend.context.config.publishableKey,
    ...overrides,
  });
}

/** A signed-out app client and the registration service over it. */
async function registration(config: () => AppConfig = storageConfig()) {
  const client = await server.connect();
  clients.push(client);
  // Built over this client's own auth, database and messaging, so a sync saves the token for the
  // account that has just signed up here and not for the shared PushService instance.
  const push = new PushService({
    auth: () => client.auth,
    database: () => client.database,
    messaging: () => client.messaging,
  });
  const service = new RegistrationService({
    db: client.database,
    auth: client.auth,
    idCards: new IdCardStorage(undefined, config, () => client.auth),
    // submitRegistration starts this sync without awaiting it, so the promise is also kept in
    // syncs; otherwise afterEach could close the client in the middle of a save.
    syncPushToken: () => {
      const sync = push.syncFcmToken();
      syncs.push(sync);
      return sync;
    },
    protectedUnionNumber: PROTECTED,
  });
  return { client, service };
}

/**
 * Trims because form() puts spaces around the address while the account is created under the
 * trimmed one. An address without an account gives null.
 */
const accountOf = (email: string) => server.backend.context.auth.getUserByEmail(email.trim());
const recordOf = async (uid: string) => (await admin.doc(`users/${uid}`).get()).data();

describe('the checks before anything is written', () => {
  it('stops at the first failing check, in the order the lawyer is told', async () => {
    const { service } = await registration();
    await admin.collection('users').doc('older-record').set({ union_id: 70_500, national_id: '1' });
    await admin.collection('users').doc('other-record').set({ union_id: '1', national_id: '77' });
    // Each row holds a label, the changed fields, the expected message and the expected error
    // flag. Several rows break more than one rule, so the message proves the order: "070500" with
    // national number "77" collides with both seeded records, and the union number is reported
    // because it is looked up first.
    const cases: [string, Partial<RegistrationForm>, string, boolean][] = [
      [
        'nothing filled in, no consent',
        {
          consent: false,
          signature: null,
          fullName: '',
          unionNumber: '',
          password: '',
          passwordConfirmation: 'x',
          email: '',
        },
        CONSENT_MESSAGE,
        false,
      ],
      [
        'consent but no signature, every field empty',
        { signature: '', fullName: '', unionNumber: '', email: '' },
        SIGNATURE_MESSAGE,
        true,
      ],
      [
        'an image still being prepared',
        { preparingImage: true, fullName: '' },
        IMAGE_PREPARING_MESSAGE,
        false,
      ],
      ['a blank name', { fullName: '   ' }, MISSING_FIELDS_MESSAGE, false],
      ['no national number', { nationalId: '' }, MISSING_FIELDS_MESSAGE, false],
      [
        'passwords differ',
        { passwordConfirmation: 'pass-word-2' },
        PASSWORD_MISMATCH_MESSAGE,
        false,
      ],
      // The older record keeps the number as a number; "070500" reads as it.
      [
        'a union number stored as a number',
        { unionNumber: '070500', nationalId: '77' },
        UNION_TAKEN_MESSAGE,
        false,
      ],
      ['a national number taken', { nationalId: '77' }, NATIONAL_ID_TAKEN_MESSAGE, false],
      // The administrator's account is made by a server command, never by a sign-up.
      ['the protected union number', { unionNumber: PROTECTED }, PROTECTED_UNION_MESSAGE, true],
      [
        'the protected number with a zero before it',
        { unionNumber: `0${PROTECTED}` },
        PROTECTED_UNION_MESSAGE,
        true,
      ],
    ];
    for (const [label, overrides, message, error] of cases) {
      const input = form(overrides);
      const outcome = await service.submitRegistration(input);
      expect(outcome, label).toEqual({ kind: 'refused', message, error });
      // The message alone would not show that the service stopped in time; the missing account
      // proves that the refusal came before createAccount.
      expect(accountOf(input.email), label).toBeNull();
    }
    // Neither the phone, the address nor the image is required.
    const bare = form({ phoneNumber: '', address: '' });
    // With no phone number the stored value is just the international prefix, "00" followed by the
    // dial code 962.
    expect((await service.submitRegistration(bare)).kind).toBe('registered');
    const record = await recordOf(accountOf(bare.email)!.uid);
    expect(record).toMatchObject({ phone_number: '00962', address: '', id_card_image_url: '' });
    await admin.doc('users/older-record').delete();
    await admin.doc('users/other-record').delete();
  });
});

describe('the record', () => {
  it('writes the 21 fields in one piece under the new account, signed in', async () => {
    const { client, service } = await registration();
    // Egypt makes the country fields differ from the default: "0791234567" loses its leading zero
    // and becomes "00" + "20" + "791234567". practicing: false must show up twice, as "trainee"
    // and as is_practicing_lawyer false.
    const input = form({
      practicing: false,
      country: phoneCountries.find((c) => c.isoCode === 'EG')!,
    });
    const outcome = await service.submitRegistration(input);
    expect(outcome).toMatchObject({ kind: 'registered', uploadWarning: null });
    const uid = client.auth.currentUser!.uid;
    const record = (await recordOf(uid))!;
    // The push-token sync runs on after the outcome and may add fcm_ fields to the same record at
    // any moment, so they are left out before the 21 fields are counted.
    const written = Object.fromEntries(
      Object.entries(record).filter(([k]) => !k.startsWith('fcm_')),
    );
    expect(Object.keys(written).sort()).toHaveLength(21);
    expect(written).toMatchObject({
      user_id: uid,
      full_name: 'محمد أحمد علي حسن',
      full_name_en: '',
      national_id: input.nationalId,
      union_id: input.unionNumber,
      phone_number: '0020791234567',
      country: 'Egypt',
      country_code: '20',
      email: input.email.trim(),
      real_email: input.email.trim(),
      address: 'عمّان، شارع الجامعة',
      id_card_image_url: '',
      digital_signature: SIGNATURE,
      verification_status: 'pending',
      lawyer_status: 'trainee',
      is_practicing_lawyer: false,
      rejection_reason: '',
      has_received_welcome: false,
      rating_average: 0,
      is_admin: false,
    });
    expect(written.created_at).toBeDefined();
    // The password was trimmed: the trimmed one signs in.
    const other = await server.connect();
    clients.push(other);
    await expect(other.auth.signIn(input.email.trim(), 'pass-word-1')).resolves.toBeTruthy();
  });

  it('approves, under automatic approval, everybody; the server refuses forged rights', async () => {
    interface Case {
      label: string;
      autoApprove?: unknown;
      union?: string;
      status: 'approved' | 'pending';
      isAdmin: boolean;
      /** Written over the record by a modified client: refused. */
      forged?: DocumentData;
    }
    const cases: Case[] = [
      { label: 'automatic approval on', autoApprove: true, status: 'approved', isAdmin: false },
      { label: 'automatic approval off', autoApprove: false, status: 'pending', isAdmin: false },
      {
        label: 'a switch not exactly true',
        autoApprove: 'true',
        status: 'pending',
        isAdmin: false,
      },
      {
        label: 'a forged administrator',
        status: 'pending',
        isAdmin: false,
        forged: { is_admin: true },
      },
      {
        label: 'a forged approval',
        autoApprove: false,
        status: 'pending',
        isAdmin: false,
        forged: { verification_status: 'approved' },
      },
      {
        label: 'a forged approval, the switch not exactly true',
        autoApprove: 'true',
        status: 'pending',
        isAdmin: false,
        forged: { verification_status: 'approved' },
      },
      {
        label: 'a sign-up past the app with the protected number',
        union: PROTECTED,
        status: 'pending',
        isAdmin: false,
        forged: { is_admin: true, verification_status: 'approved' },
      },
      {
        label: 'the protected number, claiming no right',
        union: PROTECTED,
        status: 'pending',
        isAdmin: false,
        forged: {},
      },
      {
        label: 'a record naming another account',
        status: 'pending',
        isAdmin: false,
        forged: { user_id: 'x' },
      },
    ];
    for (const { label, autoApprove, union, status, isAdmin, forged } of cases) {
      // Cases without autoApprove run with no settings document at all, and they expect "pending"
      // just as false and the text "true" do.
      if (autoApprove !== undefined) {
        await admin.doc('settings/system_settings').set({ auto_approve_new_users: autoApprove });
      }
      const settings = new SystemSettingsService(admin);
      const input = form(union ? { unionNumber: union } : {});
      if (!union) expect(await initialVerificationStatus(settings), label).toBe(status);
      const { client, service } = await registration();
      if (forged) {
        // Creates the account directly, past submitRegistration, because the service would refuse
        // the protected number and would not write forged fields. The client is then signed in as
        // the new account, so the refusal below concerns the record's content.
        const { uid } = await client.auth.createAccount(input.email.trim(), 'pass-word-1');
        // The forged fields are laid over an otherwise regular record, so they alone can cause the
        // refusal. With forged: {} nothing is changed, and the protected union number itself is
        // what the server turns down.
        const record = { ...service.registrationRecord(uid, input, status, ''), ...forged };
        await expect(client.database.doc(`users/${uid}`).set(record), label).rejects.toMatchObject({
          code: 'permission-denied',
        });
        expect(await recordOf(uid), label).toBeUndefined();
      } else {
        const outcome = await service.submitRegistration(input);
        expect(outcome, label).toMatchObject({ kind: 'registered' });
        const uid = client.auth.currentUser!.uid;
        expect(await recordOf(uid), label).toMatchObject({
          verification_status: status,
          is_admin: isAdmin,
        });
        // The record is created once: writing it whole again cannot grant a right.
        const again = { ...service.registrationRecord(uid, input, 'approved', ''), is_admin: true };
        if (!isAdmin || status !== 'approved') {
          await expect(client.database.doc(`users/${uid}`).set(again), label).rejects.toMatchObject(
            {
              code: 'permission-denied',
            },
          );
        }
      }
      await admin.doc('settings/system_settings').delete();
    }
  });

  it('of two lawyers signing up with one number at once, one joins and the other is rolled back', async () => {
    const cases: [string, (a: RegistrationForm, b: RegistrationForm) => void, string][] = [
      ['one union number', (a, b) => void (b.unionNumber = a.unionNumber), UNION_TAKEN_MESSAGE],
      [
        'one national number',
        (a, b) => void (b.nationalId = a.nationalId),
        NATIONAL_ID_TAKEN_MESSAGE,
      ],
    ];
    for (const [label, share, message] of cases) {
      const first = form();
      const second = form();
      share(first, second);
      // Both pass the checks before either account exists.
      let checked = 0;
      let release = () => {};
      // A barrier for the two racers: the first to reach createAccount makes checked 1 and waits,
      // the second makes it 2 and releases both. Both must get past the form checks and lookups,
      // or the barrier stays shut and the test hangs.
      const bothChecked = new Promise<void>((resolve) => (release = resolve));
      const racer = async (input: RegistrationForm) => {
        const { client } = await registration();
        const auth = new Proxy(client.auth, {
          get(target, key) {
            if (key === 'createAccount') {
              return async (email: string, password: string) => {
                if (++checked === 2) release();
                await bothChecked;
                return target.createAccount(email, password);
              };
            }
            const value: unknown = Reflect.get(target, key);
            // Methods are bound to the real auth object, so that inside them "this" is the target
            // and not the proxy.
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
        const service = new RegistrationService({
          db: client.database,
          auth,
          protectedUnionNumber: PROTECTED,
          syncPushToken: async () => undefined,
        });
        return service.submitRegistration(input);
      };
      const outcomes = await Promise.all([racer(first), racer(second)]);
      // Either racer may win, so the kinds are sorted before comparing and the loser's index is
      // worked out afterwards; 1 - lost is then the winner's.
      expect(outcomes.map((o) => o.kind).sort(), label).toEqual(['failed', 'registered']);
      const lost = outcomes[0].kind === 'failed' ? 0 : 1;
      expect(outcomes[lost], label).toEqual({ kind: 'failed', message });
      // The loser's account is gone, so that its address can be used again; the winner's stays.
      expect(accountOf([first, second][lost].email), label).toBeNull();
      expect(accountOf([first, second][1 - lost].email), label).not.toBeNull();
    }
  });
});

describe('the ID card and failures on the way', () => {
  it("uploads the image into the new account's folder with its token; the address serves nothing alone", async () => {
    const { client, service } = await registration();
    // Begins with the JPEG start marker ff d8 and closes with the end marker ff d9; the bytes
    // between are arbitrary and serve to show that the image comes back unchanged.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const outcome = await service.submitRegistration(form({ idImage: jpeg }));
    expect(outcome).toMatchObject({ kind: 'registered', uploadWarning: null });
    const uid = client.auth.currentUser!.uid;
    const url = String((await recordOf(uid))!.id_card_image_url);
    expect(url).toMatch(
      new RegExp(`^${server.url}/storage/v1/object/public/id-cards/${uid}/\\d+_\\d+\\.jpg$`),
    );
    const read = await readIdCardImage(url, { config: storageConfig(), auth: () => client.auth });
    expect(read).toEqual(jpeg);
    // The same address fetched without the account's token is answered with 400, although the read
    // just above succeeded.
    expect((await fetch(url)).status).toBe(400);
  });

  it('a refused upload leaves the account and a record without an image, with the warning', async () => {
    // The wrong key makes the storage service answer 401. The service catches that on its own,
    // inside the sign-up, so the account and record are still made, with an empty image address.
    const { client, service } = await registration(
      storageConfig({ storagePublishableKey: 'not-the-key' }),
    );
    const input = form({ idImage: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    const outcome = await service.submitRegistration(input);
    expect(outcome).toMatchObject({
      kind: 'registered',
      uploadWarning: 'تعذر رفع صورة الهوية (رمز الخطأ 401).',
    });
    expect(accountOf(input.email)).not.toBeNull();
    expect((await recordOf(client.auth.currentUser!.uid))!.id_card_image_url).toBe('');
    expect(debugLines.some((l) => l.startsWith('Identity image upload failed: '))).toBe(true);
  });

  it('an account the authentication service refuses leaves nothing behind', async () => {
    const { service } = await registration();
    const taken = form();
    // Only an account is made, without a user record, so the number lookups find nothing and the
    // refusal has to come from createAccount.
    await server.backend.context.auth.signUp(taken.email.trim(), 'another-pw');
    const cases: [Partial<RegistrationForm>, string][] = [
      [
        { password: '12345', passwordConfirmation: '12345' },
        'زميلي العزيز، كلمة المرور ضعيفة جداً.',
      ],
      [{ email: taken.email }, 'هذا الأيميل الألكتروني مسجل مسبقاً.'],
      [{ email: 'not-an-address' }, 'حدث خطأ أثناء التسجيل'],
    ];
    for (const [overrides, message] of cases) {
      const input = form(overrides);
      expect(await service.submitRegistration(input)).toEqual({ kind: 'failed', message });
      const found = await admin
        .collection('users')
        .where('union_id', '==', input.unionNumber)
        .get();
      expect(found.empty).toBe(true);
    }
  });

  it('a record the database refuses takes the new account back, so the address can be used again', async () => {
    const { client, service } = await registration();
    // A signature too large for one document (over 1 MiB).
    const input = form({ signature: 'A'.repeat(1_100_000) });
    // The signature passes checkForm, so the account already exists when the record, about
    // 1,100,000 characters against a limit of 1,048,576 bytes, is refused. The rollback then
    // deletes that account, which also signs the client out.
    const outcome = await service.submitRegistration(input);
    expect(outcome.kind).toBe('failed');
    expect((outcome as { message: string }).message).toMatch(/^تعذر إكمال التسجيل: /);
    expect(accountOf(input.email)).toBeNull();
    expect(client.auth.currentUser).toBeNull();
    // Reuses the same address, union number and national number; it can succeed only if the failed
    // attempt left neither an account nor a record.
    const again = await service.submitRegistration({ ...input, signature: SIGNATURE });
    expect(again.kind).toBe('registered');
  });

  it('progress opens after the checks and closes before the home', async () => {
    const { service } = await registration();
    const steps: string[] = [];
    await service.submitRegistration(form({ consent: false }), {
      openProgress: () => {
        steps.push('open');
        return () => steps.push('close');
      },
    });
    // A refused form returns before openProgress is called, so no dialog flashes up for a mistake
    // in the form.
    expect(steps).toEqual([]);
    const outcome = await service.submitRegistration(form(), {
      openProgress: () => {
        steps.push('open');
        return () => steps.push('close');
      },
    });
    expect(outcome.kind).toBe('registered');
    // A single "close" is expected: the service drops its closing function once it has been
    // called.
    expect(steps).toEqual(['open', 'close']);
  });
});
