// Lawyer accounts made from Node: an auth account and its user record, as registration leaves them.
import WebSocket from 'ws';
import { memoryStorage } from '../src/platform/auth';
import { connectLocalBackend } from '../src/platform/backend';
import type { DocumentData } from '../src/platform/database';
import type { WebSocketConstructor } from '../src/platform/database/local';
import type { LocalBackend } from '../server/backend';

export interface LawyerAccount {
  uid: string;
  unionNumber: string;
  email: string;
  password: string;
}

let made = 0;

function nodeClient(backend: LocalBackend) {
  return connectLocalBackend(backend.url, {
    storage: memoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    global: false,
  });
}

/** An auth account alone, without a user record. */
export async function createAuthAccount(
  backend: LocalBackend,
  email: string,
  password = 'pass-word-1',
): Promise<string> {
  const client = nodeClient(backend);
  try {
    await client.auth.ready();
    return (await client.auth.createAccount(email, password)).uid;
  } finally {
    client.close();
  }
}

/** A new account with its record; `record` adds or overrides fields of the record. */
export async function createLawyer(
  backend: LocalBackend,
  record: DocumentData = {},
  password = 'pass-word-1',
): Promise<LawyerAccount> {
  made++;
  const unionNumber = String(record.union_id ?? `${20_000 + made}`);
  const email = `lawyer-${unionNumber}@example.test`;
  const client = nodeClient(backend);
  try {
    await client.auth.ready();
    const { uid } = await client.auth.createAccount(email, password);
    // Written by the server: the record may hold what only the administration sets.
    await backend.context.db
      .collection('users')
      .doc(uid)
      .set({
        user_id: uid,
        full_name: 'محمد أحمد علي حسن',
        union_id: unionNumber,
        email,
        real_email: email,
        verification_status: 'approved',
        lawyer_status: 'practicing',
        is_admin: false,
        // Welcomed already, so that the welcome gift does not cover the home of every test.
        has_received_welcome: true,
        ...record,
      });
    return { uid, unionNumber, email, password };
  } finally {
    client.close();
  }
}

/** A ban without an end, as the administration writes it. */
export function permanentBan(id = 'ban-1'): DocumentData {
  return { id, reason: 'مخالفة آداب المهنة', until: null, fine_type: 'none', fine_paid: false };
}
