// Verifying a document: the public record read by request number and type, the document
// rebuilt from it, its first page as a picture, and the certificate.
import { getDatabase, type Database, type DocumentData } from '../platform/database';
import { buildVerificationLink, verificationRecordRef } from './verification-record';

export const VERIFY_EMPTY_NUMBER = 'أدخل رقم الطلب أو امسح رمز QR.';
export const VERIFY_NOT_FOUND = 'تعذر العثور على سجل تحقق مطابق. تأكد من رقم الطلب ونوع الوثيقة.';

export type VerifiableType = 'delegation' | 'undertaking';
export const isVerifiableType = (type: string): type is VerifiableType =>
  type === 'delegation' || type === 'undertaking';

const documentTitleOf = (type: VerifiableType) =>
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
  const snap = await verificationRecordRef(db, requestNumber, type).get();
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

// A link's record, asked for while the page's code is still loading; the page takes it once.
interface EarlyRecord {
  requestNumber: string;
  type: VerifiableType;
  record: Promise<DocumentData>;
  /** Set once the read has ended. */
  outcome?: { record: DocumentData } | { failed: true };
}
let early: EarlyRecord | null = null;

/** Reads a link's record ahead of its page; resolves with it once read and accepted. */
export function readLinkedRecordEarly(
  requestId: string,
  type: VerifiableType,
): Promise<DocumentData> {
  const requestNumber = requestId.trim();
  // Asked for already, at start-up, and not yet taken.
  if (early?.requestNumber === requestNumber && early.type === type) return early.record;
  const record = readVerificationRecord(requestNumber, type);
  const asked: EarlyRecord = { requestNumber, type, record };
  // Its failure is the page's to show, when it takes the record.
  record.then(
    (value) => void (asked.outcome = { record: value }),
    () => void (asked.outcome = { failed: true }),
  );
  early = asked;
  return record;
}

function takeEarly(requestNumber: string, type: VerifiableType): EarlyRecord | null {
  const asked = early;
  early = null;
  return asked && asked.requestNumber === requestNumber && asked.type === type ? asked : null;
}

/**
 * How the early read of this number and type ended, when it has ended: the page then opens on
 * its outcome. Null when there is none, or while it is under way. Nothing is taken: a render
 * may be thrown away and done again, and must find it again.
 */
export function endedVerificationRecord(
  requestNumber: string,
  type: string,
): EarlyRecord['outcome'] | null {
  const asked = early;
  if (!asked?.outcome || asked.requestNumber !== requestNumber.trim() || asked.type !== type) {
    return null;
  }
  return asked.outcome;
}

/** Whether the early read of this link has ended with its record accepted. */
export function isLinkedRecordAccepted(requestId: string, type: string): boolean {
  const outcome = endedVerificationRecord(requestId, type);
  return outcome !== null && outcome !== undefined && 'record' in outcome;
}

/**
 * How the early read of this number and type ended, taken (a later call finds nothing), when
 * it has ended; null when there is none, or while it is under way.
 */
export function takeEndedVerificationRecord(
  requestNumber: string,
  type: VerifiableType,
): EarlyRecord['outcome'] | null {
  if (!early?.outcome) return null;
  return takeEarly(requestNumber, type)?.outcome ?? null;
}

/** The record of this number and type: the one asked for early if there is one, else read now. */
export function takeVerificationRecord(
  requestNumber: string,
  type: VerifiableType,
): Promise<DocumentData> {
  return takeEarly(requestNumber, type)?.record ?? readVerificationRecord(requestNumber, type);
}

/** The builders' inputs from a record: only what it carries. */
function documentInputsFromRecord(record: DocumentData) {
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

interface VerifiedDocument {
  record: DocumentData;
  document: Uint8Array;
  pageImage: Uint8Array;
  certificate: Uint8Array;
}

/** What a rebuild hands on as soon as each piece is ready, before the certificate is done. */
interface RebuildProgress {
  document?(bytes: Uint8Array): void;
  pageImage?(bytes: Uint8Array): void;
}

/**
 * Rebuilds an accepted record's document, pictures its first page and certifies it; any failure
 * on the way is a failed verification.
 */
export async function rebuildVerifiedDocument(
  record: DocumentData,
  requestNumber: string,
  type: VerifiableType,
  rasterize: (pdf: Uint8Array, dpi: number) => Promise<Uint8Array>,
  progress: RebuildProgress = {},
): Promise<Omit<VerifiedDocument, 'record'>> {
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
  progress.document?.(document);
  const pageImage = await rasterize(document, 90);
  // The page turned a quarter clockwise on white, 80 more on each side and 20 above and below.
  const canvas = pictures.browserPictures()
    ? await pictures.turnedOnWhite(pageImage, true, 80, 20)
    : png.encodePng(png.padWhite(png.quarterTurn(png.decodePng(pageImage), true), 80, 20));
  // Only a page that decodes is shown: the turn above has just decoded it.
  progress.pageImage?.(pageImage);
  const executorName = textOf(record.executor_name);
  const principalName = textOf(record.principal_name);
  const certificate = await builder.buildVerificationCertificatePdf({
    caseText: `${textOf(record.case_number)}/${textOf(record.case_year)}`,
    documentLabel: documentTitleOf(type),
    pageImage: canvas,
    executorName,
    principalName,
    requestId: requestNumber,
    signerName: type === 'delegation' ? principalName : executorName,
    link,
  });
  return { document, pageImage, certificate };
}

/** Reads, rebuilds and certifies; any failure on the way is a failed verification. */
export async function verifyDocumentRecord(
  requestNumber: string,
  type: VerifiableType,
  rasterize: (pdf: Uint8Array, dpi: number) => Promise<Uint8Array>,
  db: Database = getDatabase(),
): Promise<VerifiedDocument> {
  const record = await readVerificationRecord(requestNumber, type, db);
  return { record, ...(await rebuildVerifiedDocument(record, requestNumber, type, rasterize)) };
}
