// What the report documents share: the fonts' type, the status and figure colours, and the
// few ways they write a figure, a count or an empty cell.
import type { ReportKit } from '../../../documents';
import { formatPoints } from '../audit/audit-input';
import type { AuditStatus } from '../audit/audit-result';
import { green, navy, orange, red, slateGrey } from '../../../core/kit/colors';

export type Fonts = Awaited<ReturnType<ReportKit['newReportDocument']>>['fonts'];

export const STATUS_COLOURS: Record<AuditStatus, string> = {
  ok: green,
  expired: slateGrey,
  excess: red,
  shortfall: orange,
};
export const GREEN = green;
export const RED = red;
export const NAVY = navy;
export const GREY = slateGrey;
export const ORANGE = orange;

/** An amount with its sign, "+" for more than zero. */
export function signedPoints(value: number): string {
  return value > 0 ? `+${formatPoints(value)}` : formatPoints(value);
}

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
export const arabicIndic = (n: number) => String(n).replace(/\d/g, (d) => ARABIC_INDIC[Number(d)]);

export const orDash = (text: string) => (text === '' ? '—' : text);
export const problemsText = (problems: readonly string[]) => problems.join('، ');
