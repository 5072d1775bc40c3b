// A trainee asks to be recognised as practising: his new card image is uploaded, his record
// points to it and holds the pending request, and only then is the old image deleted, so the
// record never points to a deleted image.
import { debugLog } from '../core/debug-log';
import { deleteField, getDatabase, serverTimestamp, type Database } from '../platform/database';
import { IdCardStorage } from './id-card-storage';
import { userRef } from '../records/user-paths';

export const PRACTICE_REQUEST_SENT_MESSAGE = 'تم إرسال طلب المزاولة، وستراجعه الإدارة قريباً.';

/** Sends the request with the prepared JPEG; answers the new image's public address. */
export async function submitPracticeRequest(
  bytes: Uint8Array,
  uid: string,
  oldImageUrl: string,
  storage: IdCardStorage = new IdCardStorage(),
  db: Database = getDatabase(),
): Promise<string> {
  const url = await storage.uploadIdCardImage(bytes, uid);
  await userRef(db, uid).update({
    id_card_image_url: url,
    id_card_image: deleteField(),
    practice_request_status: 'pending',
    practice_request_at: serverTimestamp(),
    practice_request_rejection_reason: deleteField(),
  });
  if (oldImageUrl !== '' && oldImageUrl !== url) {
    // Its own failures are logged by the storage; the request counts as sent.
    await storage.deleteIdCardImage(oldImageUrl).catch((error: unknown) => {
      debugLog('Old ID card image delete failed: ', error);
    });
  }
  return url;
}
