// Reads QR codes from camera frames or pictures: the browser's BarcodeDetector where it has
// one, else jsQR on the frame's pixels.
import jsQR from 'jsqr';

interface DetectedBarcode {
  rawValue?: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

export interface QrDecoder {
  /** The texts of the QR codes in the picture, in the order found (possibly empty texts). */
  decode(source: HTMLVideoElement | ImageBitmap | HTMLImageElement): Promise<string[]>;
}

function pixelsOf(
  source: HTMLVideoElement | ImageBitmap | HTMLImageElement,
  canvas: HTMLCanvasElement,
) {
  const width = source instanceof HTMLVideoElement ? source.videoWidth : source.width;
  const height = source instanceof HTMLVideoElement ? source.videoHeight : source.height;
  if (!width || !height) return null;
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

export function createQrDecoder(): QrDecoder {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  let detector: BarcodeDetectorLike | null = null;
  if (Detector) {
    try {
      detector = new Detector({ formats: ['qr_code'] });
    } catch {
      detector = null;
    }
  }
  const canvas = document.createElement('canvas');
  const withJsQr = (source: HTMLVideoElement | ImageBitmap | HTMLImageElement) => {
    const pixels = pixelsOf(source, canvas);
    if (!pixels) return [];
    const code = jsQR(pixels.data, pixels.width, pixels.height, {
      inversionAttempts: 'attemptBoth',
    });
    return code ? [code.data] : [];
  };
  return {
    async decode(source) {
      if (detector) {
        try {
          const codes = await detector.detect(source);
          if (codes.length) return codes.map((c) => c.rawValue ?? '');
        } catch {
          // A detector that fails on this frame: read it ourselves.
        }
      }
      return withJsQr(source);
    },
  };
}

/** The back camera where there is one. */
export function openBackCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'));
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
}

/** The QR texts of a picture file. */
export async function decodeQrImageFile(
  file: Blob,
  decoder: QrDecoder = createQrDecoder(),
): Promise<string[]> {
  const bitmap = await createImageBitmap(file);
  try {
    return await decoder.decode(bitmap);
  } finally {
    bitmap.close();
  }
}
