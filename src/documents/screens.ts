// The documents' screens, which the route table opens, and their components.
export { DocumentVerificationScreen } from './document-verification-screen';
// The documents card and dialog, and the issuing service behind them.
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
} from './delegation-documents-card';
