// The reports' tables and boxes: figure tables, data tables whose rows flow over pages, summary
// cards, bullets and the signature boxes.
import type { PdfPageCanvas } from '../../platform/pdf/pdf-writer';
import { boxed, column, gap, type Block } from './document-blocks';
import { cellText, reportColours, reportText, rule } from './report-texts';
import type { Fonts } from './rtl-layout';

/** A data table: its rows flow over pages, the header row heads each page it is on. */
export interface ReportTable {
  /**
   * Placed once on each page the table reaches, as the same block object, so drawing it must leave
   * nothing changed for the next page.
   */
  headerRow: Block;
  /**
   * Each row is placed whole, so a page break falls only between rows. The layout tells a table
   * from a plain block by the presence of this field.
   */
  rows: Block[];
}

/** Blocks of equal width side by side, the first at the right. */
function sideBySide(blocks: readonly Block[], spacing: number): Block {
  // The gaps come off before the split: two blocks 24 apart in a width of 200 get (200 - 24) / 2 =
  // 88 each.
  const widthOf = (w: number) => (w - spacing * (blocks.length - 1)) / blocks.length;
  // The leading 0 gives an empty list a height of 0; Math.max of nothing would be -Infinity.
  const height = (w: number) => Math.max(0, ...blocks.map((b) => b.height(widthOf(w))));
  return {
    height,
    draw: (page, x, y, w) => {
      const bw = widthOf(w);
      // Positions count back from the right edge: with w 200, width 88 and spacing 24, the first
      // block starts at x + 112 and the second at x. Each is drawn at its own height, tops
      // aligned.
      blocks.forEach((block, i) => block.draw(page, x + w - (i + 1) * bw - i * spacing, y, bw));
    },
  };
}

/** Boxes of one row all as tall as the tallest. */
function evenBoxes(children: readonly Block[], padding: { x: number; y: number }, spacing: number) {
  // Width left for the text inside one box. Four boxes 6 apart with 6 of side padding in a width
  // of 418 are 100 wide each, 88 inside.
  const inner = (w: number) =>
    (w - spacing * (children.length - 1)) / children.length - 2 * padding.x;
  const innerHeight = (w: number) => Math.max(0, ...children.map((c) => c.height(inner(w))));
  return {
    height: (w: number) => innerHeight(w) + 2 * padding.y,
    draw: (page: PdfPageCanvas, x: number, y: number, w: number) => {
      const cw = inner(w) + 2 * padding.x;
      // The shared height comes from the tallest child, so frames match while shorter contents
      // stay at the top of theirs.
      const h = innerHeight(w) + 2 * padding.y;
      children.forEach((child, i) => {
        const cx = x + w - (i + 1) * cw - i * spacing;
        page.rect(cx, y, cw, h, { stroke: { color: reportColours.rule, width: 0.8 } }, 4);
        child.draw(page, cx + padding.x, y + padding.y, inner(w));
      });
    },
  } satisfies Block;
}

interface SummaryItem {
  title: string;
  value: string;
  color: string;
}

/**
 * All cards share one row however many there are, so more items mean narrower cards and text that
 * wraps sooner. The item's colour applies to its value only.
 */
export function summaryCards(fonts: Fonts, items: readonly SummaryItem[]): Block {
  return evenBoxes(
    items.map((item) =>
      column([
        reportText(fonts, item.title, { size: 7.5, color: reportColours.grey }),
        cellText(fonts, item.value, { size: 12, bold: true, color: item.color }, 'right'),
      ]),
    ),
    { x: 6, y: 5 },
    6,
  );
}

interface FigureRow {
  label: string;
  value: string;
  emphasised?: boolean;
}

export function buildFigureTable(fonts: Fonts, rows: readonly FigureRow[]): Block {
  const lines = rows.map((row): Block => {
    const style = { size: 9, bold: row.emphasised };
    const label = reportText(fonts, row.label, style);
    const value = cellText(fonts, row.value, { ...style, color: reportColours.navy }, 'left');
    // Label and value split the width 3 to 1, each with 6 pt free on both sides. At w 400 the
    // label has 288 from x + 106 and the value 88 from x + 6.
    const labelWidth = (w: number) => (w * 3) / 4 - 12;
    const valueWidth = (w: number) => w / 4 - 12;
    const height = (w: number) =>
      Math.max(label.height(labelWidth(w)), value.height(valueWidth(w))) + 6;
    return {
      height: (w) => height(w) + 0.5,
      draw: (page, x, y, w) => {
        const h = height(w);
        if (row.emphasised) page.rect(x, y + 0.5, w, h, { fill: reportColours.stripe });
        // This rule lies in the half point that the next row leaves free at its top. A row at y
        // 100 with h 20 rules at 120.5, where the next row begins, and that row's fill starts at
        // 121.
        page.rect(x, y + 0.5 + h, w, 0.5, { fill: reportColours.rule });
        label.draw(
          page,
          x + w / 4 + 6,
          y + 0.5 + (h - label.height(labelWidth(w))) / 2,
          labelWidth(w),
        );
        value.draw(page, x + 6, y + 0.5 + (h - value.height(valueWidth(w))) / 2, valueWidth(w));
      },
    };
  });
  return column([rule(0.5, reportColours.rule), ...lines]);
}

interface TableOptions {
  /** The text colour of data row r, column c; black when it gives none. */
  cellColour?: (row: number, col: number) => string | undefined;
  fontSize?: number;
}

/** A row of cells from the right, at shares of the width; vertically centred. */
function tableRow(
  cells: readonly Block[],
  widths: readonly number[],
  fill: string | undefined,
  ruleBelow: boolean,
): Block {
  // Widths are relative shares and need not add up to 100: 2, 1, 1 over 400 gives 200, 100, 100.
  // There must be one share per cell, since height and draw pair the two by index.
  const total = widths.reduce((a, b) => a + b, 0);
  const columnWidths = (w: number) => widths.map((share) => (w * share) / total);
  const padX = 3;
  const padY = 3;
  const height = (w: number) =>
    Math.max(0, ...cells.map((c, i) => c.height(columnWidths(w)[i] - 2 * padX))) + 2 * padY;
  return {
    // The rule's thickness counts in the height, so the following row starts below it and its fill
    // cannot cover it.
    height: (w) => height(w) + (ruleBelow ? 0.5 : 0),
    draw: (page, x, y, w) => {
      const h = height(w);
      // Painted before the cells, because later drawing in a PDF covers what is already there.
      if (fill) page.rect(x, y, w, h, { fill });
      let right = x + w;
      columnWidths(w).forEach((cw, i) => {
        const cell = cells[i];
        const inner = cw - 2 * padX;
        cell.draw(page, right - cw + padX, y + (h - cell.height(inner)) / 2, inner);
        right -= cw;
      });
      if (ruleBelow) page.rect(x, y + h, w, 0.5, { fill: reportColours.rule });
    },
  };
}

/**
 * The headers decide the columns: a shorter row gets empty text in the missing ones, and values
 * beyond the last header are dropped. Header and rows use the same shares, which keeps them
 * aligned. Striping starts with the second data row.
 */
export function buildReportTable(
  fonts: Fonts,
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  widths: readonly number[],
  options: TableOptions = {},
): ReportTable {
  const size = options.fontSize ?? 7.5;
  const headerRow = tableRow(
    headers.map((h) =>
      reportText(fonts, h, { size: size + 0.3, bold: true, color: reportColours.white }),
    ),
    widths,
    reportColours.navy,
    false,
  );
  return {
    headerRow,
    rows: rows.map((row, r) =>
      tableRow(
        headers.map((_, c) =>
          cellText(
            fonts,
            row[c] ?? '',
            { size, color: options.cellColour?.(r, c) ?? reportColours.black },
            'right',
          ),
        ),
        widths,
        r % 2 === 1 ? reportColours.stripe : undefined,
        true,
      ),
    ),
  };
}

/** Bullets: a gold dot and the text filling the rest of the line, 3 pt apart. */
export function bulletList(fonts: Fonts, texts: readonly string[]): Block {
  const items = texts.map((text): Block => {
    const dot = reportText(fonts, '•  ', { size: 9, bold: true, color: reportColours.gold });
    const body = reportText(fonts, text, { size: 8.5, color: reportColours.black });
    // The dot's column is its one-line width plus a point of slack. The body gets the rest, so its
    // wrapped lines never run under the dot.
    const dotWidth = dot.naturalWidth() + 1;
    return {
      height: (w) => Math.max(dot.height(dotWidth), body.height(w - dotWidth)) + 3,
      draw: (page, x, y, w) => {
        dot.draw(page, x + w - dotWidth, y, dotWidth);
        body.draw(page, x, y, w - dotWidth);
      },
    };
  });
  return column(items);
}

function writingLine(fonts: Fonts, label: string): Block {
  const text = reportText(fonts, label, { size: 9, color: reportColours.black });
  const labelWidth = text.naturalWidth() + 1;
  return {
    // The label is measured at its own width, so the height does not depend on w; 10 is the least
    // room for writing.
    height: () => Math.max(text.height(labelWidth), 10),
    draw: (page, x, y, w) => {
      const h = Math.max(text.height(labelWidth), 10);
      text.draw(page, x + w - labelWidth, y, labelWidth);
      // The line runs from the left edge to 6 pt short of the label: with w 200 and a label width
      // of 40 it is 154 long. Its lower edge meets the bottom of the block.
      page.rect(x, y + h - 0.6, w - labelWidth - 6, 0.6, { fill: reportColours.grey });
    },
  };
}

function signatureBox(fonts: Fonts, title: string): Block {
  return boxed(
    column([
      reportText(fonts, title, { size: 10, bold: true, color: reportColours.navy }),
      ...['الاسم:', 'التوقيع:', 'التاريخ:'].flatMap((label) => [
        gap(12),
        writingLine(fonts, label),
      ]),
    ]),
    {
      stroke: reportColours.rule,
      radius: 4,
      padding: { left: 10, right: 10, top: 10, bottom: 10 },
    },
  );
}

/**
 * The boxes form one plain block, so they move to a new page together rather than being split.
 */
export function signatureRow(fonts: Fonts, titles: readonly string[]): Block {
  return column([
    gap(18),
    sideBySide(
      titles.map((t) => signatureBox(fonts, t)),
      24,
    ),
  ]);
}
