// The sale of points: its settings (`settings/points_purchase`), which the administration sets,
// and the lawyers' purchase requests (`points_purchase_requests/{id}`), which it reviews.
import { map, type Observable } from 'rxjs';
import {
  getDatabase,
  serverTimestamp,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../platform/database';
import { readPoints, roundPrintedPoints } from '../shared/points';
import { SETTINGS } from './settings';

export const PURCHASE_SETTINGS_PATH = `${SETTINGS}/points_purchase`;
export const PURCHASE_REQUESTS = 'points_purchase_requests';

/** What an unreadable or missing setting stands for. */
export const PURCHASE_DEFAULTS = { minimumVault: 20, packagePoints: 10, packagePrice: 50 };

export class PointsPurchases {
  constructor(protected readonly db: Database = getDatabase()) {}

  /** Every request, newest first. */
  watchPurchaseRequests(): Observable<QuerySnapshot> {
    return this.db.collection(PURCHASE_REQUESTS).orderBy('created_at', 'desc').snapshots();
  }

  /** The live settings; a missing document comes as an empty one. */
  watchPointsPurchaseSettings(): Observable<DocumentData> {
    return this.db
      .doc(PURCHASE_SETTINGS_PATH)
      .snapshots()
      .pipe(map((s: DocumentSnapshot) => s.data() ?? {}));
  }

  /** Files the lawyer's request for the package as offered; fails with the database's error. */
  async submitPointsPurchaseRequest(
    promotionalText: string | null,
    uid: string,
    name: string,
    packagePoints: number,
    packagePrice: number,
  ): Promise<void> {
    await this.db.collection(PURCHASE_REQUESTS).add({
      user_id: uid,
      user_name: name,
      points: roundPrintedPoints(packagePoints),
      price: roundPrintedPoints(packagePrice),
      promotional_text: promotionalText?.trim() ?? '',
      status: 'pending',
      created_at: serverTimestamp(),
    });
  }
}

/** A request's stored figures as the card shows them. */
export function purchaseFigures(data: DocumentData): { points: number; price: number } {
  return { points: readPoints(data.points), price: readPoints(data.price) };
}
