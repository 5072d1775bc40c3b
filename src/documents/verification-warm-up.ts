// Once a record is accepted: what the rebuild needs (the PDF writer, the fonts, pdf.js and its
// worker) is fetched and started at once, not one after the other as each step comes to it.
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
