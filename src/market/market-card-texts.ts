// What a market card writes of its request and of the creator's record.
import { now } from '../core/clock';
import { padTwoDigits, textOf } from '../core/formats';
import { Timestamp, type DocumentData } from '../platform/database';
import { userFullName } from '../records/users';

const UNSET = 'غير محدد';

const orElse = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : textOf(value);

interface MarketCardTexts {
  title: string;
  dayText: string;
  caseLine: string;
  timeLine: string;
  /** The time as stored (or "غير محدد"), shown in its own direction. */
  time: string;
  actionLine: string;
  pointsText: string;
}

export function marketCardTexts(request: DocumentData): MarketCardTexts {
  const date = request.date instanceof Timestamp ? request.date.toDate() : now();
  return {
    title: `${orElse(request.case_type, UNSET)} - ${orElse(request.location, UNSET)}`,
    dayText: `${date.getFullYear()}/${padTwoDigits(date.getMonth() + 1)}/${padTwoDigits(date.getDate())}`,
    caseLine: `رقم الدعوى: ${orElse(request.case_number, '---')} / ${orElse(request.case_year, '---')}`,
    timeLine: `وقت الجلسة: ${orElse(request.time, UNSET)}`,
    time: orElse(request.time, UNSET),
    actionLine: `المطلوب: ${orElse(request.required_action, UNSET)}`,
    pointsText: `${orElse(request.points, '')} نقطة`,
  };
}

interface CreatorProfile {
  name: string;
  rating: number;
  ratingsCount: number;
}

const numberOf = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(textOf(value));
  return value === undefined || value === null || !Number.isFinite(n) ? 0 : n;
};

/** The creator's name and rating; a missing record reads as "محامي" rated 0. */
export function creatorProfileOf(user: DocumentData | null | undefined): CreatorProfile {
  return {
    name: userFullName(user, 'محامي'),
    rating: numberOf(user?.rating_average),
    ratingsCount: Math.trunc(numberOf(user?.ratings_count)),
  };
}
