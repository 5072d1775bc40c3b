// The one-page certificate that states what was verified, shows the checked page and
// carries the same public QR code.
import { getAppConfig } from '../../platform/config';
import { A4, type PdfPageCanvas } from '../../platform/pdf/pdf-writer';
import { browserPictures, isOpaquePng, uprightTrimmed } from '../../platform/pdf/page-picture';
import { decodePng, encodePng, quarterTurn, trimBorder } from '../../platform/pdf/png-image';
import { formatAcceptedAt } from '../document-text';
import {
  boxed,
  colours,
  column,
  documentTitleRow,
  fitInside,
  gap,
  ltrValueText,
  plainText,
  shapedPdfText,
  type Block,
  type TextBlock,
} from './document-blocks';
import {
  contentWidth,
  documentPageBackground,
  drawQrCode,
  loadPdfAssets,
  margins,
  newPdfDocument,
} from './document-frame';
import type { Fonts } from './rtl-layout';

/**
 * Composes a single A4 page out of measured blocks. The assets are loaded first, since the
 * document, its fonts and its logo come from them, and the page picture is prepared and embedded
 * before any block is drawn because the draw callbacks are synchronous. The upper column runs down
 * from the top margin, while the row with the seal, the texts and the QR code is placed from the
 * page's foot. Heights and widths are computed by the same small functions for measuring and for
 * drawing, so a change in one place must keep the two in step.
 */
const TITLE = 'شهادة التحقق من صحة الوثيقة';

/** Turns a page picture upright and trims its margin; bytes it cannot read come back as given. */
export function preparePageImage(bytes: Uint8Array): Uint8Array {
  // Decoding, turning, trimming and encoding share one try, so a failure at any step gives back
  // the original bytes, not a half-processed picture.
  try {
    let image = decodePng(bytes);
    // A landscape picture is turned, so 800 by 600 becomes 600 by 800; a square one stays as it
    // is. This comes before the trim, so the orientation is judged on the whole page.
    if (image.height < image.width) image = quarterTurn(image, false);
    // A picture of 8 pixels or fewer on either side skips the trim and is encoded untrimmed.
    if (image.width > 8 && image.height > 8) image = trimBorder(image);
    return encodePng(image);
  } catch {
    return bytes;
  }
}

/** The same, with the browser's codecs where there are some (a page has a million pixels). */
async function preparedPicture(bytes: Uint8Array): Promise<Uint8Array> {
  // The browser route needs both its codecs and an opaque PNG; any other picture goes straight to
  // preparePageImage.
  if (browserPictures() && isOpaquePng(bytes)) {
    try {
      return await uprightTrimmed(bytes);
    } catch {
      // What the browser cannot read, the pixel loops try, and give back as it is.
    }
  }
  return preparePageImage(bytes);
}

/**
 * The label keeps a fixed column of 118 on the right and the value gets what is left of the width.
 * The taller of the two sets the row, with 9.5 above and 9.5 below: a height of 14 gives a row of
 * 33.
 */
function certificateInfoRow(fonts: Fonts, label: string, value: TextBlock, last: boolean): Block {
  const labelText = shapedPdfText(fonts, label, { size: 9.5, color: colours.grey });
  const valueWidth = (w: number) => w - 118;
  const inner = (w: number) => Math.max(labelText.height(118), value.height(valueWidth(w)));
  return {
    height: (w) => inner(w) + 19,
    draw: (page, x, y, w) => {
      labelText.draw(page, x + w - 118, y + 9.5, 118);
      value.draw(page, x, y + 9.5, valueWidth(w));
      // The rule lies within the row's own height, its lower edge on the row's bottom, so rows
      // stack without extra space. The last row has none, as the box's border follows it.
      if (!last) page.rect(x, y + inner(w) + 19 - 0.7, w, 0.7, { fill: colours.beige });
    },
  };
}

function drawSeal(page: PdfPageCanvas, fonts: Fonts, x: number, y: number) {
  // The centre is 48 in from each side because the ring has radius 47 and a stroke of 2, half of
  // it outside: 47 + 1 = 48. The seal is therefore 96 wide, the figure the bottom row reserves for
  // it.
  const cx = x + 48;
  const cy = y + 48;
  page.rotated(cx, cy, -0.21, () => {
    // Two half-circle arcs make the full circle, since one SVG arc cannot end where it starts. The
    // coordinates are relative to the centre passed to page.path.
    const ring = 'M-47 0 A47 47 0 1 0 47 0 A47 47 0 1 0 -47 0 Z';
    page.path(ring, cx, cy, { stroke: { color: colours.gold, width: 2 } });
    const disc = 'M-44 0 A44 44 0 1 0 44 0 A44 44 0 1 0 -44 0 Z';
    page.path(disc, cx, cy, { fill: colours.navy });
    const word = shapedPdfText(
      fonts,
      'موثّقة',
      { size: 12, color: colours.gold, bold: true },
      'center',
    );
    const brand = shapedPdfText(fonts, 'منصة فيقا', { size: 6.5, color: colours.white }, 'center');
    // Tick, gap and both words are centred as one stack. With word heights of 18 and 10 the total
    // is 50, so the stack starts 25 above the centre, the first word lies 3 above it and the
    // second starts 15 below.
    const total = 20 + 2 + word.height(80) + brand.height(80);
    const top = cy - total / 2;
    // The tick is drawn on a 24-unit grid and scaled to 20. Its line width is multiplied by the
    // inverse factor, so 3.12 × 20/24 comes back to 2.6.
    page.path(
      'M4 12.5 L9.5 18 L20 6.5',
      cx - 10,
      top,
      { stroke: { color: colours.gold, width: 2.6 * (24 / 20), roundCaps: true } },
      20 / 24,
    );
    word.draw(page, cx - 40, top + 22, 80);
    brand.draw(page, cx - 40, top + 22 + word.height(80), 80);
  });
}

/** What the certificate states: the case, the document and its page, the parties and the link. */
interface VerificationCertificate {
  caseText: string;
  documentLabel: string;
  /**
   * The picture as received; it is turned and trimmed during the build, so callers need not do so.
   */
  pageImage: Uint8Array;
  executorName: string;
  principalName: string;
  requestId: string;
  /**
   * Printed in a row of its own, and not compared with executorName here.
   */
  signerName: string;
  /**
   * Goes into the QR code alone; the text beside the code prints the configured web domain
   * instead.
   */
  link: string;
}

export async function buildVerificationCertificatePdf({
  caseText,
  documentLabel,
  pageImage,
  executorName,
  principalName,
  requestId,
  signerName,
  link,
}: VerificationCertificate): Promise<Uint8Array> {
  const assets = await loadPdfAssets();
  const ctx = await newPdfDocument(assets, TITLE);
  const { fonts } = ctx;
  const picture = await ctx.writer.png(await preparedPicture(pageImage));
  // Taken at the moment of building, so two certificates for the same document can carry different
  // issue times.
  const issuedAt = formatAcceptedAt(new Date());
  const strong = (text: string) =>
    shapedPdfText(fonts, text, { size: 11.5, color: colours.navy, bold: true });

  const details = boxed(
    column([
      certificateInfoRow(fonts, 'نوع الوثيقة', strong(documentLabel), false),
      certificateInfoRow(fonts, 'رقم الطلب', ltrValueText(fonts, requestId, 9.5), false),
      certificateInfoRow(fonts, 'رقم الدعوى', ltrValueText(fonts, caseText, 11.5), false),
      certificateInfoRow(fonts, 'المحامي المنيب', strong(principalName), false),
      certificateInfoRow(fonts, 'المحامي المنفذ', strong(executorName), false),
      certificateInfoRow(fonts, 'صاحب التوقيع الإلكتروني', strong(signerName), false),
      certificateInfoRow(fonts, 'تاريخ إصدار الشهادة', ltrValueText(fonts, issuedAt, 9.5), true),
    ]),
    {
      fill: colours.cream,
      stroke: colours.beige,
      radius: 8,
      padding: { left: 14, right: 14, top: 8, bottom: 8 },
    },
  );
  const caption = shapedPdfText(
    fonts,
    'صورة الوثيقة المحقق منها',
    { size: 8, color: colours.grey },
    'center',
  );
  const pictureColumn: Block = {
    // The sum is the frame, a gap of 4 and the caption, which is why the caption is drawn at y +
    // 281.
    height: () => 277 + 4 + caption.height(196),
    draw: (page, x, y) => {
      page.rect(x, y, 196, 277, {
        fill: colours.white,
        stroke: { color: colours.gold, width: 0.9 },
      });
      // The box of 188 by 269 leaves at least 4 on every side within the 196 by 277 frame, and the
      // offsets below centre the fitted picture.
      const fit = fitInside(picture.width, picture.height, 188, 269);
      page.image(
        picture,
        x + (196 - fit.width) / 2,
        y + (277 - fit.height) / 2,
        fit.width,
        fit.height,
      );
      caption.draw(page, x, y + 281, 196);
    },
  };
  // With w = 500 the details get 500 - 16 - 196 = 288 and start at x + 212, leaving 16 between
  // them and the picture on the left.
  const detailsWidth = (w: number) => w - 16 - 196;
  const middle: Block = {
    height: (w) => Math.max(details.height(detailsWidth(w)), pictureColumn.height(196)),
    draw: (page, x, y, w) => {
      details.draw(page, x + w - detailsWidth(w), y, detailsWidth(w));
      pictureColumn.draw(page, x, y, 196);
    },
  };
  const top = column([
    {
      height: () => 66,
      draw: (page, x, y, w) => {
        const fit = fitInside(ctx.logo.width, ctx.logo.height, 66, 66);
        page.image(
          ctx.logo,
          x + (w - fit.width) / 2,
          y + (66 - fit.height) / 2,
          fit.width,
          fit.height,
          12,
        );
      },
    },
    gap(8),
    shapedPdfText(fonts, 'منصة فيقا', { size: 11, color: colours.darkGold, bold: true }, 'center'),
    gap(10),
    documentTitleRow(fonts, TITLE, 21),
    gap(4),
    plainText(fonts, 'CERTIFICATE OF DOCUMENT AUTHENTICITY', {
      size: 8,
      color: colours.darkGold,
      letterSpacing: 1.6,
    }),
    gap(14),
    shapedPdfText(
      fonts,
      'تم التحقق إلكترونياً من تنظيم الوثيقة وتوقيعها المسجل في منصة فيقا.',
      { size: 12, color: colours.ink },
      'center',
    ),
    gap(18),
    middle,
  ]);

  const texts = column([
    shapedPdfText(fonts, 'امسح الرمز للتحقق العام من الوثيقة في أي وقت.', {
      size: 10.5,
      color: colours.navy,
      bold: true,
    }),
    gap(3),
    shapedPdfText(fonts, 'يعرض الرمز سجل التحقق الرسمي للوثيقة في منصة فيقا.', {
      size: 8.5,
      color: colours.grey,
    }),
    gap(2),
    plainText(
      fonts,
      getAppConfig().webDomain,
      { size: 8.5, color: colours.darkGold, letterSpacing: 0.6 },
      'right',
    ),
  ]);
  const bottomHeight = 98;

  const page = ctx.writer.addPage();
  documentPageBackground(page);
  const x = margins.left;
  const w = contentWidth;
  top.draw(page, x, margins.top, w);
  // Measured up from the page's foot, so the row stays put however tall the column above it is.
  const rowTop = A4.height - margins.bottom - 4 - bottomHeight;
  page.rect(
    x + w - 98,
    rowTop,
    98,
    98,
    { fill: colours.white, stroke: { color: colours.gold, width: 0.9 } },
    8,
  );
  // A margin of 7 all round fills the square exactly: 7 + 84 + 7 = 98.
  drawQrCode(page, link, x + w - 98 + 7, rowTop + 7, 84);
  // Takes off the code's square, a gap of 12, the seal and a gap of 8. With w = 500 that is 286,
  // running from x + 104 to x + 390, and the square starts at x + 402.
  const textWidth = w - 98 - 12 - 96 - 8;
  texts.draw(page, x + 96 + 8, rowTop + (bottomHeight - texts.height(textWidth)) / 2, textWidth);
  // The seal is 96 tall in a row of 98, so an offset of 1 centres it.
  drawSeal(page, fonts, x, rowTop + 1);
  return ctx.writer.save();
}
