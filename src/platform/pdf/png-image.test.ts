/*
 * Checks that encodePng and decodePng undo each other exactly, and that PdfWriter takes over an
 * opaque PNG's compressed rows. Both tests use one small generated picture whose alpha each case
 * picks.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { PdfWriter, pngRgbRows } from './pdf-writer';
import { decodePng, encodePng, type RgbaImage } from './png-image';

function picture(alpha: (x: number, y: number) => number): RgbaImage {
  const [width, height] = [7, 5];
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Neighbouring pixels differ, so swapped rows or columns show up: (3, 2) gets 90, 100, 200 at
    // offset 68.
    for (let x = 0; x < width; x++)
      data.set([x * 30, y * 50, 200, alpha(x, y)], (y * width + x) * 4);
  }
  return { width, height, data };
}

describe('page pictures as PNG', () => {
  it.each([
    ['opaque', () => 255, 2],
    ['with transparency', (x: number) => (x === 3 ? 40 : 255), 6],
  ])('%s: written with colour type %s and read back pixel for pixel', (_what, alpha, type) => {
    const image = picture(alpha);
    const bytes = encodePng(image);
    // Byte 25 is the colour type in IHDR: 2 for RGB, 6 for RGBA.
    expect(bytes[25]).toBe(type);
    expect(decodePng(bytes)).toEqual(image);
  });

  it('hands an opaque picture’s rows to the PDF as they are, and nothing else', async () => {
    const opaque = encodePng(picture(() => 255));
    expect(pngRgbRows(opaque)).toMatchObject({ width: 7, height: 5 });
    expect(pngRgbRows(encodePng(picture(() => 128)))).toBeNull();
    const broken = opaque.slice();
    // The empty IEND chunk takes the last 12 bytes and the CRC before it 4, so this flips a byte
    // of chunk data and that CRC no longer matches.
    broken[broken.length - 20] ^= 0xff;
    expect(pngRgbRows(broken)).toBeNull();
    expect(pngRgbRows(new Uint8Array([1, 2, 3]))).toBeNull();

    // The PDF carries the rows with the PNG's own row filters, which its readers undo.
    const writer = await PdfWriter.create({ title: 't', author: 'a', creator: 'c' });
    const image = await writer.png(opaque);
    writer.addPage().image(image, 10, 10, 70, 50);
    const saved = await PDFDocument.load(await writer.save());
    // Without object streams the dictionaries stay plain text, which the patterns below need.
    const text = new TextDecoder('latin1').decode(await saved.save({ useObjectStreams: false }));
    expect(text).toMatch(/\/DecodeParms\s*<<[^>]*\/Predictor 15/);
    expect(text).toMatch(/\/Width 7/);
  });
});
