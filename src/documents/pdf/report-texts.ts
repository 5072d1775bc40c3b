// The reports' texts and their small blocks: shaped Arabic with its figures held left to right,
// section titles that stay with what follows them, and the result box.
import {
  boxed,
  column,
  gap,
  plainText,
  shapedPdfText,
  type Block,
  type TextBlock,
} from './document-blocks';
import type { Align, Fonts } from './rtl-layout';
import {
  black,
  gold,
  green,
  green50,
  navy,
  orange,
  printRuleGrey,
  red,
  red50,
  slateGrey,
  stripeGrey,
  white,
} from '../../core/kit/colors';

export const reportColours = {
  navy,
  gold,
  grey: slateGrey,
  rule: printRuleGrey,
  stripe: stripeGrey,
  green,
  red,
  orange,
  lightGreen: green50,
  lightRed: red50,
  black,
  white,
} as const;

interface ReportTextStyle {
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
function reportFigure(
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
export function cellText(fonts: Fonts, text: string, style: ReportTextStyle, align: Align): Block {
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

export function rule(thickness: number, color: string): Block {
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
