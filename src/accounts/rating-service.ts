// Colleague ratings: one record per (rater, rated) pair, the rated lawyer's statistics, and
// their copy in his user record, all changed together by one transaction.
import {
  getDatabase,
  serverTimestamp,
  type Database,
  type DocumentData,
} from '../platform/database';
import { userRef } from '../records/user-paths';

export interface RatingStats {
  average: number;
  count: number;
}

const numberOr0 = (value: unknown): number => (typeof value === 'number' ? value : 0);

export class RatingService {
  constructor(private readonly db: Database = getDatabase()) {}

  /** The rated lawyer's average and count; {0, 0} when he has no statistics. */
  async ratingStats(userId: string): Promise<RatingStats> {
    const data = (await this.db.doc(`user_rating_stats/${userId}`).get()).data();
    return { average: numberOr0(data?.rating_avg), count: numberOr0(data?.rating_count) };
  }

  /** The rating that `from` gave `to`, or null. */
  async ratingBetween(from: string, to: string): Promise<DocumentData | null> {
    const found = await this.db
      .collection('user_ratings')
      .where('from', '==', from)
      .where('to', '==', to)
      .limit(1)
      .get();
    return found.docs[0]?.data() ?? null;
  }

  /**
   * Rates `to` with the stars; a second rating by the same rater replaces the first. Fails
   * as a whole, writing nothing, when `to` has no user record. The rating names the request
   * the two share, when given: only colleagues who worked together rate each other.
   */
  async rateUser(from: string, to: string, stars: number, requestId?: string): Promise<void> {
    await this.db.runTransaction(async (tx) => {
      const ratingRef = this.db.doc(`user_ratings/${from}_${to}`);
      const statsRef = this.db.doc(`user_rating_stats/${to}`);
      const rating = await tx.get(ratingRef);
      const stats = await tx.get(statsRef);
      const first = !rating.exists;
      const old = first ? 0 : numberOr0(rating.get('rating'));
      const record: DocumentData = {
        from,
        to,
        rating: stars,
        comment: '',
        updated_at: serverTimestamp(),
        ...(requestId ? { request_id: requestId } : {}),
      };
      const createdAt: unknown = first ? serverTimestamp() : rating.get('created_at');
      if (createdAt !== undefined && createdAt !== null) record.created_at = createdAt;
      tx.set(ratingRef, record);
      let sum = stats.exists ? numberOr0(stats.get('rating_sum')) : 0;
      let count = stats.exists ? numberOr0(stats.get('rating_count')) : 0;
      if (first) {
        count = count + 1;
        sum = sum + stars;
      } else {
        sum = sum - old + stars;
      }
      const average = count < 1 ? 0 : sum / count;
      tx.set(
        statsRef,
        {
          rating_sum: sum,
          rating_count: count,
          rating_avg: average,
          updated_at: serverTimestamp(),
        },
        { merge: true },
      );
      tx.update(userRef(this.db, to), { rating_average: average, ratings_count: count });
    });
  }
}
