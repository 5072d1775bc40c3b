// The PDF writer: pdf-lib with fontkit, which shapes Arabic with the embedded font's own
// tables. Coordinates are from the page's top-left corner, in points; the writer flips them.
import fontkit from '@pdf-lib/fontkit';
import {
  PDFDocument,
  LineCapStyle,
  appendBezierCurve,
  clip,
  concatTransformationMatrix,
  closePath,
  drawObject,
  endPath,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';

export const A4 = { width: 595.28, height: 841.89 } as const;

interface PdfInfo {
  title: string;
  author: string;
  creator: string;
}

export interface PdfFont {
  widthOf(text: string, size: number): number;
  /** Whether the font has a glyph for the character (else it would print an empty box). */
  canDraw(char: string): boolean;
}

export interface PdfImage {
  width: number;
  height: number;
}

interface StrokeStyle {
  color: string;
  width: number;
  opacity?: number;
  roundCaps?: boolean;
  dash?: number[];
}

interface ShapeStyle {
  fill?: string;
  stroke?: StrokeStyle;
  opacity?: number;
}

function colour(hex: string) {
  const n = parseInt(hex.replace('#', ''), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

class LibFont implements PdfFont {
  private characters?: Set<number>;
  // Line breaking and fitting measure the same runs again and again; each measure shapes them.
  private readonly widths = new Map<string, number>();
  constructor(readonly font: PDFFont) {}
  widthOf(text: string, size: number): number {
    if (text === '') return 0;
    const key = `${size} ${text}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      width = this.font.widthOfTextAtSize(text, size);
      this.widths.set(key, width);
    }
    return width;
  }
  canDraw(char: string): boolean {
    this.characters ??= new Set(this.font.getCharacterSet());
    return this.characters.has(char.codePointAt(0)!);
  }
}

class LibImage implements PdfImage {
  constructor(readonly image: PDFImage) {}
  get width() {
    return this.image.width;
  }
  get height() {
    return this.image.height;
  }
}

/** A picture written into the PDF as the PNG's own compressed rows. */
class RawImage implements PdfImage {
  constructor(
    readonly ref: PDFRef,
    readonly width: number,
    readonly height: number,
  ) {}
}

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The rows of an 8-bit RGB PNG without interlacing, still compressed: a PDF reader undoes the
 * PNG's row filters itself, so the picture needs no decoding and compressing again. Null for
 * any other PNG, and for one whose chunks do not check out.
 */
export function pngRgbRows(
  bytes: Uint8Array,
): { width: number; height: number; rows: Uint8Array } | null {
  if (bytes.length < 45 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  const parts: Uint8Array[] = [];
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'IHDR' || type === 'IDAT') {
      if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length))
        return null;
    }
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colourType, , , interlace] = bytes.subarray(at + 16, at + 21);
      if (depth !== 8 || colourType !== 2 || interlace !== 0) return null;
    } else if (type === 'IDAT') {
      parts.push(bytes.subarray(at + 8, at + 8 + length));
    } else if (type === 'IEND') {
      break;
    }
    at = end;
  }
  if (width === 0 || height === 0 || parts.length === 0) return null;
  const rows = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    rows.set(part, at);
    at += part.length;
  }
  return { width, height, rows };
}

/** A rounded rectangle as an SVG path, in the box's own coordinates (y down). */
function roundedRectPath(w: number, h: number, r: number): string {
  const k = Math.min(r, w / 2, h / 2);
  if (k <= 0) return `M0 0 H${w} V${h} H0 Z`;
  return (
    `M${k} 0 H${w - k} A${k} ${k} 0 0 1 ${w} ${k} V${h - k} A${k} ${k} 0 0 1 ${w - k} ${h} ` +
    `H${k} A${k} ${k} 0 0 1 0 ${h - k} V${k} A${k} ${k} 0 0 1 ${k} 0 Z`
  );
}

export class PdfPageCanvas {
  constructor(private readonly page: PDFPage) {}

  get width() {
    return this.page.getWidth();
  }
  get height() {
    return this.page.getHeight();
  }

  /** Text whose left end stands at x and whose baseline is at y. */
  text(text: string, x: number, y: number, font: PdfFont, size: number, color: string) {
    if (text === '') return;
    this.page.drawText(text, {
      x,
      y: this.height - y,
      size,
      font: (font as LibFont).font,
      color: colour(color),
    });
  }

  /** An SVG path drawn with its origin at (x, y), scaled. */
  path(d: string, x: number, y: number, style: ShapeStyle, scale = 1) {
    this.page.drawSvgPath(d, {
      x,
      y: this.height - y,
      scale,
      color: style.fill ? colour(style.fill) : undefined,
      opacity: style.opacity,
      borderColor: style.stroke ? colour(style.stroke.color) : undefined,
      borderWidth: style.stroke ? style.stroke.width : 0,
      borderOpacity: style.stroke?.opacity ?? style.opacity,
      borderLineCap: style.stroke?.roundCaps ? LineCapStyle.Round : undefined,
      borderDashArray: style.stroke?.dash,
    });
  }

  rect(x: number, y: number, w: number, h: number, style: ShapeStyle, radius = 0) {
    this.path(roundedRectPath(w, h, radius), x, y, style);
  }

  line(x1: number, y1: number, x2: number, y2: number, stroke: StrokeStyle) {
    this.page.drawLine({
      start: { x: x1, y: this.height - y1 },
      end: { x: x2, y: this.height - y2 },
      thickness: stroke.width,
      color: colour(stroke.color),
      opacity: stroke.opacity,
      lineCap: stroke.roundCaps ? LineCapStyle.Round : undefined,
      dashArray: stroke.dash,
    });
  }

  /** A square of side s turned by 45 degrees, centred on (cx, cy). */
  diamond(cx: number, cy: number, side: number, color: string) {
    const d = side / Math.SQRT2;
    this.path(`M0 ${-d} L${d} 0 L0 ${d} L${-d} 0 Z`, cx, cy, { fill: color });
  }

  /** An image in the box (x, y, w, h), clipped to rounded corners when a radius is given. */
  image(image: PdfImage, x: number, y: number, w: number, h: number, radius = 0) {
    const draw = () => {
      if (image instanceof RawImage) {
        const name = this.page.node.newXObject('Image', image.ref);
        this.page.pushOperators(
          pushGraphicsState(),
          concatTransformationMatrix(w, 0, 0, h, x, this.height - y - h),
          drawObject(name),
          popGraphicsState(),
        );
      } else {
        this.page.drawImage((image as LibImage).image, {
          x,
          y: this.height - y - h,
          width: w,
          height: h,
        });
      }
    };
    if (radius > 0) this.clipped(x, y, w, h, radius, draw);
    else draw();
  }

  /** Runs drawing turned by an angle (radians, clockwise on the page) about (cx, cy). */
  rotated(cx: number, cy: number, angle: number, draw: () => void) {
    // The page's y axis points up, so a clockwise turn on paper is a negative one here.
    const a = -angle;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const px = cx;
    const py = this.height - cy;
    this.page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(
        cos,
        sin,
        -sin,
        cos,
        px - cos * px + sin * py,
        py - sin * px - cos * py,
      ),
    );
    draw();
    this.page.pushOperators(popGraphicsState());
  }

  /** Runs drawing inside a clip of a rounded rectangle. */
  clipped(x: number, y: number, w: number, h: number, radius: number, draw: () => void) {
    const k = Math.min(radius, w / 2, h / 2);
    const c = k * 0.5523; // control distance of a quarter circle drawn as one Bézier curve
    const left = x;
    const right = x + w;
    const top = this.height - y;
    const bottom = top - h;
    this.page.pushOperators(
      pushGraphicsState(),
      moveTo(left + k, top),
      lineTo(right - k, top),
      appendBezierCurve(right - k + c, top, right, top - k + c, right, top - k),
      lineTo(right, bottom + k),
      appendBezierCurve(right, bottom + k - c, right - k + c, bottom, right - k, bottom),
      lineTo(left + k, bottom),
      appendBezierCurve(left + k - c, bottom, left, bottom + k - c, left, bottom + k),
      lineTo(left, top - k),
      appendBezierCurve(left, top - k + c, left + k - c, top, left + k, top),
      closePath(),
      clip(),
      endPath(),
    );
    draw();
    this.page.pushOperators(popGraphicsState());
  }
}

type FontkitFont = ReturnType<typeof fontkit.create>;

// Each run of text is shaped once per document, not once for its measure and again for its
// drawing. (A parsed face is not shared between documents: the second one's text would lose
// the letters the first had shaped alike.)
function shapingOnce(font: FontkitFont): FontkitFont {
  const layout = font.layout.bind(font);
  const runs = new Map<string, ReturnType<FontkitFont['layout']>>();
  font.layout = (text, features) => {
    if (features !== undefined) return layout(text, features);
    let run = runs.get(text);
    if (!run) {
      run = layout(text);
      runs.set(text, run);
    }
    return run;
  };
  return font;
}

const faces = {
  create: (bytes: Uint8Array, postscriptName?: string): FontkitFont =>
    shapingOnce(fontkit.create(bytes, postscriptName)),
};

export class PdfWriter {
  private constructor(readonly doc: PDFDocument) {}

  static async create(info: PdfInfo): Promise<PdfWriter> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(faces);
    doc.setTitle(info.title);
    doc.setAuthor(info.author);
    doc.setCreator(info.creator);
    return new PdfWriter(doc);
  }

  async font(bytes: Uint8Array): Promise<PdfFont> {
    return new LibFont(await this.doc.embedFont(bytes, { subset: true }));
  }

  async png(bytes: Uint8Array): Promise<PdfImage> {
    const rgb = pngRgbRows(bytes);
    if (!rgb) return new LibImage(await this.doc.embedPng(bytes));
    const { context } = this.doc;
    const stream = context.stream(rgb.rows, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: rgb.width,
      Height: rgb.height,
      ColorSpace: 'DeviceRGB',
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
      DecodeParms: { Predictor: 15, Colors: 3, BitsPerComponent: 8, Columns: rgb.width },
    });
    return new RawImage(context.register(stream), rgb.width, rgb.height);
  }

  async jpg(bytes: Uint8Array): Promise<PdfImage> {
    return new LibImage(await this.doc.embedJpg(bytes));
  }

  addPage(width: number = A4.width, height: number = A4.height): PdfPageCanvas {
    return new PdfPageCanvas(this.doc.addPage([width, height]));
  }

  save(): Promise<Uint8Array> {
    return this.doc.save();
  }
}
