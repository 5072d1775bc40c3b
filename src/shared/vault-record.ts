// The public vault's two documents as the app and the points guard keep them. Every figure is
// moved by an increment of whole tenths under `<figure>_tenths`, so that concurrent movements
// never conflict and the totals stay exact; an older decimal value under `<figure>` stays as the
// base it is added to.
import { fromTenths, isWholeTenths, readPoints, toTenths } from './points';

export const VAULT_PATH = 'system_vault/balance';
export const VAULT_STATS_PATH = 'system_stats/vault';

/** The vault document's one figure. */
export const VAULT_TOTAL = 'total_amount';

/** The counters' figures. */
export const VAULT_COUNTERS = [
  'total_fees',
  'total_expired',
  'total_supported',
  'total_admin_grants',
  'total_admin_deductions',
  'circulating_supply',
  'total_issued',
  'total_removed',
] as const;

export const tenthsField = (figure: string): string => `${figure}_tenths`;

type Fields = Readonly<Record<string, unknown>> | null | undefined;

/** A figure of a vault document in whole tenths: its decimal base and its tenths together. */
export function figureTenths(doc: Fields, figure: string): number {
  const extra = doc?.[tenthsField(figure)];
  const tenths = typeof extra === 'number' && Number.isSafeInteger(extra) ? extra : 0;
  return toTenths(readPoints(doc?.[figure])) + tenths;
}

/** A figure of a vault document in points, exact to the tenth. */
export function figureOf(doc: Fields, figure: string): number {
  return fromTenths(figureTenths(doc, figure));
}

/**
 * A figure as stored, for the audit: exact when its decimal base is a whole number of tenths, and
 * otherwise the base as it drifted, so that the audit sees the drift instead of rounding it away.
 */
export function storedFigureOf(doc: Fields, figure: string): number {
  const base = readPoints(doc?.[figure]);
  return isWholeTenths(base)
    ? figureOf(doc, figure)
    : base + (figureTenths(doc, figure) - toTenths(base)) / 10;
}
