// Colleague ratings against the in-process back end and its rules: the transaction's sums,
// and the writes outside its shape that the rules refuse.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountsTestBackend, outcomeOf } from '../testing/accounts-test-backend';
import { serverTimestamp, type Database, type DocumentData } from '../platform/database';
import { RatingService } from './rating-service';

/**
 * Replaced before each test, so the helpers below look it up when called and not when defined.
 */
let backend: ReturnType<typeof accountsTestBackend>;
const lawyerDb = (uid: string) => backend.lawyerDb(uid);
const record = (path: string) => backend.record(path);
/**
 * Turns a call into one word to compare: "allowed" when it succeeds, otherwise the error's code,
 * such as "permission-denied" or "not-found".
 */
const outcome = outcomeOf;

/**
 * The service works through the given lawyer's own client, so the rules judge its writes as his.
 */
const ratings = (uid: string) => new RatingService(lawyerDb(uid));

/**
 * The union number of lawyer u0 is 300 and that of u11 is 311. Office lists hold these numbers,
 * while ratings and requests hold the user ids.
 */
const union = (i: number) => `${300 + i}`;

beforeEach(async () => {
  backend = accountsTestBackend();
  const admin = backend.admin;
  // Approved lawyers; u1 to u10 share u0's office, u11 only a request with him.
  const office = Array.from({ length: 10 }, (_, i) => union(i + 1));
  // Membership is written on both sides: u0 lists 301 to 310 and 320, and u1 to u10 each list 300.
  // The list of u11 is empty and his 311 is on no other, so an office can never justify a rating
  // by him.
  for (let i = 0; i < 12; i++) {
    await admin.doc(`users/u${i}`).set({
      union_id: union(i),
      rating_average: 0,
      verification_status: 'approved',
      officeMembers: i === 0 ? [...office, '320'] : i <= 10 ? [union(0)] : [],
    });
  }
  // A lawyer of the office whose account was never approved.
  await admin.doc('users/p').set({
    union_id: '320',
    rating_average: 0,
    verification_status: 'pending',
    officeMembers: [union(0)],
  });
  await admin.doc('requests/shared').set({
    creator_id: 'u11',
    acceptor_id: 'u0',
    status: 'completed',
  });
  // A real request in which u11 has no part, used below to show that naming just any request is
  // not enough.
  await admin.doc('requests/others').set({
    creator_id: 'u5',
    acceptor_id: 'u6',
    status: 'completed',
  });
});

afterEach(() => {
  backend.close();
});

describe('rateUser', () => {
  // Each step runs after the ones above it: [rater, stars, sum, count, average].
  const steps: [string, number, number, number, number][] = [
    ['u1', 4.5, 4.5, 1, 4.5], // first rating, no statistics yet
    ['u1', 2, 2, 1, 2], // the same rater changes his stars: the old ones leave the sum
    ['u2', 5, 7, 2, 3.5], // a second rater
    ['u2', 3.5, 5.5, 2, 2.75],
  ];

  it('keeps the sum, count and average of the current stars, and copies them', async () => {
    // One after the other, since each step builds on the stored sum. When u1 goes from 4.5 to 2,
    // the sum is 4.5 - 4.5 + 2 = 2 and the count stays 1. When u2 goes from 5 to 3.5, it is 7 - 5
    // + 3.5 = 5.5, and 5.5 / 2 = 2.75.
    for (const [rater, stars, sum, count, average] of steps) {
      await ratings(rater).rateUser(rater, 'u0', stars);
      expect(await record('user_rating_stats/u0')).toMatchObject({
        rating_sum: sum,
        rating_count: count,
        rating_avg: average,
      });
      expect(await record('users/u0')).toMatchObject({
        rating_average: average,
        ratings_count: count,
      });
      expect(await record(`user_ratings/${rater}_u0`)).toMatchObject({
        from: rater,
        to: 'u0',
        rating: stars,
        comment: '',
      });
    }
    const service = ratings('u1');
    expect(await service.ratingStats('u0')).toEqual({ average: 2.75, count: 2 });
    // A lawyer without a statistics record reads as zeros, while a missing rating, two lines
    // below, reads as null.
    expect(await service.ratingStats('u5')).toEqual({ average: 0, count: 0 });
    expect((await service.ratingBetween('u1', 'u0'))?.rating).toBe(2);
    expect(await service.ratingBetween('u1', 'u5')).toBeNull();
  });

  it('keeps the first rating time on a re-rating', async () => {
    await ratings('u1').rateUser('u1', 'u0', 4);
    const first = (await record('user_ratings/u1_u0'))?.created_at;
    await ratings('u1').rateUser('u1', 'u0', 1);
    const again = await record('user_ratings/u1_u0');
    expect(again?.created_at).toEqual(first);
    // A changed `updated_at` proves that the second call did write, so the equal `created_at` was
    // carried over and not merely left by a skipped write.
    expect(again?.updated_at).not.toEqual(first);
  });

  it('fails as a whole when the rated lawyer has no user record', async () => {
    // The record to be updated is missing, and the rating and statistics must go down with it;
    // otherwise there would be figures for a lawyer who does not exist.
    expect(await outcome(() => ratings('u1').rateUser('u1', '999', 4))).toBe('not-found');
    expect(await record('user_ratings/u1_999')).toBeUndefined();
    expect(await record('user_rating_stats/999')).toBeUndefined();
  });

  it('ten colleagues rating one lawyer at once give the exact sum', async () => {
    const raters = Array.from({ length: 10 }, (_, i) => `u${i + 1}`);
    // The stars run from 1 to 5 in half steps for the first nine raters, and the tenth gives 1
    // again: the sum is 27 + 1 = 28 and the average 2.8. All ten change the same statistics
    // record, so a lost update would show as a smaller sum or count. Halves add up exactly in
    // floating point, whatever order the transactions finish in.
    await Promise.all(raters.map((r, i) => ratings(r).rateUser(r, 'u0', 1 + (i % 9) / 2)));
    const expectedSum = raters.reduce((sum, _r, i) => sum + 1 + (i % 9) / 2, 0);
    expect(await record('user_rating_stats/u0')).toMatchObject({
      rating_sum: expectedSum,
      rating_count: 10,
      rating_avg: expectedSum / 10,
    });
    expect((await record('users/u0'))?.ratings_count).toBe(10);
  });
});

describe('rating rules', () => {
  // Runs after the outer set-up and gives u0 one rating of 4. The figures below start from it: a
  // correct five-star rating by u2 must bring the sum to 9 and the count to 2.
  beforeEach(async () => {
    await ratings('u1').rateUser('u1', 'u0', 4);
  });

  // The average is derived from the two arguments, so a wrong sum or count still comes with a
  // matching average and is refused for itself.
  const stats = (sum: number, count: number) => ({
    rating_sum: sum,
    rating_count: count,
    rating_avg: sum / count,
    updated_at: serverTimestamp(),
  });
  // `request_id` is left out altogether when no request is given, instead of being written as
  // undefined.
  const rating = (from: string, to: string, stars: number, request?: string) => ({
    from,
    to,
    rating: stars,
    comment: '',
    created_at: serverTimestamp(),
    updated_at: serverTimestamp(),
    ...(request ? { request_id: request } : {}),
  });

  /** The transaction's three writes, as a batch with the given values. */
  function batch(
    db: Database,
    from: string,
    to: string,
    r: DocumentData,
    s: DocumentData,
    u: DocumentData = { rating_average: s.rating_avg, ratings_count: s.rating_count },
  ) {
    // By default the user record gets the same average and count as the statistics; a case passes
    // its own last argument to make the two differ.
    return db
      .batch()
      .set(db.doc(`user_ratings/${from}_${to}`), r)
      .set(db.doc(`user_rating_stats/${to}`), s, { merge: true })
      .update(db.doc(`users/${to}`), u)
      .commit();
  }

  // Each row names the signed-in lawyer, the title and the attempt. The star cases keep the sums
  // right, so that the stars alone are at fault: six stars come with 4 + 6 = 10, a quarter star
  // with 4 + 4.25 = 8.25, and no star with 4 + 0 = 4.
  const refused: [string, string, (db: Database) => Promise<unknown>][] = [
    ['u2', 'rate himself', (db) => batch(db, 'u2', 'u2', rating('u2', 'u2', 5), stats(5, 1))],
    ['u0', 'rate himself', () => ratings('u0').rateUser('u0', 'u0', 5)],
    [
      'u2',
      'rate in the name of another',
      (db) => batch(db, 'u3', 'u0', rating('u3', 'u0', 5), stats(9, 2)),
    ],
    [
      'u2',
      'give a made-up sum',
      (db) => batch(db, 'u2', 'u0', rating('u2', 'u0', 5), stats(50, 2)),
    ],
    [
      'u2',
      'count himself twice',
      (db) => batch(db, 'u2', 'u0', rating('u2', 'u0', 5), stats(9, 3)),
    ],
    [
      'u2',
      'copy other figures into the record',
      (db) =>
        batch(db, 'u2', 'u0', rating('u2', 'u0', 5), stats(9, 2), {
          rating_average: 5,
          ratings_count: 2,
        }),
    ],
    ['u2', 'give six stars', (db) => batch(db, 'u2', 'u0', rating('u2', 'u0', 6), stats(10, 2))],
    [
      'u2',
      'give a quarter star',
      (db) => batch(db, 'u2', 'u0', rating('u2', 'u0', 4.25), stats(8.25, 2)),
    ],
    ['u2', 'give no star', (db) => batch(db, 'u2', 'u0', rating('u2', 'u0', 0), stats(4, 2))],
    [
      'u2',
      'write the rating alone',
      (db) => db.doc('user_ratings/u2_u0').set(rating('u2', 'u0', 5)),
    ],
    ['u2', 'write the statistics alone', (db) => db.doc('user_rating_stats/u0').set(stats(1, 1))],
    [
      'u2',
      'write the record copy alone',
      (db) => db.doc('users/u0').update({ rating_average: 5, ratings_count: 1 }),
    ],
    [
      'u0',
      'set his own average',
      (db) => db.doc('users/u0').update({ rating_average: 5, ratings_count: 9 }),
    ],
    ['u2', "delete u1's rating", (db) => db.doc('user_ratings/u1_u0').delete()],
    ['u2', "read u1's rating", (db) => db.doc('user_ratings/u1_u0').get()],
    [
      'u2',
      "list u1's ratings",
      (db) => db.collection('user_ratings').where('to', '==', 'u0').get(),
    ],
    [
      'u11',
      'rate one he shares neither an office nor a named request with',
      (db) => batch(db, 'u11', 'u0', rating('u11', 'u0', 1), stats(5, 2)),
    ],
    [
      'u11',
      'name a request of two other lawyers',
      (db) => batch(db, 'u11', 'u5', rating('u11', 'u5', 1, 'others'), stats(1, 1)),
    ],
    [
      'p',
      'rate a colleague before his account is approved',
      () => ratings('p').rateUser('p', 'u0', 1),
    ],
    [
      'stranger',
      'rate from an account without a user record',
      (db) => batch(db, 'stranger', 'u0', rating('stranger', 'u0', 1, 'shared'), stats(5, 2)),
    ],
  ];

  it.each(refused)('%s may not %s', async (uid, _name, run) => {
    expect(await outcome(() => run(lawyerDb(uid)))).toBe('permission-denied');
    // The figures of u0 must still be those of the single 4 from u1, so a refused batch has left
    // none of its parts there.
    expect(await record('user_rating_stats/u0')).toMatchObject({ rating_sum: 4, rating_count: 1 });
  });

  it('the transaction shape passes, written by hand as well', async () => {
    // The counterpart of the refusals: the same helper with correct figures, 4 + 5 = 9 over 2
    // ratings, is accepted. The batches above are thus refused for their values or their writer
    // and not for the way they are built.
    expect(
      await outcome(() => batch(lawyerDb('u2'), 'u2', 'u0', rating('u2', 'u0', 5), stats(9, 2))),
    ).toBe('allowed');
    expect(await record('users/u0')).toMatchObject({ rating_average: 4.5, ratings_count: 2 });
  });

  it('lets the parties of a request rate each other, naming it', async () => {
    // u11 shares no office with u0, so the named request is what permits this; the same pair
    // without a request is refused above. The average becomes (4 + 2) / 2 = 3.
    await ratings('u11').rateUser('u11', 'u0', 2, 'shared');
    expect(await record('user_ratings/u11_u0')).toMatchObject({ rating: 2, request_id: 'shared' });
    expect(await record('users/u0')).toMatchObject({ rating_average: 3, ratings_count: 2 });
  });
});
