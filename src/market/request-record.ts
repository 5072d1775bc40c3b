// The delegation request (`requests/{id}`) as the app reads it. Only the points guard writes it.
import { getDatabase, type Database, type DocumentData } from '../platform/database';
import { ACCEPTED_FAMILY, isAcceptedStatus } from '../shared/market-rules';

export { ACCEPTED_FAMILY, isAcceptedStatus };

export const RequestStatus = {
  pending: 'pending',
  active: 'active',
  accepted: 'accepted',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

/** The accepted family and `completed`: the requests whose documents can be issued. */
export function hasDocuments(status: unknown): boolean {
  return status === RequestStatus.completed || isAcceptedStatus(status);
}

/** The request's data, or an empty map when it does not exist. */
export async function readRequestMap(
  requestId: string,
  db: Database = getDatabase(),
): Promise<DocumentData> {
  const snap = await db.collection('requests').doc(requestId).get();
  return snap.exists ? (snap.data() ?? {}) : {};
}

export function requestText(request: DocumentData, key: string): string {
  const value = request[key];
  return value === undefined || value === null ? '' : String(value);
}

/** `points` as a number, 0 when missing or unreadable. */
export function requestPoints(request: DocumentData): number {
  const value = request.points;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = Number(requestText(request, 'points').trim());
  return requestText(request, 'points').trim() !== '' && Number.isFinite(n) ? n : 0;
}
