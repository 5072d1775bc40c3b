// Lines of the documents: wrapping, justification, runs of several styles in one paragraph,
// and the visual order of mixed Arabic, Latin and digits (bidi-js). Shaping is the font's.
import bidiFactory from 'bidi-js';
import type { PdfFont, PdfPageCanvas } from '../../platform/pdf/pdf-writer';

const bidi = bidiFactory();

export interface Fonts {
  regular: PdfFont;
  bold: PdfFont;
}

export interface TextStyle {
  size: number;
  color: string;
  bold?: boolean;
  letterSpacing?: number;
}

export interface Piece {
  text: string;
  style: TextStyle;
}

export type Align = 'right' | 'left' | 'center' | 'justify';

interface ParagraphOptions {
  align?: Align;
  /** Extra space between lines. */
  lineSpacing?: number;
  direction?: 'rtl' | 'ltr';
}

/** Line box of a size, and where its baseline sits in it. */
const LINE_HEIGHT = 1.55;
const BASELINE = 1.12;

interface Token {
  text: string;
  style: TextStyle;
  space: boolean;
  width: number;
}

interface Line {
  tokens: Token[];
  width: number;
}

const ARABIC = /[\u0600-\u065F\u066A-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

function fontOf(fonts: Fonts, style: TextStyle): PdfFont {
  return style.bold ? fonts.bold : fonts.regular;
}

/** Bidi isolates order a value as a whole; they have no glyph and are never drawn. */
const CONTROLS = /[\u2066-\u2069\u200E\u200F]/g;

/**
 * Characters of the Arabic script the writer's layout would turn right to left: Arabic-Indic
 * digits, which run left to right, are drawn one by one so that "١٢" does not print as "٢١".
 */
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F]/;

/** What joins or colours an emoji: no glyph of its own, dropped with the emoji. */
function emojiPart(c: string): boolean {
  const cp = c.codePointAt(0)!;
  return (
    cp === 0x200d || // zero-width joiner
    cp === 0xfe0e ||
    cp === 0xfe0f || // text and emoji presentation
    cp === 0x20e3 || // keycap
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
    (cp >= 0xe0020 && cp <= 0xe007f) // flag tags
  );
}

/**
 * The text without the characters the fonts cannot draw (emoji, mostly), which would print as
 * empty boxes; the space before a dropped one goes with it.
 */
function drawable(fonts: Fonts, text: string): string {
  let out = '';
  for (const c of text) {
    const control = /[\u2066-\u2069\u200E\u200F\s]/.test(c);
    if (control || (!emojiPart(c) && fonts.regular.canDraw(c) && fonts.bold.canDraw(c))) {
      out += c;
    } else if (out.endsWith(' ')) out = out.slice(0, -1);
  }
  return out;
}
export const isolate = (text: string) => `\u2068${text}\u2069`;

function measure(fonts: Fonts, raw: string, style: TextStyle): number {
  const text = raw.replace(CONTROLS, '');
  const font = fontOf(fonts, style);
  if (!style.letterSpacing) return font.widthOf(text, style.size);
  const chars = Array.from(text);
  return (
    chars.reduce((w, c) => w + font.widthOf(c, style.size), 0) + style.letterSpacing * chars.length
  );
}

/** One piece of drawing: a text the font lays out as it stands (Arabic runs it reverses itself). */
interface Glyphs {
  text: string;
  style: TextStyle;
  width: number;
}

function mirrored(text: string): string {
  return Array.from(text, (c) => bidi.getMirroredCharacter(c) ?? c).join('');
}

/** A right-to-left run in visual order: Arabic stretches for the font, other marks reversed. */
function rtlGlyphs(fonts: Fonts, text: string, style: TextStyle): Glyphs[] {
  const parts: string[] = [];
  for (const c of text) {
    const arabic = ARABIC.test(c);
    const last = parts[parts.length - 1];
    if (last !== undefined && ARABIC.test(last[0]!) === arabic && arabic)
      parts[parts.length - 1] += c;
    else parts.push(c);
  }
  return parts.reverse().map((part) => {
    const shown = ARABIC.test(part[0]!) ? part : mirrored(part);
    return { text: shown, style, width: measure(fonts, shown, style) };
  });
}

/** A left-to-right run: whole, but its Arabic-script characters (digits) each on their own. */
function ltrGlyphs(fonts: Fonts, text: string, style: TextStyle): Glyphs[] {
  const parts: string[] = [];
  for (const c of text) {
    const last = parts[parts.length - 1];
    if (last !== undefined && !ARABIC_SCRIPT.test(c) && !ARABIC_SCRIPT.test(last)) {
      parts[parts.length - 1] += c;
    } else parts.push(c);
  }
  return parts.map((part) => ({ text: part, style, width: measure(fonts, part, style) }));
}

export class Paragraph {
  private readonly tokens: Token[] = [];
  private cache?: { width: number; lines: Line[] };

  constructor(
    private readonly fonts: Fonts,
    pieces: readonly Piece[],
    private readonly options: ParagraphOptions = {},
  ) {
    for (const piece of pieces) {
      for (const part of drawable(fonts, piece.text).split(/( +)/)) {
        if (part === '') continue;
        const space = part.trim() === '';
        if (space && this.tokens[this.tokens.length - 1]?.space) continue;
        this.tokens.push({
          text: part,
          style: piece.style,
          space,
          width: measure(fonts, part, piece.style),
        });
      }
    }
  }

  private get direction() {
    return this.options.direction ?? 'rtl';
  }

  /** Width of the whole paragraph on one line. */
  naturalWidth(): number {
    return this.tokens.reduce((w, t) => w + t.width, 0);
  }

  private maxSize(tokens: readonly Token[]): number {
    return (
      tokens.reduce((m, t) => Math.max(m, t.style.size), 0) || (this.tokens[0]?.style.size ?? 10)
    );
  }

  lines(maxWidth: number): Line[] {
    if (this.cache?.width === maxWidth) return this.cache.lines;
    const lines: Line[] = [];
    let current: Token[] = [];
    let width = 0;
    const flush = () => {
      while (current.length && current[current.length - 1]!.space) current.pop();
      if (current.length)
        lines.push({ tokens: current, width: current.reduce((w, t) => w + t.width, 0) });
      current = [];
      width = 0;
    };
    // Words are runs of tokens between spaces; a line breaks only at a space.
    const words: Token[][] = [];
    for (const token of this.tokens) {
      const last = words[words.length - 1];
      if (last && !token.space && !last[last.length - 1]!.space) last.push(token);
      else words.push([token]);
    }
    for (const word of words) {
      const wordWidth = word.reduce((w, t) => w + t.width, 0);
      if (word[0]!.space) {
        if (current.length) {
          current.push(...word);
          width += wordWidth;
        }
        continue;
      }
      if (width + wordWidth > maxWidth && current.length) flush();
      if (wordWidth > maxWidth) {
        // A word longer than the line is cut between letters.
        for (const token of word) {
          for (const c of token.text) {
            const w = measure(this.fonts, c, token.style);
            if (width + w > maxWidth && current.length) flush();
            current.push({ ...token, text: c, width: w });
            width += w;
          }
        }
        continue;
      }
      current.push(...word);
      width += wordWidth;
    }
    flush();
    this.cache = { width: maxWidth, lines };
    return lines;
  }

  private lineHeight(line: Line): number {
    return this.maxSize(line.tokens) * LINE_HEIGHT;
  }

  height(maxWidth: number): number {
    const lines = this.lines(maxWidth);
    if (!lines.length) return 0;
    const spacing = this.options.lineSpacing ?? 0;
    return lines.reduce((h, l) => h + this.lineHeight(l), 0) + spacing * (lines.length - 1);
  }

  /** Draws the paragraph with its top at y, inside [x, x + maxWidth]. */
  draw(page: PdfPageCanvas, x: number, y: number, maxWidth: number) {
    const lines = this.lines(maxWidth);
    const spacing = this.options.lineSpacing ?? 0;
    let top = y;
    lines.forEach((line, index) => {
      const last = index === lines.length - 1;
      this.drawLine(page, line, { x, top, maxWidth, last });
      top += this.lineHeight(line) + spacing;
    });
  }

  /** One line with its top at `top` inside [x, x + maxWidth]; the last one is not justified. */
  private drawLine(
    page: PdfPageCanvas,
    line: Line,
    { x, top, maxWidth, last }: { x: number; top: number; maxWidth: number; last: boolean },
  ) {
    const align = this.options.align ?? (this.direction === 'rtl' ? 'right' : 'left');
    const spaces = line.tokens.filter((t) => t.space).length;
    let extra = 0;
    let start: number;
    if (align === 'justify' && !last && spaces > 0) {
      extra = (maxWidth - line.width) / spaces;
      start = x;
    } else if (align === 'center') start = x + (maxWidth - line.width) / 2;
    else if (align === 'left' || (align === 'justify' && this.direction === 'ltr')) start = x;
    else start = x + maxWidth - line.width;
    const baseline = top + this.maxSize(line.tokens) * BASELINE;
    let cursor = start;
    for (const cell of this.visualCells(line)) {
      if (cell.space) {
        cursor += cell.width + extra;
        continue;
      }
      for (const glyphs of cell.glyphs) {
        this.drawGlyphs(page, glyphs, cursor, baseline);
        cursor += glyphs.width;
      }
    }
  }

  private drawGlyphs(page: PdfPageCanvas, glyphs: Glyphs, x: number, baseline: number) {
    const { style } = glyphs;
    const font = fontOf(this.fonts, style);
    if (!style.letterSpacing) {
      page.text(glyphs.text, x, baseline, font, style.size, style.color);
      return;
    }
    let cursor = x;
    for (const c of glyphs.text) {
      page.text(c, cursor, baseline, font, style.size, style.color);
      cursor += font.widthOf(c, style.size) + style.letterSpacing;
    }
  }

  /** The line's runs (one style, one level) from left to right, each in visual order. */
  private visualCells(line: Line): { space: boolean; width: number; glyphs: Glyphs[] }[] {
    const text = line.tokens.map((t) => t.text).join('');
    const owner: number[] = [];
    line.tokens.forEach((t, i) => {
      for (let k = 0; k < t.text.length; k++) owner.push(i);
    });
    const levels = bidi.getEmbeddingLevels(text, this.direction);
    const order = Array.from(text, (_, i) => i);
    for (const [from, to] of bidi.getReorderSegments(text, levels)) {
      const slice = order.slice(from, to + 1).reverse();
      order.splice(from, slice.length, ...slice);
    }
    // Cells: logical ranges of one token and one level; they stay whole in visual order.
    const cell: number[] = [];
    for (let i = 0; i < text.length; i++) {
      const same = i > 0 && owner[i] === owner[i - 1] && levels.levels[i] === levels.levels[i - 1];
      cell.push(i === 0 ? 0 : same ? cell[i - 1]! : cell[i - 1]! + 1);
    }
    const seen = new Map<number, { from: number; to: number }>();
    const visual: number[] = [];
    for (const i of order) {
      const key = cell[i]!;
      const range = seen.get(key);
      if (range) {
        range.from = Math.min(range.from, i);
        range.to = Math.max(range.to, i);
      } else {
        seen.set(key, { from: i, to: i });
        visual.push(key);
      }
    }
    return visual.map((key) => {
      const { from, to } = seen.get(key)!;
      const token = line.tokens[owner[from]!]!;
      if (token.space) return { space: true, width: token.width, glyphs: [] };
      const logical = text.slice(from, to + 1).replace(CONTROLS, '');
      const rtl = (levels.levels[from]! & 1) === 1;
      const glyphs = rtl
        ? rtlGlyphs(this.fonts, logical, token.style)
        : ltrGlyphs(this.fonts, logical, token.style);
      return { space: false, width: glyphs.reduce((w, g) => w + g.width, 0), glyphs };
    });
  }
}
