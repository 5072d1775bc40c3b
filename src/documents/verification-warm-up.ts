// A verification link opened cold: what the verification needs (the PDF writer, the fonts,
// pdf.js and its worker) is fetched and started while the page itself is still loading, not
// one after the other once the record has been read.
import { debugLog } from '../core/debug-log';

export function warmUpDocumentVerification(): void {
  const warmed = [
    import('./delegation-pdf-builder'),
    import('./pdf/document-frame').then((m) => m.loadPdfAssets()),
    import('../platform/pdf/png-image'),
    import('../platform/pdf/pdf-rasterizer').then((m) => m.warmUpRasterizer()),
  ];
  // A failed fetch is tried again by the verification itself.
  for (const step of warmed) {
    step.catch((error: unknown) => debugLog('Verification warm-up: ', error));
  }
}
