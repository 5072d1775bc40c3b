// The administrator is made by whoever runs the server, never by a public sign-up: an
// account and a user record with the right, written through the server's own handle.
import { serverTimestamp } from '../src/platform/database';
import { unionIdVariants } from '../src/shared/union-number';
import { normalisedEmail } from './auth/credentials';
import type { ServerContext } from './context';
import { isAdministratorRecord } from './rules/access-kit';

export interface AdministratorOptions {
  email: string;
  password: string;
  /** The protected union number (the server's own when not given). */
  unionNumber?: string;
  name?: string;
}

export interface AdministratorResult {
  uid: string;
  email: string;
  /** False when this e-mail's account already was the administrator: nothing was changed. */
  created: boolean;
}

/** A refusal of the command, with a sentence for the one who runs it. */
export class AdministratorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdministratorError';
  }
}

const DEFAULT_NAME = 'الإدارة';

/**
 * Makes the administrator's account and record, approved, under the protected union number.
 * Refused when another account holds that number or the e-mail belongs to a lawyer; run again
 * for the same administrator, it leaves everything as it is.
 */
export async function createAdministrator(
  context: ServerContext,
  options: AdministratorOptions,
): Promise<AdministratorResult> {
  const result = await makeAdministrator(context, options);
  // Told only once it is on disk.
  await context.durable();
  return result;
}

async function makeAdministrator(
  context: ServerContext,
  options: AdministratorOptions,
): Promise<AdministratorResult> {
  const protectedUnion = context.config.protectedUnionNumber;
  const union = (options.unionNumber ?? protectedUnion).trim();
  if (union !== protectedUnion) {
    throw new AdministratorError(
      `The administrator's union number is the protected one (${protectedUnion}); start the server with --protected-union-number ${union} to use another.`,
    );
  }
  const email = normalisedEmail(options.email);
  if (email === null) throw new AdministratorError('The e-mail address is not valid.');
  if (options.password.length < 6) {
    throw new AdministratorError('The password needs at least 6 characters.');
  }
  const users = context.db.collection('users');
  const holders = new Set<string>();
  for (const variant of unionIdVariants(union)) {
    const values: (string | number)[] = [variant];
    if (/^\d+$/.test(variant) && Number.isSafeInteger(Number(variant)))
      values.push(Number(variant));
    for (const value of values) {
      for (const doc of (await users.where('union_id', '==', value).get()).docs)
        holders.add(doc.id);
    }
  }

  const existing = context.auth.getUserByEmail(email);
  if (existing) {
    const record = (await users.doc(existing.uid).get()).data();
    if (isAdministratorRecord(record, protectedUnion)) {
      return { uid: existing.uid, email: existing.email, created: false };
    }
    throw new AdministratorError('An account with this e-mail address exists and is a lawyer.');
  }
  if (holders.size > 0) {
    throw new AdministratorError(`Another account already holds the union number ${union}.`);
  }

  const account = await context.auth.createUser(email, options.password);
  await users.doc(account.uid).set({
    user_id: account.uid,
    full_name: options.name?.trim() || DEFAULT_NAME,
    union_id: union,
    email: account.email,
    real_email: account.email,
    verification_status: 'approved',
    lawyer_status: 'practicing',
    is_practicing_lawyer: true,
    is_admin: true,
    // The welcome point is for lawyers.
    has_received_welcome: true,
    created_at: serverTimestamp(),
  });
  return { ...account, created: true };
}
