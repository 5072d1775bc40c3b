// A `ban_fine_requests` record as read.
import type { DocumentData, DocumentSnapshot } from '../platform/database';
import { readDateTimeOrNull } from '../core/formats';
import { banFineTypeFrom, banText, readBanAmount, type BanFineType } from './account-ban';

export interface FineRequest {
  id: string;
  userId: string;
  userName: string;
  unionId: string;
  banId: string;
  banReason: string;
  fineType: BanFineType;
  amount: number;
  reduceTo: Date | null;
  banUntil: Date | null;
  /** "pending", "approved" or "rejected". */
  status: string;
  adminNote: string;
  createdAt: Date | null;
  reviewedAt: Date | null;
}

export function fineRequestFromMap(id: string, data: DocumentData): FineRequest {
  const status = data.status;
  return {
    id,
    userId: banText(data.user_id, false),
    userName: banText(data.user_name),
    unionId: banText(data.union_id),
    banId: banText(data.ban_id, false),
    banReason: banText(data.ban_reason),
    fineType: banFineTypeFrom(data.fine_type),
    amount: readBanAmount(data.amount),
    reduceTo: readDateTimeOrNull(data.reduce_to),
    banUntil: readDateTimeOrNull(data.ban_until),
    status: status === null || status === undefined ? 'pending' : banText(status, false),
    adminNote: banText(data.admin_note),
    createdAt: readDateTimeOrNull(data.created_at),
    reviewedAt: readDateTimeOrNull(data.reviewed_at),
  };
}

export function fineRequestFromDoc(snapshot: DocumentSnapshot): FineRequest {
  return fineRequestFromMap(snapshot.id, snapshot.data() ?? {});
}
