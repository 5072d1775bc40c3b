// The points rule that the app and the points guard share: amounts are whole tenths of a point,
// rounded with halves away from zero (Math.round alone turns -1.25 into -1.2).

/** The system fee of one request, in points. */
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

// Bounds of the administration's amounts, in points. Every total stays far below 2^53 tenths,
// where a double stops counting exactly.
/** One issue into the vault or one withdrawal from it. */
export const MAX_VAULT_MOVE_POINTS = 1_000_000;
/** One grant to a lawyer or one deduction from him. */
export const MAX_ADMIN_POINTS = 10_000;
/** The vault's total, which no issue may take it past. */
export const MAX_VAULT_POINTS = 1_000_000_000;
/** Any stored running total, in tenths (a thousandth of 2^53). */
export const MAX_TOTAL_TENTHS = 9_000_000_000_000;
/** The smallest amount that moves anything. */
export const MIN_MOVE_POINTS = 0.1;

/** A number that is exactly a whole count of tenths, as `roundPoints` leaves it. */
export function isWholeTenths(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && roundPoints(value) === value;
}

/** Whole tenths within [min, max]. */
export function isPointsWithin(value: unknown, min: number, max: number): value is number {
  return isWholeTenths(value) && value >= min && value <= max;
}

/** The buy-points settings an administrator may store: whole tenths within these bounds. */
export const PURCHASE_SETTING_BOUNDS = {
  minimum_vault: { min: 0, max: MAX_VAULT_POINTS },
  package_points: { min: MIN_MOVE_POINTS, max: MAX_ADMIN_POINTS },
  package_price: { min: MIN_MOVE_POINTS, max: 100_000 },
} as const;
export type PurchaseSettingField = keyof typeof PURCHASE_SETTING_BOUNDS;

/** A fine on a ban, in dinars, kept to two decimals as the ban record keeps it. */
export const FINE_BOUNDS = { min: 0.01, max: 10_000 } as const;

/** A stored fine: none (0), or whole hundredths of a dinar within the bounds. */
export function isBoundedFine(value: unknown): boolean {
  if (value === 0) return true;
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    Number(value.toFixed(2)) === value &&
    value >= FINE_BOUNDS.min &&
    value <= FINE_BOUNDS.max
  );
}
