// The operational settings the administration writes, and the lawyers' purchase requests with
// their one review.
import type { DocumentData } from '../../src/platform/database/types';
import {
  PURCHASE_SETTING_BOUNDS,
  isPointsWithin,
  roundPrintedPoints,
  type PurchaseSettingField,
} from '../../src/shared/points';
import { hasExactly, isMap, isTimestamp, sameTime, type WriteRequest } from './access-kit';

const PACKAGE_DEFAULTS = { package_points: 10, package_price: 50 };

const isBool = (v: unknown) => typeof v === 'boolean';
const isFiniteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/** A buy-points figure: whole tenths within its bounds, never negative or empty. */
const withinBounds = (field: PurchaseSettingField) => (v: unknown) =>
  isPointsWithin(v, PURCHASE_SETTING_BOUNDS[field].min, PURCHASE_SETTING_BOUNDS[field].max);

/** Per settings document, the fields an administrator may merge into it, with their types. */
const SETTINGS_FIELDS: Record<string, Record<string, (v: unknown, r: WriteRequest) => boolean>> = {
  system_settings: { auto_approve_new_users: isBool, welcome_bonus_enabled: isBool },
  points_purchase: {
    enabled: isBool,
    minimum_vault: withinBounds('minimum_vault'),
    package_points: withinBounds('package_points'),
    package_price: withinBounds('package_price'),
    promotional_text: (v) => typeof v === 'string',
    updated_at: (v, r) => sameTime(v, r.requestTime),
  },
};

/** A settings document's own fields changed, each of its type; other documents as before. */
export function settingsWrite(r: WriteRequest): boolean {
  const fields = SETTINGS_FIELDS[r.id];
  if (!fields) return true;
  if (r.after === null) return false;
  const after = r.after;
  return r.changed.every((field) => fields[field]?.(after[field], r) === true);
}

/** The documents whose fields are named above are never deleted. */
export const namedSettingsDocument = (r: WriteRequest) => r.id in SETTINGS_FIELDS;

const REQUEST_FIELDS = [
  'user_id',
  'user_name',
  'points',
  'price',
  'promotional_text',
  'status',
  'created_at',
];

/** The package's figure as the settings hold it now; the default when missing or unreadable. */
function packageFigure(settings: DocumentData | null, field: keyof typeof PACKAGE_DEFAULTS) {
  const value: unknown = settings?.[field];
  return isFiniteNumber(value) ? (value as number) : PACKAGE_DEFAULTS[field];
}

/**
 * The lawyer's own pending request, for exactly the package the settings sell now: an approval
 * grants the request's points, so he may not name his own.
 */
export function ownPendingPurchaseRequest(r: WriteRequest): boolean {
  const d = r.after;
  if (!hasExactly(d, REQUEST_FIELDS)) return false;
  const settings = r.lookup('settings/points_purchase');
  return (
    d!.user_id === r.uid &&
    typeof d!.user_name === 'string' &&
    typeof d!.promotional_text === 'string' &&
    d!.status === 'pending' &&
    // The app files the package as it shows it, to one decimal.
    d!.points === roundPrintedPoints(packageFigure(settings, 'package_points')) &&
    d!.price === roundPrintedPoints(packageFigure(settings, 'package_price')) &&
    sameTime(d!.created_at, r.requestTime)
  );
}

export const PURCHASE_REVIEW_FIELDS = [
  'status',
  'reason',
  'transfer_info',
  'transferred_points',
  'reviewed_at',
];

/** One review: a pending request becomes approved or rejected, with its review fields. */
export function purchaseReview(r: WriteRequest): boolean {
  const before: unknown = r.before?.status;
  const d = r.after;
  if (!d || !(before === undefined || before === null || before === 'pending')) return false;
  const approved = d.status === 'approved';
  if (!approved && d.status !== 'rejected') return false;
  const points: unknown = d.transferred_points;
  return (
    typeof d.reason === 'string' &&
    typeof d.transfer_info === 'string' &&
    sameTime(d.reviewed_at, r.requestTime) &&
    (approved
      ? isPointsWithin(
          points,
          PURCHASE_SETTING_BOUNDS.package_points.min,
          PURCHASE_SETTING_BOUNDS.package_points.max,
        )
      : points === undefined) &&
    isTimestamp(d.reviewed_at)
  );
}

/** An inbox record that announces the decision on a purchase request. */
export function purchaseNotice(r: WriteRequest): boolean {
  const data: unknown = r.after?.data;
  return isMap(data) && data.purchase_request_id !== undefined;
}
