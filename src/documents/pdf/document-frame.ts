// The look the three documents share: the A4 page with its watermark and frames, the header,
// the footer with the QR code and the e-signature, and the assets they are drawn with. Their
// small building blocks are in document-blocks.ts.
import QRCode from 'qrcode';
import { getAppConfig } from '../../platform/config';
import { A4, PdfWriter, type PdfImage, type PdfPageCanvas } from '../../platform/pdf/pdf-writer';
import {
  colours,
  column,
  fitInside,
  gap,
  goldRule,
  inlineRow,
  plainText,
  shapedPdfText,
  type Block,
  type RowItem,
} from './document-blocks';
import type { Fonts } from './rtl-layout';

/**
 * Distances in points from the page's edges. flowPages starts the header at top, draws at x =
 * left, and keeps bottom free under the footer.
 */
export const margins = { left: 48, top: 42, right: 48, bottom: 36 } as const;
/**
 * The width flowPages gives to the header, the footer and each body block: on an A4 page 595.28
 * points wide, 595.28 - 48 - 48 = 499.28.
 */
export const contentWidth = A4.width - margins.left - margins.right;

export type AssetName = 'Cairo-Regular.ttf' | 'Cairo-Bold.ttf' | 'rastel_logo.jpg';
/** Reads one of the documents' asset files. */
type AssetReader = (name: AssetName) => Promise<Uint8Array>;

/**
 * Each path stays a literal inside new URL(..., import.meta.url), the form bundlers recognise when
 * they emit an asset and rewrite its address. A path put together at run time would not be found
 * that way.
 */
const assetUrls: Record<AssetName, string> = {
  'Cairo-Regular.ttf': new URL('../../assets/fonts/Cairo-Regular.ttf', import.meta.url).href,
  'Cairo-Bold.ttf': new URL('../../assets/fonts/Cairo-Bold.ttf', import.meta.url).href,
  'rastel_logo.jpg': new URL('../../assets/images/rastel_logo.jpg', import.meta.url).href,
};

let readAsset: AssetReader = async (name) => {
  const response = await fetch(assetUrls[name]);
  // fetch resolves on a 404 or 500 too, so without this check the body of an error page would be
  // taken for font or image bytes.
  if (!response.ok) throw new Error(`asset ${name}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/** Where the assets come from outside a browser (tests, benchmarks read the files). */
export function setAssetReader(reader: AssetReader) {
  // Nothing is read here. The next loadPdfAssets call sees that the cached entry belongs to
  // another reader and loads afresh.
  readAsset = reader;
}

interface PdfAssets {
  regular: Uint8Array;
  bold: Uint8Array;
  logo: Uint8Array;
}

// Read once per reader: the same bytes let the writer reuse the faces it parsed from them.
let loaded: { reader: AssetReader; assets: Promise<PdfAssets> } | null = null;

/**
 * Callers share one promise and so the same byte arrays, which they must not change. A call made
 * while the first read is still running joins it instead of reading again.
 */
export function loadPdfAssets(): Promise<PdfAssets> {
  // Also true on the first call: loaded is null, so the left side is undefined, which differs from
  // any reader.
  if (loaded?.reader !== readAsset) {
    const reader = readAsset;
    const assets = Promise.all([
      reader('Cairo-Regular.ttf'),
      reader('Cairo-Bold.ttf'),
      reader('rastel_logo.jpg'),
    ]).then(([regular, bold, logo]) => ({ regular, bold, logo }));
    // Stored before the reads finish, which is what lets a second caller join them.
    loaded = { reader, assets };
    // A failed read is tried again by the next document.
    assets.catch(() => {
      // Only the entry that failed is dropped. If the reader was replaced meanwhile, a late
      // failure of the old read must leave the new entry alone. Callers holding the failed promise
      // still get its rejection.
      if (loaded?.assets === assets) loaded = null;
    });
  }
  return loaded.assets;
}

/** A document being written, with its embedded faces and logo. */
export interface DocumentContext {
  writer: PdfWriter;
  fonts: Fonts;
  logo: PdfImage;
}

/**
 * Creates a writer per call and embeds the faces and logo in it, so the returned fonts and logo go
 * with this writer and are passed around together as one context. It rejects if any of the three
 * cannot be embedded.
 */
export async function newPdfDocument(assets: PdfAssets, title: string): Promise<DocumentContext> {
  const writer = await PdfWriter.create({
    title,
    author: 'منصة فيقا',
    creator: `منصة فيقا — ${getAppConfig().webDomain}`,
  });
  const [regular, bold, logo] = await Promise.all([
    writer.font(assets.regular),
    writer.font(assets.bold),
    writer.jpg(assets.logo),
  ]);
  return { writer, fonts: { regular, bold }, logo };
}

/** A QR code of the link, navy on transparent, error correction L, no text. */
export function drawQrCode(page: PdfPageCanvas, link: string, x: number, y: number, side: number) {
  // create throws on an empty text, so a caller without a link must skip this call, as the footer
  // does with hasQr.
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'L' });
  const n = modules.size;
  let d = '';
  for (let r = 0; r < n; r++) {
    // Each dark module adds a unit square to one path, column as x and row as y: row 5, column 3
    // gives "M3 5h1v1h-1z". The scale side / n then brings the n units to the wanted size, so 25
    // modules in 60 points are 2.4 points each. No light border is drawn; the caller provides it.
    for (let c = 0; c < n; c++) if (modules.get(r, c)) d += `M${c} ${r}h1v1h-1z`;
  }
  page.path(d, x, y, { fill: colours.navy }, side / n);
}

/**
 * A pair of scales on a 200 by 200 grid, mirrored about x = 100: post, beam, four strings, two
 * closed pans and two base lines. documentPageBackground strokes them and adds the knob on top as
 * a filled shape.
 */
const SCALES = [
  'M100 34 L100 164',
  'M34 58 L166 58',
  'M46 58 L26 112',
  'M46 58 L66 112',
  'M154 58 L134 112',
  'M154 58 L174 112',
  'M20 112 L72 112 A26 22 0 0 1 20 112 Z',
  'M128 112 L180 112 A26 22 0 0 1 128 112 Z',
  'M72 164 L128 164',
  'M60 176 L140 176',
];

/**
 * Must be drawn before anything else on the page, since later drawing in a PDF covers earlier
 * drawing.
 */
export function documentPageBackground(page: PdfPageCanvas) {
  const { width, height } = page;
  // The 200-unit grid becomes 330 points wide, a factor of 1.65, and ox and oy centre it: on a
  // 595.28 point wide page ox is 132.64.
  const scale = 330 / 200;
  const ox = (width - 330) / 2;
  const oy = (height - 330) / 2;
  const opacity = 0.045;
  for (const d of SCALES) {
    page.path(
      d,
      ox,
      oy,
      { stroke: { color: colours.darkGold, width: 3.2, opacity, roundCaps: true } },
      scale,
    );
  }
  // A circle of radius 7 around (100, 28) made of two half arcs, because an SVG arc that ends
  // where it starts draws nothing. It reaches down to y = 35 and so meets the post, which starts
  // at 34.
  page.path(
    'M93 28 A7 7 0 1 0 107 28 A7 7 0 1 0 93 28 Z',
    ox,
    oy,
    { fill: colours.darkGold, opacity },
    scale,
  );
  // The 1.4 stroke is centred on its line, so the outer frame begins 19.3 points from the edge.
  // The render test's blank margin depends on this.
  page.rect(20, 20, width - 40, height - 40, { stroke: { color: colours.navy, width: 1.4 } });
  page.rect(24.5, 24.5, width - 49, height - 49, { stroke: { color: colours.gold, width: 0.6 } });
  for (const [cx, cy] of [
    [15.5, 15.5],
    [width - 15.5, 15.5],
    [15.5, height - 15.5],
    [width - 15.5, height - 15.5],
  ] as const) {
    page.diamond(cx, cy, 9, colours.gold);
  }
}

/**
 * Laid out from the right: the logo in 44 points, a gap of 9, the brand column, a gap of 12, and
 * the name in what is left. height and draw use the same helpers, so they agree on the row.
 */
export function documentHeader(ctx: DocumentContext, lawyerName: string): Block {
  const { fonts } = ctx;
  const brand = shapedPdfText(fonts, 'منصة فيقا', { size: 14, color: colours.navy, bold: true });
  const tag = plainText(
    fonts,
    'VEQA · LEGAL DELEGATION',
    { size: 6.5, color: colours.darkGold, letterSpacing: 1.2 },
    'right',
  );
  // The extra point is slack, so that a line measured at its natural width does not wrap through
  // rounding.
  const brandWidth = Math.max(brand.naturalWidth(), tag.naturalWidth()) + 1;
  // Without a name the whole text is left out, so the title word does not stand alone.
  const name =
    lawyerName === ''
      ? undefined
      : shapedPdfText(
          fonts,
          `المحامي ${lawyerName}`,
          { size: 12.5, color: colours.ink, bold: true },
          'left',
        );
  const nameWidth = (w: number) => w - 44 - 9 - brandWidth - 12;
  const rowHeight = (w: number) =>
    Math.max(
      44,
      brand.height(brandWidth) + tag.height(brandWidth),
      name ? name.height(nameWidth(w)) : 0,
    );
  return {
    // The gap of 9, the thick rule, the space between and the thin rule, 12.6 in all. These must
    // match the two rects at the end of draw, or the body would start too high or too low.
    height: (w) => rowHeight(w) + 9 + 1.6 + 1.5 + 0.5,
    draw: (page, x, y, w) => {
      const rh = rowHeight(w);
      const right = x + w;
      const logoBox = fitInside(ctx.logo.width, ctx.logo.height, 44, 44);
      page.image(
        ctx.logo,
        right - 44 + (44 - logoBox.width) / 2,
        y + (rh - logoBox.height) / 2,
        logoBox.width,
        logoBox.height,
        8,
      );
      const colHeight = brand.height(brandWidth) + tag.height(brandWidth);
      const colTop = y + (rh - colHeight) / 2;
      brand.draw(page, right - 44 - 9 - brandWidth, colTop, brandWidth);
      tag.draw(page, right - 44 - 9 - brandWidth, colTop + brand.height(brandWidth), brandWidth);
      if (name) {
        const nw = nameWidth(w);
        name.draw(page, x, y + (rh - name.height(nw)) / 2, nw);
      }
      page.rect(x, y + rh + 9, w, 1.6, { fill: colours.gold });
      page.rect(x, y + rh + 9 + 1.6 + 1.5, w, 0.5, { fill: colours.gold });
    },
  };
}

interface FooterInput {
  address: string;
  telephone: string;
  signature?: PdfImage;
  acceptedAt: string;
  signerName: string;
  signerLabel: string;
  link: string;
}

/**
 * A row with the signature at the left and the QR box at the right, both standing on its bottom
 * edge, then the rules and small lines across the full width. The fixed widths, 190 and 149, leave
 * room between them in the 499.28 points of content.
 */
export function documentFooter(ctx: DocumentContext, input: FooterInput): Block {
  const { fonts } = ctx;
  const qrTexts = column([
    shapedPdfText(fonts, 'تحقق من الوثيقة', { size: 9, color: colours.navy, bold: true }),
    gap(2),
    shapedPdfText(fonts, 'امسح الرمز لعرض', { size: 7.5, color: colours.grey }),
    shapedPdfText(fonts, 'سجل التحقق الرسمي', { size: 7.5, color: colours.grey }),
  ]);
  const qrTextWidth = 70;
  // From left to right: padding 6, texts 70, gap 7, code 60, padding 6, which makes 149 by 72.
  // draw places the parts with the same numbers.
  const qrBox = { width: 6 + 60 + 7 + qrTextWidth + 6, height: 6 + 60 + 6 };
  const sigWidth = 190;
  const signature = column([
    shapedPdfText(fonts, input.signerLabel, { size: 8, color: colours.grey }, 'center'),
    gap(1),
    shapedPdfText(fonts, input.signerName, { size: 11, color: colours.ink, bold: true }, 'center'),
    gap(3),
    {
      // Without an image 30 points stay blank above the signing line.
      height: () => (input.signature ? 42 : 30),
      draw: (page, x, y, w) => {
        if (!input.signature) return;
        const fit = fitInside(input.signature.width, input.signature.height, 150, 42);
        page.image(
          input.signature,
          x + (w - fit.width) / 2,
          y + (42 - fit.height) / 2,
          fit.width,
          fit.height,
        );
      },
    },
    {
      height: () => 0.8,
      draw: (page, x, y, w) => page.rect(x + (w - 160) / 2, y, 160, 0.8, { fill: colours.navy }),
    },
    gap(3),
    plainText(fonts, input.acceptedAt, { size: 8, color: colours.grey }),
  ]);
  const hasQr = input.link !== '';
  // Both parts have fixed widths, so this height does not depend on the footer's width and is
  // computed once.
  const rowHeight = Math.max(hasQr ? qrBox.height : 0, signature.height(sigWidth));
  const lines: Block[] = [gap(9), goldRule(0.5), gap(1.5), goldRule(1.2), gap(5)];
  if (input.address !== '' || input.telephone !== '') {
    const items: RowItem[] = [];
    if (input.address !== '')
      items.push(shapedPdfText(fonts, input.address, { size: 8, color: colours.ink }));
    // The diamond separates two values, so it is added only when both are there.
    if (input.address !== '' && input.telephone !== '')
      items.push({ space: 7 }, { diamond: 3 }, { space: 7 });
    if (input.telephone !== '')
      items.push(plainText(fonts, input.telephone, { size: 8, color: colours.ink }));
    lines.push(inlineRow(items));
  }
  lines.push(
    gap(2),
    inlineRow([
      shapedPdfText(fonts, 'وثيقة صادرة إلكترونياً عبر منصة فيقا', {
        size: 6.5,
        color: colours.grey,
      }),
      { space: 4 },
      plainText(fonts, getAppConfig().webDomain, { size: 6.5, color: colours.darkGold }),
    ]),
  );
  const below = column(lines);
  return {
    height: (w) => rowHeight + below.height(w),
    draw: (page, x, y, w) => {
      if (hasQr) {
        const bx = x + w - qrBox.width;
        const by = y + rowHeight - qrBox.height;
        page.rect(
          bx,
          by,
          qrBox.width,
          qrBox.height,
          { fill: colours.white, stroke: { color: colours.gold, width: 0.9 } },
          8,
        );
        drawQrCode(page, input.link, bx + qrBox.width - 6 - 60, by + 6, 60);
        const th = qrTexts.height(qrTextWidth);
        qrTexts.draw(page, bx + 6, by + (qrBox.height - th) / 2, qrTextWidth);
      }
      signature.draw(page, x, y + rowHeight - signature.height(sigWidth), sigWidth);
      below.draw(page, x, y + rowHeight, w);
    },
  };
}

/**
 * Lays the body over as many pages as it needs, each with the background, the header at
 * the top and the footer at the bottom. A block that does not fit goes to the next page.
 */
export function flowPages(
  ctx: DocumentContext,
  header: Block,
  footer: Block,
  body: readonly Block[],
) {
  // Header and footer are measured once and the same blocks are drawn again on each page, so their
  // height must not change between pages.
  const w = contentWidth;
  const x = margins.left;
  const headerHeight = header.height(w);
  const footerHeight = footer.height(w);
  // Both the top of the footer and the lower limit for the body.
  const bottom = A4.height - margins.bottom - footerHeight;
  let page: PdfPageCanvas | undefined;
  let y = 0;
  const newPage = () => {
    page = ctx.writer.addPage();
    documentPageBackground(page);
    header.draw(page, x, margins.top, w);
    footer.draw(page, x, bottom, w);
    y = margins.top + headerHeight;
  };
  newPage();
  let placed = false;
  for (const block of body) {
    const h = block.height(w);
    // A block is moved whole, not split. The placed flag keeps a block too tall for any page from
    // leaving a page with only header and footer before it.
    if (y + h > bottom && placed) {
      newPage();
      placed = false;
    }
    block.draw(page!, x, y, w);
    y += h;
    // Blocks of no height leave the page counted as empty.
    if (h > 0) placed = true;
  }
}
