// The administrative reports' page frame: landscape A4 with a header and a footer on every
// page, data tables that flow over pages and repeat their header row. The kit is what the
// reports load: the frame here, with the texts and tables it lays out. Built on the documents'
// text layout, so shaping and bidi are shared.
import { A4, PdfWriter } from '../../platform/pdf/pdf-writer';
import { loadPdfAssets } from './document-frame';
import { gap, type Block } from './document-blocks';
import { reportColours, reportText } from './report-texts';
import type { ReportTable } from './report-tables';
import type { Fonts } from './rtl-layout';

export type { Block } from './document-blocks';
export { gap };
export { reportParagraph, resultBox, sectionTitle } from './report-texts';
export {
  buildFigureTable,
  buildReportTable,
  bulletList,
  signatureRow,
  summaryCards,
} from './report-tables';

const REPORT_PAGE = { width: A4.height, height: A4.width } as const;
const reportMargins = { left: 26, top: 22, right: 26, bottom: 22 } as const;
const contentWidth = REPORT_PAGE.width - reportMargins.left - reportMargins.right;

export type ReportItem = Block | ReportTable;

const isTable = (item: ReportItem): item is ReportTable => 'rows' in item;

interface ReportDocument {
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

// ---- the page frame ----

interface ReportHeading {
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
