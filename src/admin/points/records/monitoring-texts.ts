// The statistics tab's texts and colours that do not depend on the screen.
import { formatPoints } from '../audit/audit-input';
import { blue, green, grey500, orange, red } from '../../../core/kit/colors';

const TICKET_CATEGORY_LABELS = new Map([
  ['TECHNICAL', 'مشكلة تقنية'],
  ['POINTS', 'نزاع نقاط'],
  ['ACCOUNT', 'مشكلة حساب'],
  ['CONTENT', 'محتوى مسيء'],
]);

/** Any other code, "OTHER" among them, reads "أخرى". */
export function ticketCategoryLabel(category: string | null | undefined): string {
  return TICKET_CATEGORY_LABELS.get(category ?? '') ?? 'أخرى';
}

const TICKET_STATUS_COLOURS = new Map([
  ['OPEN', red],
  ['IN_PROGRESS', orange],
  ['CLOSED', blue],
  ['RESOLVED', green],
]);

export function ticketStatusColour(status: string): string {
  return TICKET_STATUS_COLOURS.get(status) ?? grey500;
}

/** "تذكرة #" and the identifier's first eight characters. */
export function ticketCardTitle(id: string): string {
  return `تذكرة #${id.slice(0, 8)}`;
}

/** At least one digit after the point: 5 reads "5.0", 2.5 "2.5". */
export function affectedAmountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/** A figure of the points centre with exactly one decimal; an absent one reads 0.0. */
export function pointsFigureText(value: number | undefined): string {
  return formatPoints(typeof value === 'number' ? value : 0);
}

/** Three columns on a screen wider than 650, else two. */
export function pointsFigureColumns(screenWidth: number): number {
  return screenWidth > 650 ? 3 : 2;
}
