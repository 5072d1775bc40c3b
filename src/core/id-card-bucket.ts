// The private bucket "id-cards" of the storage service: object names, the headers every request
// carries, and the authenticated read the administration's card views and the owner use.
import { getAuth, type AuthPort } from '../platform/auth';
import { getAppConfig, storageServiceConfigured, type AppConfig } from '../platform/config';
import { httpFetch } from '../platform/http';
import { debugLog } from './debug-log';

export const ID_CARD_BUCKET = 'id-cards';
const READ_TIMEOUT_MS = 60_000;

// The only object names the app makes: an account identifier, then the time and the randoms.
const OBJECT_NAME = /^[A-Za-z0-9_-]{1,128}\/\d{1,20}_\d{1,20}\.jpg$/;

// Records keep the address an image had when the bucket was public; it names the object.
const PUBLIC_PATH = `/storage/v1/object/public/${ID_CARD_BUCKET}/`;

/** Whether a decoded object name has the form the app generates. */
export function isIdCardObjectName(name: string): boolean {
  return OBJECT_NAME.test(name);
}

export function encodedObjectName(name: string): string {
  return name.split('/').map(encodeURIComponent).join('/');
}

export function storageBaseUrl(config: AppConfig): string {
  return config.storageServiceUrl.replace(/\/+$/, '');
}

/** The address a record keeps for an object: the form of the older public addresses. */
export function idCardRecordAddress(config: AppConfig, name: string): string {
  return `${storageBaseUrl(config)}${PUBLIC_PATH}${encodedObjectName(name)}`;
}

/** The object name behind an address of a record, or null when it names none of ours. */
export function idCardObjectNameOf(address: string, prefix: string = PUBLIC_PATH): string | null {
  const at = address.indexOf(prefix);
  if (at < 0) return null;
  let name: string;
  try {
    name = address
      .slice(at + prefix.length)
      .split('/')
      .map(decodeURIComponent)
      .join('/');
  } catch {
    return null;
  }
  return isIdCardObjectName(name) ? name : null;
}

/**
 * "apikey" with the publishable key, and the signed-in account's own ID token as Bearer: the
 * bucket takes nothing on the key alone. Without a token only the key goes, and is refused.
 */
export async function storageRequestHeaders(
  config: AppConfig,
  auth: AuthPort,
): Promise<Record<string, string>> {
  const token = await auth.getIdToken();
  return token
    ? { apikey: config.storagePublishableKey, Authorization: `Bearer ${token}` }
    : { apikey: config.storagePublishableKey };
}

interface IdCardReadDeps {
  config?: () => AppConfig;
  auth?: () => AuthPort;
}

/**
 * The bytes of the image a record's address names, read with the signed-in account's token
 * (the owner's or an administrator's). Only our own bucket at the configured address is asked,
 * whatever host the stored address names, so no token ever goes where a record points.
 */
export async function readIdCardImage(
  address: string,
  deps: IdCardReadDeps = {},
): Promise<Uint8Array> {
  const config = (deps.config ?? getAppConfig)();
  const name = idCardObjectNameOf(address);
  if (!name || !storageServiceConfigured(config)) {
    throw new Error('Not an address of the ID-card bucket');
  }
  const response = await httpFetch(
    `${storageBaseUrl(config)}/storage/v1/object/authenticated/${ID_CARD_BUCKET}/${encodedObjectName(name)}`,
    {
      headers: await storageRequestHeaders(config, (deps.auth ?? getAuth)()),
      timeoutMs: READ_TIMEOUT_MS,
    },
  );
  if (response.status !== 200) {
    debugLog(`ID card image read failed (${response.status}): ${await response.text()}`);
    throw new Error(`ID card image read failed (${response.status})`);
  }
  return new Uint8Array(await response.arrayBuffer());
}
