// The undertaking of good conduct: the executor's statement towards the principal.
import {
  boxed,
  colours,
  column,
  creamPanel,
  documentNoteBox,
  gap,
  inlineRow,
  plainText,
  shapedPdfText,
  shapedPieces,
  type Block,
} from './document-blocks';
import { buildSignedPaper, partyValues, type DataMap } from './document-parts';
import { isolate, type Fonts, type Piece } from './rtl-layout';

/**
 * Builds the undertaking as a list of blocks and leaves the paper around them to buildSignedPaper.
 * The executor is handed over as the signer and comes back to the callback as `by`, while the
 * principal's values are read here as `to`. The callback lays out two party boxes side by side, a
 * panel holding one justified sentence made of fixed wording and case values, the liability
 * paragraph and a closing note. The helper functions above the builder return blocks and draw
 * nothing themselves; drawing happens when the returned list is laid out.
 */
const TITLE = 'تعهد وإقرار حسن سير العمل';

/**
 * Sets the label before the value in one right-aligned row. The value goes through plainText, not
 * the shaping used for the Arabic label.
 */
function partyIdLine(fonts: Fonts, label: string, value: string): Block {
  const row = inlineRow(
    [
      shapedPdfText(fonts, label, { size: 9, color: colours.grey }),
      { space: 5 },
      plainText(fonts, value, { size: 10, color: colours.navy, bold: true }),
    ],
    'right',
  );
  // The gap sits inside the returned block, so a line that is left out takes its spacing with it.
  return column([gap(3), row]);
}

/**
 * The role, marked by a diamond, stands above the name, and the numbers follow below. The box is
 * as tall as the lines it holds, so two parties with different numbers filled in give boxes of
 * different heights.
 */
function undertakingPartyBox(
  fonts: Fonts,
  name: string,
  nationalId: string,
  role: string,
  unionId: string,
): Block {
  const roleRow = inlineRow(
    [
      { diamond: 4 },
      { space: 6 },
      shapedPdfText(fonts, role, { size: 9, color: colours.darkGold, bold: true }),
    ],
    'right',
  );
  const lines: Block[] = [
    roleRow,
    gap(3),
    shapedPdfText(fonts, name, { size: 11.5, color: colours.navy, bold: true }),
  ];
  // An empty number drops its whole line, label included. A party with neither number gets a box
  // with just the role and the name.
  if (unionId !== '') lines.push(partyIdLine(fonts, 'الرقم النقابي:', unionId));
  if (nationalId !== '') lines.push(partyIdLine(fonts, 'الرقم الوطني:', nationalId));
  return boxed(column(lines), {
    fill: colours.white,
    stroke: colours.beige,
    strokeWidth: 0.9,
    radius: 8,
    padding: { left: 12, right: 12, top: 8, bottom: 9 },
  });
}

/** Two blocks side by side, equal widths, tops aligned; each drawn at the row's height. */
function pairRow(first: Block, second: Block, between: number): Block {
  // Both the measuring and the drawing go through this width, so text wraps the same way in each.
  // With w = 500 and between = 12, each block gets (500 - 12) / 2 = 244.
  const half = (w: number) => (w - between) / 2;
  return {
    height: (w) => Math.max(first.height(half(w)), second.height(half(w))),
    draw: (page, x, y, w) => {
      // The first block takes the right-hand side, where right-to-left reading starts: with w =
      // 500 and a half of 244 it is drawn from x + 256, and the second from x.
      first.draw(page, x + w - half(w), y, half(w));
      second.draw(page, x, y, half(w));
    },
  };
}

export async function buildUndertakingPdf(
  executor: DataMap,
  principal: DataMap,
  request: DataMap,
  requestId: string,
  link: string,
): Promise<Uint8Array> {
  const to = partyValues(principal);
  const paper = {
    title: TITLE,
    requestId,
    signer: executor,
    signerLabel: 'توقيع المحامي المنفذ',
    request,
    link,
  };
  return buildSignedPaper(paper, (fonts, v, by) => {
    const base = { size: 12, color: colours.ink };
    const bold = { size: 12, color: colours.navy, bold: true };
    // Each value is ordered on its own, so a time such as "09:30 AM" keeps its order.
    const pieces: (Piece & { isolated?: boolean })[] = [
      { text: 'أنا المحامي ', style: base },
      { text: by.name, style: bold, isolated: true },
      { text: ' ، أتعهد للمحامي ', style: base },
      { text: to.name, style: bold, isolated: true },
      { text: ' بحضور جلسة الدعوى رقم ', style: base },
      { text: `${v.caseNumber}/${v.caseYear}`, style: bold, isolated: true },
      { text: ' ، المنظورة لدى محكمة ', style: base },
      { text: v.court, style: bold, isolated: true },
      { text: ' ، بتاريخ ', style: base },
      { text: v.hearingDate, style: bold, isolated: true },
      { text: ' الساعة ', style: base },
      { text: v.hearingTime, style: bold, isolated: true },
      { text: ' ، والمتعلقة بموكله السيد ', style: base },
      { text: v.client, style: bold, isolated: true },
      { text: ' وخصمه ', style: base },
      { text: v.opponent, style: bold, isolated: true },
      { text: ' ، وأن أنفذ الإجراء المطلوب: ', style: base },
      { text: v.requiredAction, style: bold, isolated: true },
      {
        text: ' ، بأمانة وإخلاص، وأقوم بالإضافة إلى ذلك بأي إجراء آخر يحقق مصلحة الموكل ويحفظ حقه.',
        style: base,
      },
    ];
    // The flag decides which pieces pass through isolate, and is then dropped, since the laid
    // pieces carry just text and style. Number and year were joined into one piece beforehand, so
    // case 120 of 2024 is isolated whole as "120/2024".
    const laid = pieces.map((p) => ({
      text: p.isolated ? isolate(p.text) : p.text,
      style: p.style,
    }));
    return [
      gap(18),
      pairRow(
        undertakingPartyBox(fonts, by.name, by.nationalId, 'المحامي المتعهد (المنفذ)', by.unionId),
        undertakingPartyBox(fonts, to.name, to.nationalId, 'المحامي المنيب', to.unionId),
        12,
      ),
      gap(14),
      creamPanel(shapedPieces(fonts, laid, 'justify', 5), 12),
      gap(14),
      shapedPdfText(
        fonts,
        'وأقر بالتزامي بالتعويض عند الإخلال بهذا التعهد. وإذا تعذر تنفيذ الإجراء، أتعهد باتخاذ كل ما يلزم للمحافظة على الحق، بما في ذلك طلب التأجيل للاطلاع أو التواصل مع المحامي المنيب قبل الجلسة. كما أقر بأني اطلعت على معلومات الدعوى من رقمها والهيئة ورقم هاتف الزميل - إن وجد - وأتعهد بالتواصل معه قبل حضور الجلسة وعدم محاكمة الزميل وكيل الخصم والمحافظة التامة على أخلاقيات مهنة المحاماة بما يتوافق مع قانون نقابة المحامين والأنظمة ولائحة أدب المهنة.',
        { size: 11.5, color: colours.ink },
        'justify',
        4,
      ),
      gap(16),
      documentNoteBox(
        fonts,
        'هذا التعهد موقع إلكترونياً من المحامي المنفذ عند قبول الإنابة، وهو محفوظ في سجلات منصة فيقا ولا يقبل التعديل.',
      ),
    ];
  });
}
