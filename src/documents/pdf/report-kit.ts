// The administrative reports' page frame: landscape A4 with a header and a footer on every
// page, data tables that flow over pages and repeat their header row, and the small blocks the
// report pages are made of. Built on the documents' text layout, so shaping and bidi are shared.
import { A4, PdfWriter, type PdfPageCanvas } from '../../platform/pdf/pdf-writer';
import {
  boxed,
  column,
  gap,
  loadPdfAssets,
  plainText,
  shapedPdfText,
  type Block,
  type TextBlock,
} from './document-frame';
import type { Align, Fonts } from './rtl-layout';

export type { Block } from './document-frame';
export { gap };

export const reportColours = {
  navy: '#002147',
  gold: '#D4AF37',
  grey: '#5B6878',
  rule: '#D9DEE5',
  stripe: '#F3F5F8',
  green: '#2E7D32',
  red: '#C62828',
  orange: '#E65100',
  lightGreen: '#E8F5E9',
  lightRed: '#FFEBEE',
  black: '#000000',
  white: '#FFFFFF',
} as const;

export const REPORT_PAGE = { width: A4.height, height: A4.width } as const;
export const reportMargins = { left: 26, top: 22, right: 26, bottom: 22 } as const;
const contentWidth = REPORT_PAGE.width - reportMargins.left - reportMargins.right;

/** A data table: its rows flow over pages, the header row heads each page it is on. */
export interface ReportTable {
  headerRow: Block;
  rows: Block[];
}
export type ReportItem = Block | ReportTable;

const isTable = (item: ReportItem): item is ReportTable => 'rows' in item;

export interface ReportDocument {
  writer: PdfWriter;
  fonts: Fonts;
}

export async function newReportDocument(title: string): Promise<ReportDocument> {
  const assets = await loadPdfAssets();
  const writer = await PdfWriter.create({
    title,
    author: 'منصة فيقا',
    creator: 'لوحة إدارة فيقا',
  });
  const regular = await writer.font(assets.regular);
  const bold = await writer.font(assets.bold);
  return { writer, fonts: { regular, bold } };
}

// ---- texts ----

export interface ReportTextStyle {
  size: number;
  color?: string;
  bold?: boolean;
}

// Dates, amounts and Latin ids inside an Arabic line, each held left to right as one unit.
const FIGURE_RUN = /[+-]?[0-9A-Za-z][0-9A-Za-z.:/_-]*(?: [0-9][0-9.:/-]*)*/g;
const holdFigures = (text: string) => text.replace(FIGURE_RUN, (run) => `\u2066${run}\u2069`);

/** Every text of the reports: shaped, ordered right to left, regular face unless bold. */
export function reportText(
  fonts: Fonts,
  text: string,
  style: ReportTextStyle,
  align: Align = 'right',
  lineSpacing = 0,
): TextBlock {
  return shapedPdfText(
    fonts,
    holdFigures(text),
    { size: style.size, color: style.color ?? reportColours.black, bold: style.bold },
    align,
    lineSpacing,
  );
}

/** A figure (amount, date, identifier) read left to right wherever it stands. */
export function reportFigure(
  fonts: Fonts,
  text: string,
  style: ReportTextStyle,
  align: Align = 'right',
): TextBlock {
  return plainText(
    fonts,
    text,
    { size: style.size, color: style.color ?? reportColours.black, bold: style.bold },
    align,
  );
}

const HAS_ARABIC = /[\u0600-\u06FF]/;
/** A cell's text: Arabic through the shaping path, anything else as a left-to-right figure. */
function cellText(fonts: Fonts, text: string, style: ReportTextStyle, align: Align): Block {
  if (text.includes('\n')) {
    return column(text.split('\n').map((line) => cellText(fonts, line, style, align)));
  }
  return HAS_ARABIC.test(text)
    ? reportText(fonts, text, style, align)
    : reportFigure(fonts, text, style, align);
}

export function reportParagraph(fonts: Fonts, text: string, color: string = reportColours.grey) {
  return column([reportText(fonts, text, { size: 9, color }, 'right', 2), gap(4)]);
}

function rule(thickness: number, color: string): Block {
  return {
    height: () => thickness,
    draw: (page, x, y, w) => page.rect(x, y, w, thickness, { fill: color }),
  };
}

/** A title stays on the page of what follows it. */
interface TitleBlock extends Block {
  keepWithNext: true;
}

export function sectionTitle(fonts: Fonts, text: string): TitleBlock {
  return withKeep(
    column([
      gap(12),
      reportText(fonts, text, { size: 12, color: reportColours.navy, bold: true }),
      gap(2),
      rule(0.8, reportColours.gold),
      gap(6),
    ]),
  );
}

const withKeep = (block: Block): TitleBlock => ({ ...block, keepWithNext: true });

export function resultBox(fonts: Fonts, text: string, good: boolean): Block {
  const box = boxed(
    reportText(fonts, text, {
      size: 11,
      bold: true,
      color: good ? reportColours.green : reportColours.red,
    }),
    {
      fill: good ? reportColours.lightGreen : reportColours.lightRed,
      radius: 4,
      padding: { left: 8, right: 8, top: 8, bottom: 8 },
    },
  );
  return column([gap(4), box, gap(8)]);
}

/** Blocks of equal width side by side, the first at the right. */
function sideBySide(blocks: readonly Block[], spacing: number): Block {
  const widthOf = (w: number) => (w - spacing * (blocks.length - 1)) / blocks.length;
  const height = (w: number) => Math.max(0, ...blocks.map((b) => b.height(widthOf(w))));
  return {
    height,
    draw: (page, x, y, w) => {
      const bw = widthOf(w);
      blocks.forEach((block, i) => block.draw(page, x + w - (i + 1) * bw - i * spacing, y, bw));
    },
  };
}

/** Boxes of one row all as tall as the tallest. */
function evenBoxes(children: readonly Block[], padding: { x: number; y: number }, spacing: number) {
  const inner = (w: number) =>
    (w - spacing * (children.length - 1)) / children.length - 2 * padding.x;
  const innerHeight = (w: number) => Math.max(0, ...children.map((c) => c.height(inner(w))));
  return {
    height: (w: number) => innerHeight(w) + 2 * padding.y,
    draw: (page: PdfPageCanvas, x: number, y: number, w: number) => {
      const cw = inner(w) + 2 * padding.x;
      const h = innerHeight(w) + 2 * padding.y;
      children.forEach((child, i) => {
        const cx = x + w - (i + 1) * cw - i * spacing;
        page.rect(cx, y, cw, h, { stroke: { color: reportColours.rule, width: 0.8 } }, 4);
        child.draw(page, cx + padding.x, y + padding.y, inner(w));
      });
    },
  } satisfies Block;
}

export interface SummaryItem {
  title: string;
  value: string;
  color: string;
}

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

export interface FigureRow {
  label: string;
  value: string;
  emphasised?: boolean;
}

export function buildFigureTable(fonts: Fonts, rows: readonly FigureRow[]): Block {
  const lines = rows.map((row): Block => {
    const style = { size: 9, bold: row.emphasised };
    const label = reportText(fonts, row.label, style);
    const value = cellText(fonts, row.value, { ...style, color: reportColours.navy }, 'left');
    const labelWidth = (w: number) => (w * 3) / 4 - 12;
    const valueWidth = (w: number) => w / 4 - 12;
    const height = (w: number) =>
      Math.max(label.height(labelWidth(w)), value.height(valueWidth(w))) + 6;
    return {
      height: (w) => height(w) + 0.5,
      draw: (page, x, y, w) => {
        const h = height(w);
        if (row.emphasised) page.rect(x, y + 0.5, w, h, { fill: reportColours.stripe });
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

export interface TableOptions {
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
  const total = widths.reduce((a, b) => a + b, 0);
  const columnWidths = (w: number) => widths.map((share) => (w * share) / total);
  const padX = 3;
  const padY = 3;
  const height = (w: number) =>
    Math.max(0, ...cells.map((c, i) => c.height(columnWidths(w)[i] - 2 * padX))) + 2 * padY;
  return {
    height: (w) => height(w) + (ruleBelow ? 0.5 : 0),
    draw: (page, x, y, w) => {
      const h = height(w);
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
    height: () => Math.max(text.height(labelWidth), 10),
    draw: (page, x, y, w) => {
      const h = Math.max(text.height(labelWidth), 10);
      text.draw(page, x + w - labelWidth, y, labelWidth);
      page.rect(x, y + h - 0.6, w - labelWidth - 6, 0.6, { fill: reportColours.grey });
    },
  };
}

export function signatureBox(fonts: Fonts, title: string): Block {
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

export function signatureRow(fonts: Fonts, titles: readonly string[]): Block {
  return column([
    gap(18),
    sideBySide(
      titles.map((t) => signatureBox(fonts, t)),
      24,
    ),
  ]);
}

// ---- the page frame ----

export interface ReportHeading {
  title: string;
  issued: string;
  subtitle: string;
}

function reportPageHeader(fonts: Fonts, heading: ReportHeading): Block {
  const brand = reportText(fonts, 'منصة فيقا — لوحة الإدارة', {
    size: 8.5,
    bold: true,
    color: reportColours.gold,
  });
  const title = reportText(fonts, heading.title, {
    size: 16,
    bold: true,
    color: reportColours.navy,
  });
  const grey = { size: 8.5, color: reportColours.grey };
  const issued = reportText(fonts, `تاريخ الإصدار: ${heading.issued}`, grey, 'left');
  const subtitle = reportText(fonts, heading.subtitle, grey, 'left');
  const half = (w: number) => w / 2;
  const rightHeight = (w: number) => brand.height(half(w)) + title.height(half(w));
  const leftHeight = (w: number) => issued.height(half(w)) + subtitle.height(half(w));
  const textHeight = (w: number) => Math.max(rightHeight(w), leftHeight(w));
  return {
    height: (w) => textHeight(w) + 6 + 1.2 + 10,
    draw: (page, x, y, w) => {
      const h = textHeight(w);
      const hw = half(w);
      let top = y + h - rightHeight(w);
      brand.draw(page, x + hw, top, hw);
      top += brand.height(hw);
      title.draw(page, x + hw, top, hw);
      top = y + h - leftHeight(w);
      issued.draw(page, x, top, hw);
      subtitle.draw(page, x, top + issued.height(hw), hw);
      page.rect(x, y + h + 6, w, 1.2, { fill: reportColours.gold });
    },
  };
}

function reportPageFooter(fonts: Fonts, page: number, pages: number): Block {
  const grey = { size: 7.5, color: reportColours.grey };
  const note = reportText(fonts, 'أُعدّ آلياً من سجلات النظام للمراجعة والتدقيق', grey);
  const count = reportText(fonts, `صفحة ${page} من ${pages}`, grey, 'left');
  const textHeight = (w: number) => Math.max(note.height(w / 2), count.height(w / 2));
  return {
    height: (w) => 8 + 0.6 + 4 + textHeight(w),
    draw: (canvas, x, y, w) => {
      canvas.rect(x, y + 8, w, 0.6, { fill: reportColours.rule });
      note.draw(canvas, x + w / 2, y + 12.6, w / 2);
      count.draw(canvas, x, y + 12.6, w / 2);
    },
  };
}

interface Placed {
  block: Block;
  y: number;
}

/**
 * Lays the content out first, so that every footer can name the number of pages, then draws.
 * A block that does not fit goes to the next page; a table breaks between rows.
 */
export function layOutReport(doc: ReportDocument, heading: ReportHeading, content: ReportItem[]) {
  const w = contentWidth;
  const header = reportPageHeader(doc.fonts, heading);
  const top = reportMargins.top + header.height(w);
  const footerHeight = reportPageFooter(doc.fonts, 1, 1).height(w);
  const bottom = REPORT_PAGE.height - reportMargins.bottom - footerHeight;
  const pages: Placed[][] = [[]];
  let y = top;
  const newPage = () => {
    pages.push([]);
    y = top;
  };
  const place = (block: Block) => {
    const h = block.height(w);
    pages[pages.length - 1].push({ block, y });
    y += h;
  };
  const fits = (h: number) => y + h <= bottom || y === top;
  // The height that must share a page with an item: a table's header and first row.
  const leadHeight = (item: ReportItem | undefined) =>
    !item
      ? 0
      : isTable(item)
        ? item.headerRow.height(w) + (item.rows[0]?.height(w) ?? 0)
        : item.height(w);
  content.forEach((item, index) => {
    if (!isTable(item)) {
      const keep = 'keepWithNext' in item ? leadHeight(content[index + 1]) : 0;
      if (!fits(item.height(w) + keep)) newPage();
      place(item);
      return;
    }
    const headerHeight = item.headerRow.height(w);
    const first = item.rows[0]?.height(w) ?? 0;
    if (!fits(headerHeight + first)) newPage();
    place(item.headerRow);
    for (const row of item.rows) {
      if (!fits(row.height(w))) {
        newPage();
        place(item.headerRow);
      }
      place(row);
    }
  });
  pages.forEach((placed, index) => {
    const page = doc.writer.addPage(REPORT_PAGE.width, REPORT_PAGE.height);
    header.draw(page, reportMargins.left, reportMargins.top, w);
    reportPageFooter(doc.fonts, index + 1, pages.length).draw(page, reportMargins.left, bottom, w);
    for (const { block, y: at } of placed) block.draw(page, reportMargins.left, at, w);
  });
}
