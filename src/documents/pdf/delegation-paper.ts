// The delegation paper: the principal asks the executor to attend the session in his place.
import {
  colours,
  column,
  creamPanel,
  documentNoteBox,
  gap,
  inlineRow,
  ltrValueText,
  shapedPdfText,
  type Block,
  type TextBlock,
} from './document-blocks';
import { buildSignedPaper, partyValues, type DataMap } from './document-parts';
import type { Fonts } from './rtl-layout';

const TITLE = 'ورقة إنابة قضائية';

/** A label in a 236 pt column, and its value over a dotted gold line. */
function documentFieldRow(fonts: Fonts, label: string, value: TextBlock, last: boolean): Block {
  // The text is shaped once here and then shared by `height` and `draw`. Both go through
  // `rowHeight`, so the space a column reserves matches what is drawn; change the two together.
  const labelText = shapedPdfText(fonts, label, { size: 11, color: colours.grey });
  const labelWidth = 236;
  // What is left beside the label after an 8 pt gap: a row 500 wide leaves 500 - 236 - 8 = 256 for
  // the value.
  const valueWidth = (w: number) => w - labelWidth - 8;
  // The taller side sets the row, with 2 pt kept between the value and its line. A label 14 high
  // beside a value 20 high gives max(14, 22) = 22.
  const rowHeight = (w: number) =>
    Math.max(labelText.height(labelWidth), value.height(valueWidth(w)) + 2);
  return {
    // 9 pt above each row, and 5 more below the last one: a row height of 22 takes 31, or 36 when
    // last.
    height: (w) => 9 + rowHeight(w) + (last ? 5 : 0),
    draw: (page, x, y, w) => {
      const top = y + 9;
      const rh = rowHeight(w);
      // The label stands at the right edge, as Arabic reads, and both texts are aligned to the
      // bottom of the row, so a one-line value sits level with the last line of a longer label.
      labelText.draw(page, x + w - labelWidth, top + rh - labelText.height(labelWidth), labelWidth);
      const vw = valueWidth(w);
      value.draw(page, x, top + rh - 2 - value.height(vw), vw);
      // The line runs under the value only and stops 8 pt short of the label.
      page.line(x, top + rh, x + vw, top + rh, { color: colours.gold, width: 0.7, dash: [1, 1] });
    },
  };
}

/**
 * The executor comes first and the principal second, though the principal signs. Both are of the
 * same type, so the compiler would not notice a swap, and the paper would be signed by the wrong
 * party.
 */
export async function buildDelegationPaperPdf(
  executor: DataMap,
  principal: DataMap,
  request: DataMap,
  requestId: string,
  link: string,
): Promise<Uint8Array> {
  const to = partyValues(executor);
  const paper = {
    title: TITLE,
    requestId,
    signer: principal,
    signerLabel: 'توقيع المحامي المنيب',
    request,
    link,
  };
  // `buildSignedPaper` supplies the fonts and the case values, so the blocks can only be made
  // inside this callback.
  return buildSignedPaper(paper, (fonts, values) => {
    const strong = (text: string) =>
      shapedPdfText(fonts, text, { size: 11.5, color: colours.navy, bold: true });
    // Without a case type the court stands alone, which avoids a leading space.
    const court = values.caseType !== '' ? `${values.caseType} ${values.court}` : values.court;
    const details = creamPanel(
      column([
        documentFieldRow(
          fonts,
          'أرجو أن تنوبوا عني في حضور جلسة الدعوى رقم:',
          ltrValueText(fonts, `${values.caseNumber} / ${values.caseYear}`),
          false,
        ),
        documentFieldRow(fonts, 'والمتكونة بين موكلي السيد:', strong(values.client), false),
        documentFieldRow(fonts, 'وخصمه:', strong(values.opponent), false),
        documentFieldRow(fonts, 'والمنظورة لدى محكمة:', strong(court), false),
        documentFieldRow(
          fonts,
          'المقررة بتاريخ:',
          inlineRow(
            [
              ltrValueText(fonts, values.hearingDate),
              { space: 10 },
              shapedPdfText(fonts, 'الساعة:', { size: 10, color: colours.grey }),
              { space: 4 },
              ltrValueText(fonts, values.hearingTime),
            ],
            'right',
          ),
          true,
        ),
      ]),
      8,
    );
    // The body in reading order. The greeting names the executor; the signer and the link are not
    // placed here but go in through `paper`.
    return [
      gap(24),
      shapedPdfText(fonts, `حضرة الزميل/ة المحامي/ة ${to.name} المحترم/ة،`, {
        size: 13.5,
        color: colours.ink,
        bold: true,
      }),
      gap(14),
      details,
      gap(18),
      shapedPdfText(
        fonts,
        'ولكم كافة الصلاحيات الممنوحة لي وفق وكالتي، ولغاية ثلاثة أيام من تاريخ الجلسة المقررة المذكور أعلاه.',
        { size: 12.5, color: colours.ink },
        'justify',
        4,
      ),
      gap(22),
      shapedPdfText(
        fonts,
        'ولكم فائق الاحترام والتقدير،،',
        { size: 13.5, color: colours.navy, bold: true },
        'center',
      ),
      gap(22),
      documentNoteBox(
        fonts,
        'هذه الإنابة موقعة إلكترونياً وفقاً لأحكام قانون المعاملات الإلكترونية ويعمل بها رسمياً علماً أنها غير قابلة للتعديل وفق السجلات ونصادق على صحة التوقيع.',
      ),
    ];
  });
}
