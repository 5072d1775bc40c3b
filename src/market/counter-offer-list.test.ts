/*
 * Checks the helpers behind the counter offers page: reading a points value, choosing and ordering
 * the open offers, adding up the points an increase can draw on, and wording a failed acceptance.
 * The parsing, listing and message cases run on plain objects and errors, with no database. The
 * wallet cases write buckets to an in-memory engine that is opened for the test and closed after
 * it, and they pass a fixed time so that expiry does not depend on the day of the run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openEngine, serverDatabase, type DatabaseEngine } from '../../server/database';
import { Timestamp, type DocumentData } from '../platform/database';
import {
  acceptFailureMessage,
  availableCounterOfferPoints,
  counterOfferShortage,
  openCounterOffers,
  parsePointsValue,
} from './counter-offers';

describe('parsePointsValue', () => {
  // Numeric strings are read after trimming, and whatever is not a number becomes 0, including
  // true, which plain Number() would turn into 1.
  it.each([
    [2, 2],
    [1.5, 1.5],
    ['1.5', 1.5],
    [' 3 ', 3],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(parsePointsValue(value)).toBe(expected);
  });
});

const doc = (id: string, record: DocumentData) => ({ id, data: () => record });
const at = (ms: number) => Timestamp.fromMillis(ms);
/**
 * The spread replaces data as a whole rather than merging it, so a case that gives its own data
 * loses the default request_id and counter_offer_id.
 */
const offer = (extra: DocumentData = {}) => ({
  category: 'counter_offer',
  data: { request_id: 'r1', counter_offer_id: 'o1' },
  ...extra,
});

describe('the listed counter offers', () => {
  it('keeps open records that name a request, newest first', () => {
    const listed = openCounterOffers(
      [
        doc('a', offer({ createdAt: at(1000) })),
        doc('b', offer({ data: { request_id: '' }, createdAt: at(3000) })),
        doc('c', offer({ data: 'not a map' })),
        doc('d', offer({ data: { offerer_name: 'x' } })),
        doc('e', offer({ counter_offer_status: 'accepted' })),
        doc(
          'f',
          offer({
            counter_offer_status: 'pending',
            createdAt: at(2000),
            data: { request_id: 'r2', counter_offer_id: 'o2' },
          }),
        ),
        doc('g', offer({ counter_offer_status: 'rejected' })),
        doc('h', { category: 'counter_offer' }),
      ],
      new Set(),
    );
    // Sorted by createdAt: b at 3000, f at 2000, a at 1000. An empty request_id still counts as
    // naming a request, so b stays, while c, d and h have none and e and g are already answered.
    expect(listed.map((o) => o.id)).toEqual(['b', 'f', 'a']);
    // Without its own id the record's id stands for the offer.
    expect(listed[0].offerId).toBe('b');
    expect(listed[1]).toMatchObject({ offerId: 'o2', requestId: 'r2' });
  });

  it('leaves out offers rejected on this screen', () => {
    const docs = [
      doc('a', offer()),
      doc('b', offer({ data: { request_id: 'r', counter_offer_id: 'o9' } })),
    ];
    // The set holds offer ids, not record ids: o1 removes record a.
    expect(openCounterOffers(docs, new Set(['o1'])).map((o) => o.id)).toEqual(['b']);
  });
});

describe('the points an increase can draw on', () => {
  let engine: DatabaseEngine | null = null;
  afterEach(() => {
    engine?.close();
    engine = null;
  });

  async function wallet(buckets: DocumentData[]) {
    engine = openEngine({ file: ':memory:' });
    const db = serverDatabase(engine);
    // The index gives the ids b0, b1, b2; the test of a sum that stops early relies on the buckets
    // being read in that order.
    for (const [i, b] of buckets.entries()) await db.doc(`users/u/buckets/b${i}`).set(b);
    return db;
  }
  // Months count from 0 in Date.UTC, so 5 is June.
  const NOW = Date.UTC(2026, 5, 1);

  it('counts only buckets whose expiry is readable and still ahead', async () => {
    const db = await wallet([
      { current_amount: 0.5, expiry_date: at(NOW + 1000) },
      { current_amount: 0.4, expiry_date: '2026-12-01T00:00:00' },
      { current_amount: 5 },
      { current_amount: 5, expiry_date: at(NOW - 1) },
      { current_amount: 5, expiry_date: 'soon' },
      { expiry_date: at(NOW + 1000) },
    ]);
    const available = await availableCounterOfferPoints(db, 'u', NOW);
    // Only the first two buckets count, 0.5 + 0.4; the comparison leaves room for binary rounding.
    expect(available).toBeCloseTo(0.9, 10);
    expect(counterOfferShortage(available, 1)).toBe(
      'رصيدك غير كافٍ لقبول هذا العرض: المتاح 0.9 نقطة والمطلوب 1.0 نقطة.',
    );
    expect(counterOfferShortage(available, 0.9)).toBeNull();
    expect(counterOfferShortage(1, 1)).toBeNull();
  });

  it('stops at an amount that is not a number, keeping what came before', async () => {
    const db = await wallet([
      { current_amount: 0.5, expiry_date: at(NOW + 1000) },
      { current_amount: '2', expiry_date: at(NOW + 1000) },
      { current_amount: 3, expiry_date: at(NOW + 1000) },
    ]);
    // The string '2' ends the sum, so the 3 after it is not added, although parsePointsValue would
    // read such a string.
    expect(await availableCounterOfferPoints(db, 'u', NOW)).toBe(0.5);
  });
});

describe('the message of a failed acceptance', () => {
  // Both wordings of a short balance lead to one message; another error keeps its own text behind
  // a prefix.
  it.each([
    [
      'لا يمكن قبول العرض المضاد لأن رصيد النقاط المتاح لا يغطي الزيادة المطلوبة.',
      'رصيدك من النقاط غير كافٍ لتغطية الزيادة المطلوبة في العرض المضاد.',
    ],
    ['رصيدك غير كافٍ', 'رصيدك من النقاط غير كافٍ لتغطية الزيادة المطلوبة في العرض المضاد.'],
    ['العرض المضاد غير موجود.', 'خطأ في قبول العرض المضاد: العرض المضاد غير موجود.'],
  ])('%s', (text, expected) => {
    expect(acceptFailureMessage(new Error(text))).toBe(expected);
  });
});
