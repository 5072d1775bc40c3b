// What the delegation paper and the undertaking read from a request and its two parties.
import type { PdfImage } from '../../platform/pdf/pdf-writer';
import {
  decodeSignatureImage,
  firstProfileField,
  formatAcceptedAt,
  formatHearingDate,
  lawyerDisplayName,
  oneLine,
  requestFieldOr,
} from '../document-text';
import type { DocumentContext } from './document-frame';

export type DataMap = Record<string, unknown>;

export function caseValues(request: DataMap) {
  const field = (...keys: string[]) => oneLine(requestFieldOr(request, keys));
  return {
    caseNumber: field('case_number', 'caseNumber'),
    caseYear: field('case_year', 'year', 'caseYear'),
    client: field('client_name', 'clientName'),
    opponent: field('opponent_name', 'opponentName'),
    court: field('location', 'court_name', 'courtName'),
    caseType: oneLine(requestFieldOr(request, ['case_type', 'caseType', 'type'], '')),
    hearingDate: formatHearingDate(request.date),
    hearingTime: field('time', 'hearing_time'),
    requiredAction: field('required_action'),
    acceptedAt: formatAcceptedAt(request.accepted_at),
  };
}

export function partyValues(profile: DataMap) {
  const one = (...keys: string[]) => firstProfileField(profile, keys).replace(/\r?\n/g, ' ');
  return {
    name: lawyerDisplayName(profile),
    address: one('address', 'office_address'),
    telephone: one('phone_number', 'phone'),
    unionId: one('union_id', 'unionId'),
    nationalId: one('national_id', 'nationalId'),
    signature: decodeSignatureImage(profile.digital_signature),
  };
}

/** The stored signature embedded; bytes that are no PNG fail the build. */
export async function embedSignature(
  ctx: DocumentContext,
  bytes: Uint8Array | undefined,
): Promise<PdfImage | undefined> {
  return bytes ? ctx.writer.png(bytes) : undefined;
}
