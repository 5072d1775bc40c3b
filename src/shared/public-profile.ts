// What other lawyers may read of a lawyer, and what a signed-out phone may look up, each in
// documents of their own that the back end keeps in step with `users/{uid}`: the hosted
// database's rules cannot hide some fields of a document, only whole documents.

/** `users_public/{uid}`: what the market, the office, the tasks and the cards show of him. */
export const USERS_PUBLIC = 'users_public';

/**
 * The fields copied, as stored. `user_id` is always the record's own id. Private fields
 * (national number, phone, address, signature, ID card, e-mails) never appear here.
 */
export const PUBLIC_PROFILE_FIELDS = [
  'full_name',
  // The older display name, where `full_name` is missing.
  'name',
  'union_id',
  'rating_average',
  'ratings_count',
  'lawyer_status',
  'is_practicing_lawyer',
  'verification_status',
  'is_admin',
  'officeMembers',
] as const;

/**
 * `sign_in_lookup/{union number}`: one per text form of every stored union number (its text,
 * trimmed, and its integer when it is one), holding the e-mail addresses sign-in and the
 * password reset find the account by. Its existence tells registration the number is taken.
 * Read by id only, signed out.
 */
export const SIGN_IN_LOOKUP = 'sign_in_lookup';

/**
 * `office_contacts/{uid}`: his `phone_number`, as stored, for the colleagues of his office
 * (a task's assignee is reached by WhatsApp). Absent while his record has no phone.
 */
export const OFFICE_CONTACTS = 'office_contacts';

/** `national_id_lookup/{national number}`: empty; exists while a record holds the number. */
export const NATIONAL_ID_LOOKUP = 'national_id_lookup';

/** The fields of a sign-in look-up document. */
export interface SignInLookup {
  /** `real_email`, else `email`, trimmed: what sign-in tries first. */
  email: string;
  /** `real_email` alone, trimmed: where the reset mail goes. */
  real_email: string;
}

/** Whether a text may name a look-up document (one path segment, no reserved name). */
export function isLookupId(id: string): boolean {
  return (
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    !/^__.*__$/.test(id) &&
    new TextEncoder().encode(id).length <= 1500
  );
}
