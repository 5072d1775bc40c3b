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
export {
  DelegationDocumentService,
  LEGAL_DOCUMENT_ACTIONS,
  type DocumentOutlet,
  type LegalDocumentAction,
} from './delegation-document-service';
export {
  DelegationDocumentsCard,
  DelegationDocumentsSheet,
  DocumentActionIconButton,
  openHistoryDocument,
  showsDocumentsCard,
} from './delegation-documents-card';
