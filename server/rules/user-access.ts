// A lawyer's own record: what registration may create, what he and the administration change
// of it, and his practice request.
import type { DocumentData } from '../../src/platform/database/types';
import { unionIdVariants } from '../../src/shared/union-number';
import { type AccessRequest, isNumber, sameTime, text, type WriteRequest } from './access-kit';

/**
 * What the administration writes on a member's record: the discipline mirrors, verification,
 * the practice decision and the member's data. Never `is_admin`.
 */
export const USER_ADMINISTRATION_FIELDS = [
  'account_ban',
  'request_suspension_until',
  'request_suspension_reason',
  'request_suspension_id',
  'verification_status',
  'rejection_reason',
  'lawyer_status',
  'is_practicing_lawyer',
  'registered_lawyer_status',
  'practice_request_status',
  'practice_request_rejection_reason',
  'practice_request_decided_at',
  'full_name',
  'union_id',
  'national_id',
  'phone_number',
  'address',
];

/**
 * What the owner changes on his record after registration: his contact fields (the profile),
 * his phones' push tokens, the agenda's one-time migration mark and his own office list.
 * Name, signature, union and national numbers change only by the administration; the practice
 * request and the colleagues' writes have grants of their own.
 */
export const USER_OWNER_FIELDS = [
  'phone_number',
  'address',
  'fcm_tokens',
  'fcm_token_latest',
  'fcm_token_updated_at',
  'legacy_agenda_sessions_migrated',
  'officeMembers',
];

export function isProtectedUnion(r: AccessRequest, data: DocumentData | null): boolean {
  return text(data, 'union_id') === r.protectedUnionNumber;
}

/** Any form of the protected union number ("01000" names it as well as "1000"). */
function namesProtectedUnion(r: AccessRequest, data: DocumentData | null): boolean {
  const protectedForms = unionIdVariants(r.protectedUnionNumber);
  return unionIdVariants(text(data, 'union_id')).some((form) => protectedForms.includes(form));
}

/**
 * A record as registration or sign-in's minimal record writes it: no rights granted, never
 * the protected administrator's union number (his record is made by a server command), and
 * never again for a uid whose record was deleted.
 */
export function acceptableNewUser(r: WriteRequest): boolean {
  const data = r.after!;
  const status = data.verification_status;
  const statusOk =
    status === undefined ||
    status === 'pending' ||
    (status === 'approved' &&
      r.lookup('settings/system_settings')?.auto_approve_new_users === true);
  const absent = [
    'account_ban',
    'request_suspension_until',
    'request_suspension_reason',
    'request_suspension_id',
    'ratings_count',
    'registered_lawyer_status',
    'practice_request_decided_at',
    'frozen_requests',
  ];
  return (
    statusOk &&
    !namesProtectedUnion(r, data) &&
    r.lookup(`deleted_accounts/${r.id}`) === null &&
    (data.is_admin === undefined || data.is_admin === false) &&
    (data.has_received_welcome === undefined || data.has_received_welcome === false) &&
    (data.rating_average === undefined || isNumber(data.rating_average, 0)) &&
    (data.user_id === undefined || data.user_id === r.uid) &&
    absent.every((field) => data[field] === undefined)
  );
}

/** The practice request's fields on the owner's record. */
export const PRACTICE_REQUEST_FIELDS = [
  'id_card_image_url',
  'id_card_image',
  'practice_request_status',
  'practice_request_at',
  'practice_request_rejection_reason',
];

/**
 * A practice request sent: pending, at this commit's time, with the new card image, and the
 * previous rejection's reason (the administration's) only removed.
 */
export function practiceRequestSent(r: WriteRequest): boolean {
  const d = r.after;
  return (
    d !== null &&
    d.practice_request_status === 'pending' &&
    sameTime(d.practice_request_at, r.requestTime) &&
    typeof d.id_card_image_url === 'string' &&
    d.id_card_image_url !== '' &&
    d.practice_request_rejection_reason === undefined
  );
}
