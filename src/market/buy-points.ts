// Whether the lawyer is offered a package of points, and which: the administration's purchase
// settings and the public vault decide.
import type { DocumentData } from '../platform/database';
import { PURCHASE_DEFAULTS } from '../records/points-purchases';
import { roundPrintedPoints } from '../shared/points';

export interface PointsPackageOffer {
  points: number;
  price: number;
  /** Trimmed; empty when none is set. */
  promotionalText: string;
}

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The package on offer, or null while the button must not show. */
export function pointsPackageOffer(
  settings: DocumentData | null,
  vaultTotal: number,
): PointsPackageOffer | null {
  const fields = settings ?? {};
  if (fields.enabled === false) return null;
  if (vaultTotal < numberOr(fields.minimum_vault, PURCHASE_DEFAULTS.minimumVault)) return null;
  const text: unknown = fields.promotional_text;
  return {
    points: roundPrintedPoints(numberOr(fields.package_points, PURCHASE_DEFAULTS.packagePoints)),
    price: roundPrintedPoints(numberOr(fields.package_price, PURCHASE_DEFAULTS.packagePrice)),
    promotionalText: typeof text === 'string' ? text.trim() : '',
  };
}

export const DEFAULT_PROMOTION = 'احصل على نقاط إضافية وواصل إنجاز معاملاتك بسهولة.';
