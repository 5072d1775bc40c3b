import { getDatabase, type Database } from '../platform/database';
import { courtLocationFromDoc, courtsCollection, type CourtLocation } from './court-location';
import { debugLog } from './debug-log';

const FETCH_ERROR = 'خطأ في جلب بيانات المحاكم: ';

/** Lists the courts the system knows. */
export class CourtLocationService {
  constructor(private readonly db: Database = getDatabase()) {}

  /**
   * Every readable court, in the database's order; the empty list when the read fails.
   * A court whose coordinates are not numbers is logged and left out, so one bad record does
   * not hide all the others.
   */
  async fetchCourtLocations(): Promise<CourtLocation[]> {
    try {
      const snapshot = await courtsCollection(this.db).get();
      const courts: CourtLocation[] = [];
      for (const doc of snapshot.docs) {
        try {
          courts.push(courtLocationFromDoc(doc));
        } catch (error) {
          debugLog(FETCH_ERROR, error);
        }
      }
      return courts;
    } catch (error) {
      debugLog(FETCH_ERROR, error);
      return [];
    }
  }

  /** Whether the first court in the database's order is a usable one; reads one record. */
  async firstCourtUsable(): Promise<boolean> {
    try {
      const [first] = (await courtsCollection(this.db).limit(1).get()).docs;
      if (!first) return false;
      courtLocationFromDoc(first);
      return true;
    } catch {
      return false;
    }
  }
}
