// Rasterises the first page of a PDF in the browser (pdf.js), as PNG bytes.
import { GlobalWorkerOptions, PDFWorker, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { canvasPng } from './page-picture';

GlobalWorkerOptions.workerSrc = workerUrl;

// One worker for the page's life: starting it (fetching and compiling its script) is the
// longest part of a first rasterisation, and can happen while the document is being built.
let worker: PDFWorker | null = null;

/** Starts pdf.js's worker now, ahead of the first page to rasterise. */
export function warmUpRasterizer(): void {
  worker ??= new PDFWorker();
}

export async function rasterizeFirstPage(pdf: Uint8Array, dpi: number): Promise<Uint8Array> {
  warmUpRasterizer();
  // pdf.js takes ownership of the buffer it is given: hand it a copy.
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false, worker: worker! });
  const doc = await task.promise;
  try {
    const page = await doc.getPage(1);
    const viewport = page.getViewport({ scale: dpi / 72 });
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(viewport.width);
    canvas.height = Math.round(viewport.height);
    // Opaque: the picture comes out as RGB, which the certificate's PDF takes as it is.
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvasContext: context, viewport }).promise;
    return await canvasPng(canvas);
  } finally {
    await doc.destroy();
  }
}
