// The lawyer's side of the ban service: his fine-payment requests.
import { getDatabase, type CollectionReference, type Database } from '../../platform/database';
import { fineRequestFromDoc, type FineRequest } from './fine-request';

/** An error whose message is ready to show as it is. */
export class BanServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BanServiceException';
  }

  override toString(): string {
    return this.message;
  }
}

// A request without a creation time sorts as if made on 1 January 2000.
const MISSING_CREATED_AT = new Date(2000, 0, 1).getTime();

export class BanService {
  constructor(private readonly db: Database = getDatabase()) {}

  fineRequestsCollection(): CollectionReference {
    return this.db.collection('ban_fine_requests');
  }

  /** The newest fine-payment request of the user for that ban, whatever its status. */
  async latestFineRequestForBan(uid: string, banId: string): Promise<FineRequest | null> {
    if (uid === '' || banId === '') return null;
    const snapshot = await this.fineRequestsCollection()
      .where('user_id', '==', uid)
      .where('ban_id', '==', banId)
      .get();
    const requests = snapshot.docs.map(fineRequestFromDoc);
    const created = (r: FineRequest) => r.createdAt?.getTime() ?? MISSING_CREATED_AT;
    requests.sort((a, b) => created(b) - created(a));
    return requests[0] ?? null;
  }
}
