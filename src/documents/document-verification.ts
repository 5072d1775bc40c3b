// Verifying a document: the public record read by request number and type, the document
// rebuilt from it, its first page as a picture, and the certificate.
import { getDatabase, type Database, type DocumentData } from '../platform/database';
import {
  DOCUMENT_VERIFICATIONS,
  buildVerificationLink,
  verificationRecordId,
} from './verification-record';

export const VERIFY_EMPTY_NUMBER = 'أدخل رقم الطلب أو امسح رمز QR.';
export const VERIFY_NOT_FOUND = 'تعذر العثور على سجل تحقق مطابق. تأكد من رقم الطلب ونوع الوثيقة.';

export type VerifiableType = 'delegation' | 'undertaking';
export const isVerifiableType = (type: string): type is VerifiableType =>
  type === 'delegation' || type === 'undertaking';

export const documentTitleOf = (type: VerifiableType) =>
  type === 'delegation' ? 'ورقة الإنابة القضائية' : 'تعهد وإقرار حسن سير العمل';

/**
 * A number that would point the read at another path ("/", "." or "..") names no record:
 * it is refused before anything is read.
 */
export function isReadableRequestNumber(requestNumber: string): boolean {
  return (
    requestNumber !== '' &&
    !requestNumber.includes('/') &&
    requestNumber !== '.' &&
    requestNumber !== '..'
  );
}

/** The record of the document, only when it is accepted and names this very request and type. */
export async function readVerificationRecord(
  requestNumber: string,
  type: VerifiableType,
  db: Database = getDatabase(),
): Promise<DocumentData> {
  if (!isReadableRequestNumber(requestNumber)) throw new Error('no such record');
  const snap = await db
    .collection(DOCUMENT_VERIFICATIONS)
    .doc(verificationRecordId(requestNumber, type))
    .get();
  const record = snap.data();
  if (
    !snap.exists ||
    !record ||
    record.status !== 'accepted' ||
    record.request_id !== requestNumber ||
    record.type !== type
  ) {
    throw new Error('no matching record');
  }
  return record;
}

/** The builders' inputs from a record: only what it carries. */
export function documentInputsFromRecord(record: DocumentData) {
  const request: DocumentData = {
    case_number: record.case_number,
    case_year: record.case_year,
    location: record.court_name,
    date: record.hearing_date,
    time: record.hearing_time,
    client_name: record.client_name,
    opponent_name: record.opponent_name,
    required_action: record.required_action,
  };
  const principal: DocumentData = {
    full_name: record.principal_name,
    full_name_en: record.principal_name_en,
    digital_signature: record.principal_signature,
  };
  const executor: DocumentData = {
    full_name: record.executor_name,
    full_name_en: record.executor_name_en,
    digital_signature: record.executor_signature,
  };
  return { request, principal, executor };
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export interface VerifiedDocument {
  record: DocumentData;
  document: Uint8Array;
  pageImage: Uint8Array;
  certificate: Uint8Array;
}

/** Reads, rebuilds and certifies; any failure on the way is a failed verification. */
export async function verifyDocumentRecord(
  requestNumber: string,
  type: VerifiableType,
  rasterize: (pdf: Uint8Array, dpi: number) => Promise<Uint8Array>,
  db: Database = getDatabase(),
): Promise<VerifiedDocument> {
  const record = await readVerificationRecord(requestNumber, type, db);
  const [{ DelegationPdfBuilder }, png, pictures] = await Promise.all([
    import('./delegation-pdf-builder'),
    import('../platform/pdf/png-image'),
    import('../platform/pdf/page-picture'),
  ]);
  const builder = new DelegationPdfBuilder();
  const { request, principal, executor } = documentInputsFromRecord(record);
  const link = buildVerificationLink(requestNumber, type);
  const build =
    type === 'delegation' ? builder.buildDelegationPaperPdf : builder.buildUndertakingPdf;
  const document = await build(executor, principal, request, requestNumber, link);
  const pageImage = await rasterize(document, 90);
  // The page turned a quarter clockwise on white, 80 more on each side and 20 above and below.
  const canvas = pictures.browserPictures()
    ? await pictures.turnedOnWhite(pageImage, true, 80, 20)
    : png.encodePng(png.padWhite(png.quarterTurn(png.decodePng(pageImage), true), 80, 20));
  const executorName = textOf(record.executor_name);
  const principalName = textOf(record.principal_name);
  const certificate = await builder.buildVerificationCertificatePdf(
    `${textOf(record.case_number)}/${textOf(record.case_year)}`,
    documentTitleOf(type),
    canvas,
    executorName,
    principalName,
    requestNumber,
    type === 'delegation' ? principalName : executorName,
    link,
  );
  return { record, document, pageImage, certificate };
}
