// The union ID card photo: picked from the gallery, made a JPEG of at most 300000 bytes in a
// background worker, kept in the storage service's private bucket "id-cards", where only the
// signed-in owner writes (his own folder) and only he and the administrators read and delete.
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import {
  ID_CARD_BUCKET,
  encodedObjectName,
  idCardObjectNameOf,
  idCardRecordAddress,
  isIdCardObjectName,
  storageBaseUrl,
  storageRequestHeaders,
} from '../core/id-card-bucket';
import { getAuth, type AuthPort } from '../platform/auth';
import { getAppConfig, storageServiceConfigured, type AppConfig } from '../platform/config';
import { httpFetch } from '../platform/http';
import { getImages, type ImagePort, type JpegPlan, type PickedImage } from '../platform/images';

export { ID_CARD_BUCKET, isIdCardObjectName };
const ID_CARD_MAX_BYTES = 300_000;
const UPLOAD_TIMEOUT_MS = 60_000;
const DELETE_TIMEOUT_MS = 30_000;

export const EMPTY_IMAGE_MESSAGE = 'ملف الصورة فارغ، يرجى اختيار صورة أخرى.';
export const UNREADABLE_IMAGE_MESSAGE = 'تعذر قراءة الصورة. يرجى اختيار صورة بصيغة JPG أو PNG.';
export const STORAGE_NOT_CONFIGURED_MESSAGE = 'لم تُضبط إعدادات Supabase بعد.';

/** 1600, then ×0.75 rounded, down to the first limit not above 400: 1600 … 506, 380. */
export function idCardLimits(first = 1600, factor = 0.75, floor = 400): number[] {
  const limits = [first];
  while (limits[limits.length - 1] > floor) {
    limits.push(Math.round(limits[limits.length - 1] * factor));
  }
  return limits;
}

export const idCardCompressionPlan: JpegPlan = {
  limits: idCardLimits(),
  qualities: [85, 75, 65, 55, 45],
  maxBytes: ID_CARD_MAX_BYTES,
  lastResortQuality: 35,
};

/** Asks the gallery for one image; null when the lawyer cancels. */
export function pickIdCardImage(images: ImagePort = getImages()): Promise<PickedImage | null> {
  return images.pickImage({ maxWidth: 2000, maxHeight: 2000, quality: 95 });
}

/** JPEG bytes within the ladder, or null when the bytes are no image; in a worker of its own. */
function compressIdCardImage(
  bytes: Uint8Array,
  images: ImagePort = getImages(),
): Promise<Uint8Array | null> {
  return images.compressJpeg(bytes, idCardCompressionPlan);
}

function random30Bits(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] & 0x3fffffff;
}

/** "<uid>/<millis>_<r1><r2>.jpg". */
function idCardObjectName(uid: string, millis: number = now().getTime()): string {
  return `${uid}/${millis}_${random30Bits()}${random30Bits()}.jpg`;
}

export class IdCardStorage {
  constructor(
    private readonly images: ImagePort = getImages(),
    private readonly config: () => AppConfig = getAppConfig,
    /** Whose ID token the requests carry: the account signed in there. */
    private readonly auth: () => AuthPort = getAuth,
  ) {}

  /** The JPEG to upload; fails with the message the lawyer is shown. */
  async prepareIdCardImage(file: PickedImage): Promise<Uint8Array> {
    const bytes = await file.bytes();
    if (bytes.byteLength === 0) throw new Error(EMPTY_IMAGE_MESSAGE);
    const compressed = await compressIdCardImage(bytes, this.images);
    if (!compressed) throw new Error(UNREADABLE_IMAGE_MESSAGE);
    return compressed;
  }

  /**
   * Uploads a new object into the signed-in account's folder and answers the address the
   * record keeps (of the older public form: it names the object, and serves nothing).
   */
  async uploadIdCardImage(bytes: Uint8Array, uid: string): Promise<string> {
    const config = this.config();
    if (!storageServiceConfigured(config)) throw new Error(STORAGE_NOT_CONFIGURED_MESSAGE);
    const name = idCardObjectName(uid);
    const response = await httpFetch(
      `${storageBaseUrl(config)}/storage/v1/object/${ID_CARD_BUCKET}/${encodedObjectName(name)}`,
      {
        method: 'POST',
        headers: {
          ...(await storageRequestHeaders(config, this.auth())),
          'Content-Type': 'image/jpeg',
          'x-upsert': 'false',
        },
        body: bytes as BodyInit,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      },
    );
    if (response.status !== 200 && response.status !== 201) {
      debugLog(`Supabase upload failed (${response.status}): ${await response.text()}`);
      throw new Error(`تعذر رفع صورة الهوية (رمز الخطأ ${response.status}).`);
    }
    return idCardRecordAddress(config, name);
  }

  /**
   * Deletes the object behind a record's address, as its owner or an administrator; true only
   * when it was deleted. The address comes from a record the user writes, so only names of
   * the generated form under this service's own address are sent.
   */
  async deleteIdCardImage(publicUrl: string): Promise<boolean> {
    const config = this.config();
    if (!storageServiceConfigured(config)) return false;
    if (!publicUrl.startsWith(idCardRecordAddress(config, ''))) return false;
    const name = idCardObjectNameOf(publicUrl);
    if (!name) return false;
    try {
      const response = await httpFetch(
        `${storageBaseUrl(config)}/storage/v1/object/${ID_CARD_BUCKET}/${encodedObjectName(name)}`,
        {
          method: 'DELETE',
          headers: await storageRequestHeaders(config, this.auth()),
          timeoutMs: DELETE_TIMEOUT_MS,
        },
      );
      if (response.status === 200) return true;
      debugLog(`Supabase delete failed (${response.status}): ${await response.text()}`);
      return false;
    } catch (error) {
      debugLog('Supabase delete error: ', error);
      return false;
    }
  }
}
