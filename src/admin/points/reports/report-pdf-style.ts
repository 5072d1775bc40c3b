// What the report documents share: the fonts' type, the status and figure colours, and the
// few ways they write a figure, a count or an empty cell.
import type { ReportKit } from '../../../documents';
import { formatPoints } from '../audit/audit-input';
import type { AuditStatus } from '../audit/audit-result';

export type Fonts = Awaited<ReturnType<ReportKit['newReportDocument']>>['fonts'];

export const STATUS_COLOURS: Record<AuditStatus, string> = {
  ok: '#2E7D32',
  expired: '#5B6878',
  excess: '#C62828',
  shortfall: '#E65100',
};
export const GREEN = '#2E7D32';
export const RED = '#C62828';
export const NAVY = '#002147';
export const GREY = '#5B6878';
export const ORANGE = '#E65100';

/** An amount with its sign, "+" for more than zero. */
export function signedPoints(value: number): string {
  return value > 0 ? `+${formatPoints(value)}` : formatPoints(value);
}

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
export const arabicIndic = (n: number) => String(n).replace(/\d/g, (d) => ARABIC_INDIC[Number(d)]);

export const orDash = (text: string) => (text === '' ? '—' : text);
export const problemsText = (problems: readonly string[]) => problems.join('، ');
