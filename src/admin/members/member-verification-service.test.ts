// The administration's writes on member records, against the in-process back end.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import type { BackendClient } from '../../platform/backend';
import {
  DatabaseError,
  Timestamp,
  type Database,
  type DocumentData,
} from '../../platform/database';
import { MemoryImages, setImages, type ImageCodec } from '../../platform/images';
import { LEGACY_ID_IMAGE_MAX_CHARS, decodeLegacyIdImage } from './id-card-image';
import {
  MemberVerificationService,
  ProtectedUnionNumberError,
  type UserEdits,
} from './member-verification-service';
import { SystemSettingsService } from '../../records/settings';

let server: TestBackend;
/**
 * The server's own database handle. Tests seed and inspect through it, while the service under
 * test writes through the signed-in `admin` client.
 */
let root: Database;
let admin: BackendClient;
let service: MemberVerificationService;
/**
 * Never reset between tests, so each seeded member gets a fresh id and default union number: the
 * first is `member-1` with "41".
 */
let next = 0;

beforeAll(async () => {
  server = await startTestBackend();
  root = server.backend.context.db;
  admin = await server.signedInClient('admin@example.test');
  // The account must exist before its uid can name the record, and the record must be written
  // before the tests, which rely on its administrator flag.
  await root
    .doc(`users/${admin.auth.currentUser!.uid}`)
    .set({ union_id: '1000', is_admin: true, verification_status: 'approved' });
  // Uses the same "1000" as the administrator's record, so the number the service protects is one
  // that is really in use.
  service = new MemberVerificationService(admin.database, undefined, '1000');
});

afterAll(() => server.close());

afterEach(async () => {
  // One test switches system notifications off through this document. Left in place, it would
  // leave the inbox empty in later tests that expect a message.
  await root.doc('notification_settings/system').delete();
});

/** A member's record seeded by the server; returns its id. */
async function member(fields: DocumentData): Promise<string> {
  const uid = `member-${++next}`;
  // `fields` is spread last, so a test can replace the default name or union number.
  await root.doc(`users/${uid}`).set({ full_name: 'سالم', union_id: `4${next}`, ...fields });
  return uid;
}

/**
 * Reads back what is really stored instead of trusting a service result; the `!` presumes the
 * member was seeded.
 */
const stored = async (uid: string) => (await root.doc(`users/${uid}`).get()).data()!;
const inbox = async (uid: string) =>
  (await root.collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data()!);

describe('join requests', () => {
  it('an approval writes its five fields, keeping the registration choice', async () => {
    const uid = await member({
      verification_status: 'rejected',
      rejection_reason: 'صورة غير واضحة',
      lawyer_status: 'trainee',
      phone_number: '0790000000',
    });
    // The arguments are the registered status, then the chosen one: registered as a trainee,
    // accepted as practising.
    await service.approveJoinRequest(uid, false, true);
    // `toEqual` compares the whole record, so a stray extra field or a lost phone number would
    // fail. `next` still belongs to this member because no other was seeded since.
    expect(await stored(uid)).toEqual({
      full_name: 'سالم',
      union_id: `4${next}`,
      phone_number: '0790000000',
      verification_status: 'approved',
      rejection_reason: '',
      lawyer_status: 'practicing',
      is_practicing_lawyer: true,
      registered_lawyer_status: 'trainee',
    });
    expect(await inbox(uid)).toEqual([]);
  });

  it('a rejection writes the trimmed reason, possibly empty', async () => {
    // The second case is only spaces: it trims to an empty string, which is still written as the
    // reason.
    for (const [typed, reason] of [
      ['  لا تطابق  ', 'لا تطابق'],
      ['   ', ''],
    ]) {
      const uid = await member({ verification_status: 'pending', lawyer_status: 'trainee' });
      await service.rejectJoinRequest(uid, typed);
      const data = await stored(uid);
      expect([data.verification_status, data.rejection_reason, data.lawyer_status]).toEqual([
        'rejected',
        reason,
        'trainee',
      ]);
    }
  });

  it("the card's acceptance writes the verification alone", async () => {
    const uid = await member({ verification_status: 'rejected', rejection_reason: 'x' });
    await service.approveUserVerification(uid);
    const data = await stored(uid);
    // The undefined entry shows that no status field was added to a record that had none.
    expect([data.verification_status, data.rejection_reason, data.lawyer_status]).toEqual([
      'approved',
      '',
      undefined,
    ]);
  });

  it('the switch merges into the record and reads back', async () => {
    const settings = new SystemSettingsService(admin.database);
    // Seeded with an unrelated setting, which would vanish if the switch replaced the document
    // instead of merging into it.
    await root.doc('settings/system_settings').set({ welcome_bonus_enabled: false });
    await settings.writeAutoApproveNewUsers(true);
    expect(await settings.readAutoApproveNewUsers()).toBe(true);
    expect((await root.doc('settings/system_settings').get()).data()).toEqual({
      welcome_bonus_enabled: false,
      auto_approve_new_users: true,
    });
    await settings.writeAutoApproveNewUsers(false);
    expect(await settings.readAutoApproveNewUsers()).toBe(false);
    expect(await settings.readWelcomeBonusEnabled()).toBe(false);
    // With the document gone, the same write has to create it, not fail as an update of a missing
    // record would.
    await root.doc('settings/system_settings').delete();
    await settings.writeAutoApproveNewUsers(true);
    expect((await root.doc('settings/system_settings').get()).data()).toEqual({
      auto_approve_new_users: true,
    });
  });
});

describe('practice requests', () => {
  // A function and not a shared value, so each call seeds a separate member whose request is still
  // undecided.
  const pending = () =>
    member({
      lawyer_status: 'trainee',
      is_practicing_lawyer: false,
      registered_lawyer_status: 'trainee',
      practice_request_status: 'pending',
      practice_request_at: Timestamp.now(),
      id_card_image_url: 'https://example.test/new.jpg',
    });

  it('an approval makes the account practising and tells the lawyer', async () => {
    const uid = await pending();
    await service.approvePracticeRequest(uid);
    const data = await stored(uid);
    // The registration choice stays "trainee" although the account is now practising, and the new
    // card image link is kept.
    expect(data).toMatchObject({
      lawyer_status: 'practicing',
      is_practicing_lawyer: true,
      practice_request_status: 'approved',
      registered_lawyer_status: 'trainee',
      id_card_image_url: 'https://example.test/new.jpg',
    });
    // The moment of the decision can't be predicted, so only its type is checked.
    expect(data.practice_request_decided_at).toBeInstanceOf(Timestamp);
    expect(data.practice_request_rejection_reason).toBeUndefined();
    // The list must hold exactly one message, while `objectContaining` leaves room for further
    // fields in it, such as a time.
    expect(await inbox(uid)).toEqual([
      expect.objectContaining({
        title: 'تمت الموافقة على طلب المزاولة',
        body: 'تهانينا، أصبح حسابك مزاولاً ويمكنك الآن نشر وقبول الإنابات.',
        type: 'success',
        category: 'system',
        actionUrl: null,
        data: {},
      }),
    ]);
  });

  it('a rejection keeps the status and gives the reason, or points to the administration', async () => {
    // Each row is the typed reason, the stored reason and the message body. An empty reason swaps
    // the "السبب" part for a pointer to the administration.
    const cases: [string, string, string][] = [
      ['  الصورة قديمة ', 'الصورة قديمة', 'تم رفض طلب انتقالك إلى مزاول. السبب: الصورة قديمة'],
      ['', '', 'تم رفض طلب انتقالك إلى مزاول. للاستفسار يرجى التواصل مع الإدارة.'],
    ];
    for (const [typed, reason, body] of cases) {
      const uid = await pending();
      await service.rejectPracticeRequest(uid, typed);
      expect(await stored(uid)).toMatchObject({
        lawyer_status: 'trainee',
        is_practicing_lawyer: false,
        practice_request_status: 'rejected',
        practice_request_rejection_reason: reason,
      });
      expect((await inbox(uid)).map((n) => [n.title, n.body, n.type])).toEqual([
        ['تم رفض طلب المزاولة', body, 'warning'],
      ]);
    }
  });

  it('with "system" switched off the decision stands without an inbox record', async () => {
    await root.doc('notification_settings/system').set({ enabled: false });
    // Silences `console.debug` for this test only; `mockRestore` below puts the real one back.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const uid = await pending();
    await service.approvePracticeRequest(uid);
    // The decision and the message are separate outcomes: the status is stored even though nothing
    // reaches the inbox.
    expect((await stored(uid)).practice_request_status).toBe('approved');
    expect(await inbox(uid)).toEqual([]);
    debug.mockRestore();
  });

  it('a failed update sends nothing', async () => {
    // No record exists under this id, so the update rejects with `not-found` and the error reaches
    // the caller.
    await expect(service.approvePracticeRequest('no-such-member')).rejects.toMatchObject({
      code: 'not-found',
    });
    // A subcollection can be read without its parent document, so this would reveal a message sent
    // despite the failed update.
    expect(await inbox('no-such-member')).toEqual([]);
  });
});

describe('the user data edit', () => {
  // Overrides are merged one level deep: passing `texts` replaces all five, which is why the tests
  // below spread `edits().texts` first.
  const edits = (overrides: Partial<UserEdits> = {}): UserEdits => ({
    texts: {
      full_name: '  خالد عمر ',
      union_id: ' 41999 ',
      national_id: '9880000000',
      phone_number: '',
      address: 'عمّان',
    },
    currentPracticing: false,
    registeredPracticing: false,
    selectedPracticing: false,
    ...overrides,
  });

  it('writes exactly the five texts when the status is unchanged', async () => {
    const uid = await member({
      lawyer_status: 'trainee',
      phone_number: '0791111111',
      email: 'k@x',
    });
    // The picker went to practising and back: no change.
    await service.saveUserEdits(uid, edits());
    // The empty phone number overwrites the old one, as a cleared field is a real edit.
    // `is_practicing_lawyer` stays absent and the email is untouched, so nothing beyond the five
    // texts was written.
    expect(await stored(uid)).toEqual({
      full_name: 'خالد عمر',
      union_id: '41999',
      national_id: '9880000000',
      phone_number: '',
      address: 'عمّان',
      lawyer_status: 'trainee',
      email: 'k@x',
    });
  });

  it('adds the status fields only when the status changed', async () => {
    const uid = await member({ lawyer_status: 'trainee' });
    // Takes other numbers than the previous test stored, so the two members do not share a union
    // or national number.
    const texts = { ...edits().texts, union_id: '41998', national_id: '9880000001' };
    // Current is false and selected is true, which counts as a change; registered is still false,
    // hence "trainee" in the third field.
    await service.saveUserEdits(uid, edits({ texts, selectedPracticing: true }));
    expect(await stored(uid)).toMatchObject({
      lawyer_status: 'practicing',
      is_practicing_lawyer: true,
      registered_lawyer_status: 'trainee',
    });
  });

  it('refuses the protected union number before any write, and so does the back end', async () => {
    const uid = await member({ union_id: '42000' });
    // The padded form must be refused as well, because the texts are trimmed before they are saved
    // and " 1000 " would end up as "1000".
    for (const typed of ['1000', ' 1000 ']) {
      const texts = { ...edits().texts, union_id: typed };
      await expect(service.saveUserEdits(uid, edits({ texts }))).rejects.toBeInstanceOf(
        ProtectedUnionNumberError,
      );
    }
    // The edit also carried a new name, so the old one still being there proves that no part of it
    // was saved.
    expect((await stored(uid)).full_name).toBe('سالم');
    for (const union of ['1000', ' 1000']) {
      // Goes around the service with a direct write. `catch` turns the rejection into a value; if
      // the write succeeded, the value would not be a `DatabaseError` and the next check would
      // fail.
      const error = await admin.database
        .doc(`users/${uid}`)
        .update({ union_id: union })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DatabaseError);
      expect((error as DatabaseError).code).toBe('permission-denied');
    }
    expect((await stored(uid)).union_id).toBe('42000');
  });
});

describe('inline ID-card images', () => {
  // Decodes no picture at all, so the bytes expected below can only come from the Base64 text
  // itself.
  const noCodec: ImageCodec = { decode: async () => null };
  beforeAll(() => setImages(new MemoryImages(noCodec)));
  afterAll(() => setImages(null));

  // The bytes every JPEG starts with, and exactly what the four characters "/9j/" decode to.
  const jpegStart = [0xff, 0xd8, 0xff];

  it('decodes up to the size limit, with or without a data-URL prefix', async () => {
    expect(LEGACY_ID_IMAGE_MAX_CHARS).toBe(8_388_608);
    const atLimit = 'A'.repeat(8_388_608);
    // Four Base64 characters carry three bytes: 8,388,608 / 4 * 3 = 6,291,456.
    expect((await decodeLegacyIdImage(atLimit))?.length).toBe(6_291_456);
    expect(await decodeLegacyIdImage('A'.repeat(8_388_612).slice(0, 8_388_609))).toBeNull();
    // The limit counts only the characters after the prefix; otherwise this text, longer than the
    // limit as a whole, would give null.
    expect(await decodeLegacyIdImage(`data:image/jpeg;base64,${atLimit}`)).not.toBeNull();
    expect(await decodeLegacyIdImage(`data:image/jpeg;base64,${atLimit}A`)).toBeNull();
    expect(Array.from((await decodeLegacyIdImage('data:image/jpeg;base64,/9j/'))!)).toEqual(
      jpegStart,
    );
    expect(Array.from((await decodeLegacyIdImage('/9j/'))!)).toEqual(jpegStart);
  });

  it('gives nothing for text that is not standard Base64', async () => {
    // In turn: a character outside the alphabet, a length that is not a multiple of four, the
    // URL-safe alphabet, a trailing line break, and a bad character in text with several commas.
    for (const text of ['/9j*', '/9j', '/9-_', '/9j/\n', 'a,b,/9j?']) {
      expect(await decodeLegacyIdImage(text), JSON.stringify(text)).toBeNull();
    }
  });
});
