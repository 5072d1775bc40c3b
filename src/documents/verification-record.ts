// The public verification record of a delegation document (`document_verifications`), and the
// link its QR code prints. A record is written once, whole, and never changed.
import { getAppConfig } from '../platform/config';
import {
  getDatabase,
  type Database,
  type DocumentData,
  type DocumentReference,
} from '../platform/database';
import {
  DOCUMENT_VERIFICATIONS,
  verificationRecordFields,
  verificationRecordId,
} from '../shared/verification-record';

export { verificationRecordFields };

export {
  DOCUMENT_TYPES,
  DOCUMENT_VERIFICATIONS,
  verificationRecordId,
  type DocumentType,
} from '../shared/verification-record';

/** One document of a request, of its type, with the two parties it names. */
interface VerifiedDocument {
  type: string;
  executor: DocumentData;
  principal: DocumentData;
  request: DocumentData;
  requestId: string;
}

/** The verification record of a request's document of one type. */
export function verificationRecordRef(
  db: Database,
  requestId: string,
  type: string,
): DocumentReference {
  return db.collection(DOCUMENT_VERIFICATIONS).doc(verificationRecordId(requestId, type));
}

/** Creates the record of one document unless it exists; an existing record stays as it is. */
export async function ensureVerificationRecord(
  { type, executor, principal, request, requestId }: VerifiedDocument,
  db: Database = getDatabase(),
): Promise<void> {
  const ref = verificationRecordRef(db, requestId, type);
  await db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (snap.exists) return;
    tx.set(ref, verificationRecordFields(type, requestId, request, principal, executor));
  });
}

/** A URI query component: unreserved characters kept, space as "+", the rest as %XX of UTF-8. */
function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * "https://" + the web domain + "/#/verify-document?requestId=..&type=..". A domain configured
 * with its own scheme (the local back end's http address) keeps it, so local links open.
 */
export function buildVerificationLink(
  requestId: string,
  type: string,
  webDomain: string = getAppConfig().webDomain,
): string {
  const domain = webDomain.trim().replace(/\/+$/, '');
  const origin = /^[a-z][a-z0-9+.-]*:\/\//i.test(domain) ? domain : `https://${domain}`;
  const query = `requestId=${encodeQueryComponent(requestId)}&type=${encodeQueryComponent(type)}`;
  return `${origin}/#/verify-document?${query}`;
}
