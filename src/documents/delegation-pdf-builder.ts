// The PDF side of the documents, loaded on demand: the writer and its fonts stay out of the
// first screen's code.
import { buildDelegationPaperPdf } from './pdf/delegation-paper';
import { buildUndertakingPdf } from './pdf/undertaking';
import { buildVerificationCertificatePdf, preparePageImage } from './pdf/verification-certificate';

/** Builds the documents; it holds nothing, and every build loads its assets again. */
export class DelegationPdfBuilder {
  buildDelegationPaperPdf = buildDelegationPaperPdf;
  buildUndertakingPdf = buildUndertakingPdf;
  buildVerificationCertificatePdf = buildVerificationCertificatePdf;
  preparePageImage = preparePageImage;
}
