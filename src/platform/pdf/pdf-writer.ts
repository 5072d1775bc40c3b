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
  endPath,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';

export const A4 = { width: 595.28, height: 841.89 } as const;

export interface PdfInfo {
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

export interface StrokeStyle {
  color: string;
  width: number;
  opacity?: number;
  roundCaps?: boolean;
  dash?: number[];
}

export interface ShapeStyle {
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
  constructor(readonly font: PDFFont) {}
  widthOf(text: string, size: number): number {
    return text === '' ? 0 : this.font.widthOfTextAtSize(text, size);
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

/** A rounded rectangle as an SVG path, in the box's own coordinates (y down). */
export function roundedRectPath(w: number, h: number, r: number): string {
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
    const lib = (image as LibImage).image;
    const draw = () => this.page.drawImage(lib, { x, y: this.height - y - h, width: w, height: h });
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

export class PdfWriter {
  private constructor(readonly doc: PDFDocument) {}

  static async create(info: PdfInfo): Promise<PdfWriter> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    doc.setTitle(info.title);
    doc.setAuthor(info.author);
    doc.setCreator(info.creator);
    return new PdfWriter(doc);
  }

  async font(bytes: Uint8Array): Promise<PdfFont> {
    return new LibFont(await this.doc.embedFont(bytes, { subset: true }));
  }

  async png(bytes: Uint8Array): Promise<PdfImage> {
    return new LibImage(await this.doc.embedPng(bytes));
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
