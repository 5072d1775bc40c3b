// The buckets of a lawyer that still hold points. Spent buckets stay behind at 0 for the audit,
// and a lawyer's history piles them up: these reads go through the index on `current_amount`
// and never touch them.
import type { Database, DocumentSnapshot } from '../platform/database';

export async function listUsableBuckets(
  db: Database,
  uid: string,
  { debts }: { debts: boolean },
): Promise<DocumentSnapshot[]> {
  const buckets = db.collection(`users/${uid}/buckets`);
  const queries = [
    buckets.where('current_amount', '>', 0),
    // Amounts kept as text, which readers also take.
    buckets.where('current_amount', '>=', ''),
    ...(debts ? [buckets.where('current_amount', '<', 0)] : []),
  ];
  const results = await Promise.all(queries.map((q) => q.get()));
  return results.flatMap((r) => r.docs);
}
