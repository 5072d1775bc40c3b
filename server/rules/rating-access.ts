// Ratings between colleagues: one per ordered pair, written with the statistics it changes and
// their copy on the rated lawyer's record.
import { hasExactly, isNumber, isTimestamp, sameTime, type WriteRequest } from './access-kit';
import { requestNamed, isPartyOf } from './request-parties';
import { officeColleagues } from './office-access';

const RATING_FIELDS = ['from', 'to', 'rating', 'comment', 'created_at', 'updated_at'];

/** Stars from 1 to 5 in half steps. */
function validStars(value: unknown): value is number {
  return typeof value === 'number' && value >= 1 && value <= 5 && Number.isInteger(value * 2);
}

/**
 * The rater shares a delegation with the rated lawyer (the rating names the request, both are
 * its parties) or an office (both lists hold the other's union number).
 */
function sharesWorkWith(r: WriteRequest, to: string, requestId: unknown): boolean {
  if (r.uid === null) return false;
  if (requestId === undefined) return officeColleagues(r, r.uid, to);
  const request = requestNamed(r, requestId);
  return isPartyOf(request, r.uid) && isPartyOf(request, to);
}

/**
 * The caller's own rating of a colleague (never of himself): an approved lawyer who worked with
 * him, written with the colleague's statistics and record copies in the same commit.
 */
export function ownRating(r: WriteRequest): boolean {
  const d = r.after!;
  const to: unknown = d.to;
  if (typeof to !== 'string' || to === '' || to === r.uid || to.includes('/')) return false;
  const createdAt = r.before === null ? r.requestTime : r.before.created_at;
  const fields =
    createdAt === undefined ? RATING_FIELDS.filter((f) => f !== 'created_at') : RATING_FIELDS;
  const requestId: unknown = d.request_id;
  const rater = r.uid === null ? null : r.lookup(`users/${r.uid}`);
  return (
    hasExactly(d, requestId === undefined ? fields : [...fields, 'request_id']) &&
    r.id === `${r.uid}_${to}` &&
    d.from === r.uid &&
    validStars(d.rating) &&
    d.comment === '' &&
    sameTime(d.updated_at, r.requestTime) &&
    (createdAt === undefined || (isTimestamp(createdAt) && sameTime(d.created_at, createdAt))) &&
    rater?.verification_status === 'approved' &&
    sharesWorkWith(r, to, requestId) &&
    r.written(`user_rating_stats/${to}`) !== undefined &&
    r.written(`users/${to}`) !== undefined
  );
}

const SUM_TOLERANCE = 1e-9;

function numberOr0(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * The statistics of the rated lawyer (the document's id) as the caller's rating written in
 * this commit makes them: the old stars replaced, one more rater for a first rating.
 */
function statsAfterOwnRating(
  r: WriteRequest,
  rated: string,
): { sum: number; count: number } | null {
  if (r.uid === null || rated === r.uid) return null;
  const path = `user_ratings/${r.uid}_${rated}`;
  const rating = r.written(path);
  if (!rating || !validStars(rating.rating)) return null;
  const old = r.lookup(path);
  const stats = r.lookup(`user_rating_stats/${rated}`);
  const sum = numberOr0(stats?.rating_sum) - (old ? numberOr0(old.rating) : 0) + rating.rating;
  const count = numberOr0(stats?.rating_count) + (old ? 0 : 1);
  return { sum, count };
}

export function ratingStatsWrite(r: WriteRequest): boolean {
  const expected = statsAfterOwnRating(r, r.id);
  const d = r.after!;
  if (!expected || !isNumber(d.rating_sum) || !isNumber(d.rating_avg)) return false;
  const average = expected.count < 1 ? 0 : expected.sum / expected.count;
  return (
    Math.abs((d.rating_sum as number) - expected.sum) < SUM_TOLERANCE &&
    d.rating_count === expected.count &&
    Math.abs((d.rating_avg as number) - average) < SUM_TOLERANCE &&
    sameTime(d.updated_at, r.requestTime)
  );
}

/** The rated lawyer's record copies the statistics the same commit writes. */
export function ratingCopyOfStats(r: WriteRequest): boolean {
  if (!statsAfterOwnRating(r, r.id)) return false;
  const stats = r.written(`user_rating_stats/${r.id}`);
  return (
    !!stats &&
    r.after!.rating_average === stats.rating_avg &&
    r.after!.ratings_count === stats.rating_count
  );
}
