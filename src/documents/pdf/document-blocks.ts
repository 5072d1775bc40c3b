// The small building blocks the documents are laid out with: texts, rows, rules and boxes in
// the documents' colours.
import type { PdfPageCanvas } from '../../platform/pdf/pdf-writer';
import { fixArabicShaping, forShapingWriter } from '../document-text';
import { Paragraph, type Align, type Fonts, type Piece, type TextStyle } from './rtl-layout';
import { beige, cream, darkGold, gold, inkGrey, inkNavy, navy, white } from '../../core/kit/colors';

export const colours = {
  navy,
  gold,
  darkGold,
  ink: inkNavy,
  grey: inkGrey,
  cream,
  beige,
  white,
} as const;

/** Something laid out in a column: its height at a width, and how it draws with its top at y. */
export interface Block {
  height(width: number): number;
  draw(page: PdfPageCanvas, x: number, y: number, width: number): void;
}

export const gap = (size: number): Block => ({ height: () => size, draw: () => {} });

export function column(blocks: readonly Block[]): Block {
  return {
    height: (w) => blocks.reduce((h, b) => h + b.height(w), 0),
    draw: (page, x, y, w) => {
      let top = y;
      for (const b of blocks) {
        b.draw(page, x, top, w);
        top += b.height(w);
      }
    },
  };
}

/** A paragraph as a block; `naturalWidth` tells a row how wide it is on one line. */
export interface TextBlock extends Block {
  naturalWidth(): number;
}

function paragraphBlock(paragraph: Paragraph): TextBlock {
  return {
    naturalWidth: () => paragraph.naturalWidth(),
    height: (w) => paragraph.height(w),
    draw: (page, x, y, w) => paragraph.draw(page, x, y, w),
  };
}

/** The text every Arabic label goes through before the writer lays it out. */
const printedArabic = (text: string) => forShapingWriter(fixArabicShaping(text));

export function shapedPdfText(
  fonts: Fonts,
  text: string,
  style: TextStyle,
  align: Align = 'right',
  lineSpacing = 0,
): TextBlock {
  return paragraphBlock(
    new Paragraph(fonts, [{ text: printedArabic(text), style }], { align, lineSpacing }),
  );
}

/** A paragraph of several styles, each piece fixed on its own. */
export function shapedPieces(
  fonts: Fonts,
  pieces: readonly Piece[],
  align: Align,
  lineSpacing: number,
): TextBlock {
  const fixed = pieces.map((p) => ({ ...p, text: printedArabic(p.text) }));
  return paragraphBlock(new Paragraph(fonts, fixed, { align, lineSpacing }));
}

/** Numbers, dates, identifiers: left to right, navy bold, not shaped. */
export function ltrValueText(
  fonts: Fonts,
  text: string,
  size = 11.5,
  align: Align = 'right',
): TextBlock {
  return plainText(fonts, text, { size, color: colours.navy, bold: true }, align);
}

/** A left-to-right text that is not shaped (Latin lines, the domain, times). */
export function plainText(
  fonts: Fonts,
  text: string,
  style: TextStyle,
  align: Align = 'center',
): TextBlock {
  // The line still orders as right to left so a value stands at the start side, but the
  // text itself runs left to right.
  return paragraphBlock(new Paragraph(fonts, [{ text, style }], { align, direction: 'ltr' }));
}

export function goldRule(height: number): Block {
  return {
    height: () => height,
    draw: (page, x, y, w) => page.rect(x, y, w, height, { fill: colours.gold }),
  };
}

export type RowItem = TextBlock | { space: number } | { diamond: number };

/** Items laid side by side from the right, at their one-line widths, centred or at the right. */
export function inlineRow(
  items: readonly RowItem[],
  align: 'center' | 'right' = 'center',
): TextBlock {
  const widthOf = (item: (typeof items)[number]) =>
    'space' in item
      ? item.space
      : 'diamond' in item
        ? item.diamond * Math.SQRT2
        : item.naturalWidth() + 0.5;
  const total = () => items.reduce((w, i) => w + widthOf(i), 0);
  const heightOf = () =>
    items.reduce((h, i) => Math.max(h, 'naturalWidth' in i ? i.height(1e6) : 0), 0);
  return {
    naturalWidth: total,
    height: heightOf,
    draw: (page, x, y, w) => {
      const rowHeight = heightOf();
      let right = align === 'right' ? x + w : x + (w + total()) / 2;
      for (const item of items) {
        const iw = widthOf(item);
        if ('diamond' in item)
          page.diamond(right - iw / 2, y + rowHeight / 2, item.diamond, colours.gold);
        else if ('naturalWidth' in item) {
          const ih = item.height(1e6);
          item.draw(page, right - iw, y + (rowHeight - ih) / 2, iw);
        }
        right -= iw;
      }
    },
  };
}

export function documentTitleRow(fonts: Fonts, title: string, size = 20): TextBlock {
  const bar: TextBlock = {
    naturalWidth: () => 46,
    height: () => 0.8,
    draw: (page, x, y) => page.rect(x, y, 46, 0.8, { fill: colours.gold }),
  };
  return inlineRow([
    bar,
    { space: 7 },
    { diamond: 5 },
    { space: 10 },
    shapedPdfText(fonts, title, { size, color: colours.navy, bold: true }, 'center'),
    { space: 10 },
    { diamond: 5 },
    { space: 7 },
    bar,
  ]);
}

export function documentTitleBlock(fonts: Fonts, title: string, requestId: string): Block {
  const label = shapedPdfText(fonts, 'رقم الطلب:', { size: 8.5, color: colours.grey });
  const id = ltrValueText(fonts, requestId, 8.5);
  const chipRow = inlineRow([label, { space: 5 }, id]);
  const chip: Block = {
    height: () => chipRow.height(1e6) + 6,
    draw: (page, x, y, w) => {
      const cw = Math.min(w, chipRow.naturalWidth() + 28);
      const ch = chipRow.height(1e6) + 6;
      const cx = x + (w - cw) / 2;
      page.rect(
        cx,
        y,
        cw,
        ch,
        { fill: colours.cream, stroke: { color: colours.beige, width: 0.8 } },
        9,
      );
      chipRow.draw(page, cx + 14, y + 3, cw - 28);
    },
  };
  return column([gap(16), documentTitleRow(fonts, title), gap(8), chip]);
}

interface BoxStyle {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  radius: number;
  padding: { left: number; right: number; top: number; bottom: number };
}

export function boxed(child: Block, style: BoxStyle): Block {
  const { padding: p } = style;
  const inner = (w: number) => w - p.left - p.right;
  const height = (w: number) => child.height(inner(w)) + p.top + p.bottom;
  return {
    height,
    draw: (page, x, y, w) => {
      page.rect(
        x,
        y,
        w,
        height(w),
        {
          fill: style.fill,
          stroke: style.stroke
            ? { color: style.stroke, width: style.strokeWidth ?? 0.8 }
            : undefined,
        },
        style.radius,
      );
      child.draw(page, x + p.left, y + p.top, inner(w));
    },
  };
}

/** The cream panel with a beige edge that holds a paper's main text. */
export function creamPanel(child: Block, vertical: number): Block {
  return boxed(child, {
    fill: colours.cream,
    stroke: colours.beige,
    radius: 8,
    padding: { left: 16, right: 16, top: vertical, bottom: vertical },
  });
}

export function documentNoteBox(fonts: Fonts, text: string): Block {
  const body = shapedPdfText(fonts, text, { size: 8.5, color: colours.grey }, 'justify', 2);
  const row: Block = {
    height: (w) => body.height(w - 4 * Math.SQRT2 - 8),
    draw: (page, x, y, w) => {
      const dw = 4 * Math.SQRT2;
      page.diamond(x + w - dw / 2, y + 7, 4, colours.gold);
      body.draw(page, x, y, w - dw - 8);
    },
  };
  return boxed(row, {
    stroke: colours.beige,
    radius: 6,
    padding: { left: 12, right: 12, top: 7, bottom: 7 },
  });
}

/** Fits an image of w x h inside a box, keeping its proportions. */
export function fitInside(w: number, h: number, boxW: number, boxH: number) {
  const scale = Math.min(boxW / w, boxH / h);
  return { width: w * scale, height: h * scale };
}
