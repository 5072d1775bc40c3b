/*
 * Runs submitPracticeRequest against a started test backend, covering both the order of its steps
 * and what the backend lets the owner write. Each test creates its own signed-in user through
 * trainee, acts as that user through the client's database, and prepares or checks records through
 * root, the server's own handle. WatchedStorage does real uploads and deletions but first notes
 * which image the record pointed to, which makes the order of update and deletion visible. The
 * server is shared by all tests and must be started before root is used.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { BackendClient } from '../platform/backend';
import { getAppConfig } from '../platform/config';
import { Timestamp, deleteField, type Database, type DocumentData } from '../platform/database';
import { IdCardStorage } from './id-card-storage';
import { submitPracticeRequest } from './practice-request-service';

/**
 * Given straight to the upload, without prepareIdCardImage, so the stored file can be compared
 * with these bytes exactly.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

let server: TestBackend;
let root: Database;
/**
 * Keeps users apart on the shared server: the first call to trainee makes trainee1 with union_id
 * 72001, the second trainee2 with 72002.
 */
let made = 0;

beforeAll(async () => {
  server = await startTestBackend();
  root = server.backend.context.db;
});

afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * A function, because server is assigned only in beforeAll. A plain object would read server.url
 * while the module loads, when server is still undefined.
 */
const config = () => ({
  ...getAppConfig(),
  storageServiceUrl: server.url,
  storagePublishableKey: server.backend.context.config.publishableKey,
});

/** The storage, noting what the record pointed to when each deletion was asked. */
class WatchedStorage extends IdCardStorage {
  /**
   * One entry per deletion asked, so an empty list proves that none was.
   */
  readonly seenAtDeletion: unknown[] = [];
  constructor(
    private readonly recordPath: string,
    client: BackendClient,
  ) {
    super(undefined, config, () => client.auth);
  }
  override async deleteIdCardImage(publicUrl: string): Promise<boolean> {
    // Read before the deletion is passed on, so the entry shows the record as it stood when the
    // old image still existed.
    this.seenAtDeletion.push((await root.doc(this.recordPath).get()).get('id_card_image_url'));
    return super.deleteIdCardImage(publicUrl);
  }
}

async function trainee(record: DocumentData | null): Promise<[BackendClient, string]> {
  const client = await server.signedInClient(`trainee${++made}@example.test`);
  const uid = client.auth.currentUser!.uid;
  // With null the user is signed in but has no record, which is how the failing update is
  // provoked.
  if (record) {
    await root
      .doc(`users/${uid}`)
      .set({ union_id: `${72000 + made}`, lawyer_status: 'trainee', ...record });
  }
  return [client, uid];
}

describe('submitPracticeRequest', () => {
  it('points the record to the new image, then deletes the old one', async () => {
    const [client, uid] = await trainee({});
    const storage = new WatchedStorage(`users/${uid}`, client);
    // A real upload, so that the old image's disappearance can be checked in the server's store
    // afterwards.
    const old = await storage.uploadIdCardImage(JPEG, uid);
    await root.doc(`users/${uid}`).update({
      id_card_image_url: old,
      practice_request_status: 'rejected',
      practice_request_rejection_reason: 'الصورة غير واضحة',
    });

    const url = await submitPracticeRequest(JPEG, uid, old, storage, client.database);

    expect(url).not.toBe(old);
    // One entry, already holding the new address: the record was updated before the single
    // deletion was asked.
    expect(storage.seenAtDeletion).toEqual([url]);
    expect(server.storedIdCard(old)).toBeNull();
    expect(server.storedIdCard(url)).toEqual(Buffer.from(JPEG));
    const data = (await root.doc(`users/${uid}`).get()).data()!;
    expect(data.id_card_image_url).toBe(url);
    expect(data.practice_request_status).toBe('pending');
    expect(data.practice_request_at).toBeInstanceOf(Timestamp);
    expect(data).not.toHaveProperty('practice_request_rejection_reason');
    // Asking does not grant anything; the status set up by trainee is untouched.
    expect(data.lawyer_status).toBe('trainee');
  });

  it('drops an older inline image and deletes nothing when there was no address', async () => {
    const [client, uid] = await trainee({ id_card_image: 'data:image/jpeg;base64,AAAA' });
    const storage = new WatchedStorage(`users/${uid}`, client);
    // The empty old address makes the service skip the deletion, although the inline image is
    // still removed from the record.
    const url = await submitPracticeRequest(JPEG, uid, '', storage, client.database);
    const data = (await root.doc(`users/${uid}`).get()).data()!;
    expect(data).not.toHaveProperty('id_card_image');
    expect(data.id_card_image_url).toBe(url);
    expect(storage.seenAtDeletion).toEqual([]);
  });

  it('leaves the record as it was when the update fails', async () => {
    const [client, uid] = await trainee(null);
    const storage = new WatchedStorage(`users/${uid}`, client);
    // The upload succeeds, then the update of a missing record rejects, so the deletion after it
    // is not reached and the old image stays.
    await expect(
      submitPracticeRequest(JPEG, uid, 'https://x.test/old.jpg', storage, client.database),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect((await root.doc(`users/${uid}`).get()).exists).toBe(false);
    expect(storage.seenAtDeletion).toEqual([]);
  });

  it('lets the owner only ask: the decision and a bare removal of the reason are refused', async () => {
    const [client, uid] = await trainee({
      practice_request_status: 'rejected',
      practice_request_rejection_reason: 'سبب',
    });
    const own = client.database.doc(`users/${uid}`);
    await expect(own.update({ practice_request_status: 'approved' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The first test removes the same field successfully, but there in one update with the new
    // pending request. Removed alone, it is refused.
    await expect(
      own.update({ practice_request_rejection_reason: deleteField() }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(own.update({ lawyer_status: 'practicing' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Read through root to confirm that the refused updates changed nothing.
    expect((await root.doc(`users/${uid}`).get()).get('practice_request_rejection_reason')).toBe(
      'سبب',
    );
  });
});
