// The points rule that the app and the points guard share: amounts are whole tenths of a point,
// rounded with halves away from zero (Math.round alone turns -1.25 into -1.2).

/** The system fee of one request, in points. */
export const SYSTEM_FEE_POINTS = 0.1;
export const SYSTEM_FEE_TENTHS = 1;
export const MIN_OFFER_POINTS = 0.5;
export const MAX_OFFER_POINTS = 3.0;

/** An amount as whole tenths: round(amount × 10), halves away from zero. */
export function toTenths(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const tenths = Math.round(Math.abs(amount) * 10);
  return amount < 0 ? -tenths : tenths;
}

/** Whole tenths back as points (no "-0"). */
export function fromTenths(tenths: number): number {
  return tenths === 0 ? 0 : tenths / 10;
}

/** An amount rounded to one decimal, halves away from zero. */
export function roundPoints(amount: number): number {
  return fromTenths(toTenths(amount));
}

/** True when the balance covers the offer and the fee: round(balance×10) ≥ round(points×10) + 1. */
export function canPublishRequest(balance: number, points: number): boolean {
  return toTenths(balance) >= toTenths(points) + SYSTEM_FEE_TENTHS;
}

/** An offer the market accepts: 0.5 to 3.0 once rounded to tenths. */
export function isOfferInRange(points: number): boolean {
  const tenths = toTenths(points);
  return (
    Number.isFinite(points) &&
    tenths >= toTenths(MIN_OFFER_POINTS) &&
    tenths <= toTenths(MAX_OFFER_POINTS)
  );
}

/** The points with exactly one decimal ("12.5", "0.0", "-1.0"). */
export function formatPoints(amount: number): string {
  const tenths = toTenths(amount);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}`;
}

/**
 * A typed or stored text as a decimal number, or null: the whole trimmed text must be a plain
 * decimal ("2abc", "" and "1e3" are not; `Number` and `parseFloat` would take them).
 */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : null;
}

/** A stored figure as points: a number as it is, a decimal text as its number, else 0. */
export function readPoints(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return readDecimal(value) ?? 0;
  return 0;
}

/**
 * The amount printed with one decimal from its exact binary value and read back, so 0.15
 * (stored as 0.1499…) gives 0.1 where `roundPoints` gives 0.2. Halves away from zero.
 */
export function roundPrintedPoints(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const magnitude = Number(Math.abs(amount).toFixed(1));
  return amount < 0 && magnitude !== 0 ? -magnitude : magnitude;
}
