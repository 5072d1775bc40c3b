// The public verification record of a delegation document: its 18 fields, as every writer
// makes them and as the access rules check them.
import type { DocumentData } from '../platform/database/types';

export const DOCUMENT_VERIFICATIONS = 'document_verifications';
export const DOCUMENT_TYPES = ['delegation', 'undertaking'] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

export function verificationRecordId(requestId: string, type: string): string {
  return `${requestId}_${type}`;
}

const missing = (value: unknown) => value === undefined || value === null;
/** The first value that is neither absent nor null, else the default; copied as stored. */
const valueOf = (fallback: unknown, ...values: unknown[]) => {
  for (const value of values) if (!missing(value)) return value;
  return fallback;
};

/** The 18 fields of a record, from the request and the two parties' profiles, as stored. */
export function verificationRecordFields(
  type: string,
  requestId: string,
  request: DocumentData,
  principal: DocumentData,
  executor: DocumentData,
): DocumentData {
  return {
    request_id: requestId,
    status: 'accepted',
    case_number: valueOf('', request.case_number),
    case_year: valueOf('', request.case_year, request.year),
    case_type: valueOf('', request.case_type),
    court_name: valueOf('', request.location, request.court_name),
    hearing_date: valueOf(null, request.date),
    hearing_time: valueOf('', request.time),
    client_name: valueOf('', request.client_name),
    opponent_name: valueOf('', request.opponent_name),
    required_action: valueOf('', request.required_action),
    principal_name: valueOf('', principal.full_name),
    principal_name_en: valueOf('', principal.full_name_en),
    principal_signature: valueOf('', principal.digital_signature),
    executor_name: valueOf('', executor.full_name),
    executor_name_en: valueOf('', executor.full_name_en),
    executor_signature: valueOf('', executor.digital_signature),
    type,
  };
}
