// What the rest of the app uses of the documents' logic; their screens are in screens.ts.
import { lazy } from 'react';
export {
  DOCUMENT_TYPES,
  DOCUMENT_VERIFICATIONS,
  buildVerificationLink,
  ensureVerificationRecord,
  verificationRecordFields,
  verificationRecordId,
  verificationRecordRef,
  type DocumentType,
} from './verification-record';
// The documents card, which the administration's records show inside a delegation; loaded when
// first shown, so that the services here stay free of the interface kit.
export const DelegationDocumentsCard = lazy(() =>
  import('./delegation-documents-card').then((m) => ({ default: m.DelegationDocumentsCard })),
);
// The administrative reports' page frame, loaded with the PDF writer only when a report is made.
export const loadReportKit = () => import('./pdf/report-kit');
export type ReportKit = typeof import('./pdf/report-kit');
export type { ReportItem } from './pdf/report-kit';
