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
import { documentTitleBlock, type Block } from './document-blocks';
import {
  documentFooter,
  documentHeader,
  flowPages,
  loadPdfAssets,
  newPdfDocument,
  type DocumentContext,
} from './document-frame';
import type { Fonts } from './rtl-layout';

export type DataMap = Record<string, unknown>;

function caseValues(request: DataMap) {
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

type CaseValues = ReturnType<typeof caseValues>;
type PartyValues = ReturnType<typeof partyValues>;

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
async function embedSignature(
  ctx: DocumentContext,
  bytes: Uint8Array | undefined,
): Promise<PdfImage | undefined> {
  return bytes ? ctx.writer.png(bytes) : undefined;
}

/** What a signed paper says of its signer and its verification. */
interface SignedPaper {
  title: string;
  requestId: string;
  signer: DataMap;
  signerLabel: string;
  request: DataMap;
  link: string;
}

/**
 * A paper in the signer's name: his header, the title with the request's number, the given
 * body, and on every page the footer with his signature and the QR code of the link.
 */
export async function buildSignedPaper(
  paper: SignedPaper,
  body: (fonts: Fonts, values: CaseValues, signer: PartyValues) => Block[],
): Promise<Uint8Array> {
  const assets = await loadPdfAssets();
  const ctx = await newPdfDocument(assets, paper.title);
  const values = caseValues(paper.request);
  const signer = partyValues(paper.signer);
  const signature = await embedSignature(ctx, signer.signature);
  const blocks = body(ctx.fonts, values, signer);
  flowPages(
    ctx,
    documentHeader(ctx, signer.name),
    documentFooter(ctx, {
      address: signer.address,
      telephone: signer.telephone,
      signature,
      acceptedAt: values.acceptedAt,
      signerName: signer.name,
      signerLabel: paper.signerLabel,
      link: paper.link,
    }),
    [documentTitleBlock(ctx.fonts, paper.title, paper.requestId), ...blocks],
  );
  return ctx.writer.save();
}
