// What the rest of the app uses of the documents' logic; their screens are in screens.ts.
export {
  DOCUMENT_TYPES,
  DOCUMENT_VERIFICATIONS,
  buildVerificationLink,
  ensureVerificationRecord,
  verificationRecordFields,
  verificationRecordId,
  type DocumentType,
} from './verification-record';
// The documents card, which the administration's records show inside a delegation.
export { DelegationDocumentsCard } from './delegation-documents-card';
