/*
 * Checks the market list's rules on plain objects under a fixed clock, without running a query.
 * Tables feed small request documents to the merge, the filter, the highlight and the card texts,
 * then compare ids or whole results. The helpers turn a day offset into a stored timestamp, so
 * rows read relative to the fixed today. The clock has to be set before a test body runs, because
 * what counts as past is decided when the functions are called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { Timestamp, type DocumentData } from '../platform/database';
import { creatorProfileOf, marketCardTexts } from './market-card-texts';
import {
  ALL,
  NEUTRAL_MARKET_FILTER,
  activeFilterCount,
  compareMarketRequests,
  filterCourtList,
  matchesMarketFilter,
  mergeMarketRequests,
  withHighlightFirst,
  type MarketFilter,
  type MarketRequest,
} from './market-requests';

// 2027-03-10 12:00 in Jordan (UTC+3).
const NOW = Date.UTC(2027, 2, 10, 9, 0);
// The day helper counts from 10 March 2027 whatever the clock says. Under the real clock today
// would move away from it, and past and upcoming rows would change sides.
beforeEach(() => setClock(() => new Date(NOW)));
afterEach(() => setClock(null));

/** 00:00 (Jordan) of the day `days` from today, plus some minutes. */
const day = (days: number, minutes = 0) =>
  Timestamp.fromMillis(Date.UTC(2027, 2, 10 + days) - 3 * 3600_000 + minutes * 60_000);
const req = (id: string, data: DocumentData): MarketRequest => ({ id, data });
const ids = (list: readonly MarketRequest[]) => list.map((r) => r.id);

describe('mergeMarketRequests and compareMarketRequests', () => {
  // A row holds the market list, the own list and the expected ids. Past is judged by day, not by
  // instant: day(0) is 00:00 today, twelve hours before the fixed noon, and still counts as
  // upcoming. A date that is no Timestamp, such as 'soon', sorts at infinity like a missing one,
  // which leaves the id to decide.
  it.each<[string, MarketRequest[], MarketRequest[], string[]]>([
    [
      'by stored instant, then by id on equal dates',
      [req('b', { date: day(1) }), req('a', { date: day(1) }), req('c', { date: day(0, 30) })],
      [],
      ['c', 'a', 'b'],
    ],
    [
      'an own request whose day has passed comes after every upcoming one',
      [req('m1', { date: day(2) })],
      [req('old', { date: day(-2) }), req('o1', { date: day(1) })],
      ['o1', 'm1', 'old'],
    ],
    [
      'a past market document is dropped; one without a date is kept, last',
      [req('past', { date: day(-1) }), req('nodate', {}), req('m', { date: day(0) })],
      [],
      ['m', 'nodate'],
    ],
    [
      'an own request also in the market is listed once',
      [req('x', { date: day(1), points: 1 }), req('y', { date: day(2) })],
      [req('x', { date: day(1), points: 2 })],
      ['x', 'y'],
    ],
    [
      'two without a date are equal and fall back to the id',
      [req('z', { date: 'soon' }), req('k', {})],
      [],
      ['k', 'z'],
    ],
  ])('%s', (_label, market, own, expected) => {
    const merged = mergeMarketRequests(market, own);
    expect(ids(merged)).toEqual(expected);
  });

  it('keeps the own copy of a request listed twice', () => {
    // Ids alone can't show which copy survived, so the two differ in points. The own list enters
    // the map second and replaces the market's entry under the same id.
    const merged = mergeMarketRequests(
      [req('x', { date: day(1), points: 1 })],
      [req('x', { date: day(1), points: 2 })],
    );
    expect(merged[0].data.points).toBe(2);
  });

  it('compares by milliseconds of the timestamp', () => {
    // The instants are 1 ms apart: a is second S plus 999 ms, b is S + 1 exactly. Nanoseconds
    // added without the division by 1,000,000 would push a far past b.
    const a = req('a', { date: new Timestamp(day(1).seconds, 999_000_000) });
    const b = req('b', { date: new Timestamp(day(1).seconds + 1, 0) });
    expect(compareMarketRequests(a, b)).toBeLessThan(0);
    expect(compareMarketRequests(b, a)).toBeGreaterThan(0);
  });
});

describe('matchesMarketFilter', () => {
  const uid = 'me';
  const base: DocumentData = {
    case_type: 'بداية حقوق',
    location: 'بداية حقوق - محكمة بداية عمان',
    date: day(1, 600),
    creator_id: 'other',
  };
  // Month index 2 is March, so this is the base request's own day: day(1, 600) is 600 minutes
  // after midnight in Jordan, 10:00 on the 11th.
  const tomorrow = new Date(2027, 2, 11);
  const f = (over: Partial<MarketFilter>): MarketFilter => ({ ...NEUTRAL_MARKET_FILTER, ...over });
  // A row sets at most one filter, so a failure points at one condition. The court is matched as a
  // substring, since the location holds more than the court's name. A missing case type or
  // location fails against a choice, whereas a missing date passes.
  it.each<[string, DocumentData, Partial<MarketFilter>, boolean]>([
    ['all neutral', base, {}, true],
    ['same case type', base, { caseType: 'بداية حقوق' }, true],
    ['another case type', base, { caseType: 'صلح حقوق' }, false],
    [
      'missing case type against a choice',
      { ...base, case_type: undefined },
      { caseType: 'التنفيذ' },
      false,
    ],
    ['court contained in a longer location', base, { court: 'محكمة بداية عمان' }, true],
    ['court not contained', base, { court: 'محكمة صلح إربد' }, false],
    ['missing location against a court', { ...base, location: null }, { court: 'عمان' }, false],
    ['the same day', base, { date: tomorrow }, true],
    ['another day', base, { date: new Date(2027, 2, 12) }, false],
    ['no date passes any date filter', { ...base, date: null }, { date: tomorrow }, true],
    ['mine only, not mine', base, { mineOnly: true }, false],
    ['mine only, mine', { ...base, creator_id: uid }, { mineOnly: true }, true],
  ])('%s', (_label, data, filter, expected) => {
    expect(matchesMarketFilter(data, f(filter), uid)).toBe(expected);
  });

  // A date counts as soon as it isn't null, whatever day it holds, so the last row can use the
  // current time.
  it.each<[Partial<MarketFilter>, number]>([
    [{}, 0],
    [{ date: new Date(2027, 2, 11), mineOnly: true }, 2],
    [{ caseType: 'التمييز', court: 'عمان', date: new Date(), mineOnly: true }, 4],
  ])('counts the active filters of %o', (filter, count) => {
    expect(activeFilterCount(f(filter))).toBe(count);
  });
});

describe('the highlighted request', () => {
  const list = ['a', 'b', 'c', 'd'].map((id) => req(id, {}));
  // Index 0 and not found (-1) both leave the order alone. For c at index 2 the result is c, then
  // the slice a, b, then d.
  it.each<[string | undefined, string[]]>([
    ['c', ['c', 'a', 'b', 'd']],
    ['a', ['a', 'b', 'c', 'd']],
    ['gone', ['a', 'b', 'c', 'd']],
    [undefined, ['a', 'b', 'c', 'd']],
  ])('%s', (highlighted, expected) => {
    expect(ids(withHighlightFirst(list, highlighted))).toEqual(expected);
  });
});

describe('the card and the filter sheet', () => {
  it('writes the request with its fall-backs', () => {
    // The date carries 10:00, yet the time line still falls back: the session's hour isn't taken
    // from the timestamp.
    expect(marketCardTexts({ case_number: '123', points: 1.5, date: day(1, 600) })).toEqual({
      title: 'غير محدد - غير محدد',
      dayText: '2027/03/11',
      caseLine: 'رقم الدعوى: 123 / ---',
      timeLine: 'وقت الجلسة: غير محدد',
      time: 'غير محدد',
      actionLine: 'المطلوب: غير محدد',
      pointsText: '1.5 نقطة',
    });
    // A request without a date shows today.
    expect(marketCardTexts({}).dayText).toBe('2027/03/10');
  });

  // The count is cut to a whole number, 7.9 to 7, while the rating keeps its fraction.
  it.each<[DocumentData | null, string, number, number]>([
    [null, 'محامي', 0, 0],
    [{ full_name: 'سامي', rating_average: 4 }, 'سامي', 4, 0],
    [{ full_name: 'ليلى', rating_average: 4.25, ratings_count: 7.9 }, 'ليلى', 4.25, 7],
  ])('reads the creator %o', (user, name, rating, count) => {
    expect(creatorProfileOf(user)).toEqual({ name, rating, ratingsCount: count });
  });

  it('lists the courts after "الكل", dropping names that are missing or not text', () => {
    // Only unusable names are dropped; the repeated court stays twice, because the list isn't made
    // unique.
    expect(
      filterCourtList([
        { court_full_name: 'محكمة صلح عمان' },
        { court_full_name: 7 },
        {},
        undefined,
        { court_full_name: 'محكمة صلح عمان' },
      ]),
    ).toEqual([ALL, 'محكمة صلح عمان', 'محكمة صلح عمان']);
  });
});
