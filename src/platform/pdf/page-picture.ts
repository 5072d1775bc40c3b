// Page pictures turned, padded and trimmed with the browser's own codecs: decoding and PNG
// encoding run off the page's thread, the turns are a canvas's. An opaque canvas gives an RGB
// PNG, which a PDF takes as it is.
import { trimmedBox, type PixelBox } from './png-image';

/** Whether this is a browser with canvases and bitmap decoding (not Node, not jsdom). */
export function browserPictures(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof createImageBitmap === 'function' &&
    typeof HTMLCanvasElement !== 'undefined'
  );
}

/** Whether the bytes are an 8-bit RGB PNG without interlacing (no transparency to keep). */
export function isOpaquePng(bytes: Uint8Array): boolean {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return (
    bytes.length > 28 &&
    signature.every((b, i) => bytes[i] === b) &&
    String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR' &&
    bytes[24] === 8 &&
    bytes[25] === 2 &&
    bytes[28] === 0
  );
}

function decoded(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }), {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
}

function whiteCanvas(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) throw new Error('no 2d canvas');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = false;
  return { canvas, context };
}

/** The canvas as PNG bytes. */
export async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

// A quarter turn maps whole pixels onto whole pixels: (x, y) goes to (h - 1 - y, x) clockwise
// and to (y, w - 1 - x) the other way, as the pixel loops of png-image do.
function turn(context: CanvasRenderingContext2D, w: number, h: number, clockwise: boolean) {
  if (clockwise) context.transform(0, 1, -1, 0, h, 0);
  else context.transform(0, -1, 1, 0, 0, w);
}

/**
 * The picture turned a quarter clockwise (or not) and centred on white, wider by `across` on
 * the left and the right and taller by `down` above and below. A picture the browser cannot
 * decode fails.
 */
export async function turnedOnWhite(
  bytes: Uint8Array,
  clockwise: boolean,
  across: number,
  down: number,
): Promise<Uint8Array> {
  const bitmap = await decoded(bytes);
  try {
    const { width: w, height: h } = bitmap;
    const { canvas, context } = whiteCanvas(h + 2 * across, w + 2 * down);
    context.translate(across, down);
    turn(context, w, h, clockwise);
    context.drawImage(bitmap, 0, 0);
    return await canvasPng(canvas);
  } finally {
    bitmap.close();
  }
}

/**
 * An opaque page picture upright (turned back when it lies on its side) with the margin of its
 * top-left pixel's colour cut away, as `preparePageImage` makes it.
 */
export async function uprightTrimmed(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await decoded(bytes);
  try {
    const { width: w, height: h } = bitmap;
    const lying = h < w;
    const upright = whiteCanvas(lying ? h : w, lying ? w : h);
    if (lying) turn(upright.context, w, h, false);
    upright.context.drawImage(bitmap, 0, 0);
    const { width, height } = upright.canvas;
    let box: PixelBox = { left: 0, top: 0, width, height };
    if (width > 8 && height > 8) {
      const pixels = upright.context.getImageData(0, 0, width, height);
      box = trimmedBox({ width, height, data: pixels.data });
    }
    const trimmed = whiteCanvas(box.width, box.height);
    trimmed.context.drawImage(
      upright.canvas,
      box.left,
      box.top,
      box.width,
      box.height,
      0,
      0,
      box.width,
      box.height,
    );
    return await canvasPng(trimmed.canvas);
  } finally {
    bitmap.close();
  }
}
