import type { Observable } from 'rxjs';

/** Firebase Authentication's error codes, without the "auth/" prefix. */
export type AuthErrorCode =
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-credential'
  | 'invalid-email'
  | 'email-already-in-use'
  | 'weak-password'
  | 'too-many-requests'
  | 'network-request-failed'
  | 'requires-recent-login'
  | 'user-mismatch'
  | 'user-token-expired'
  | 'internal-error'
  | (string & {});

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface IdTokenResult {
  token: string;
  /** When the token stops being accepted. */
  expirationTime: Date;
  issuedAtTime: Date;
  authTime: Date;
}

export interface AuthPort {
  /** The signed-in user, or null. Valid after `ready` resolves. */
  readonly currentUser: AuthUser | null;
  /** Resolves once the state kept from an earlier visit has been restored. */
  ready(): Promise<void>;
  /**
   * Sign-in changes. The first value is the restored state (a user kept across a reload, or
   * null); afterwards every sign-in and sign-out.
   */
  authStateChanges(): Observable<AuthUser | null>;
  /**
   * True when it is known at once, before `ready`, that no one is signed in: no session is kept
   * on this device. False when someone may be (or it cannot be told without waiting).
   */
  signedOutAtOnce?(): boolean;
  createAccount(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** The signed-in user's ID token, refreshed when it is about to expire; null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult | null>;
  changePassword(newPassword: string): Promise<void>;
  /** Proves the signed-in user knows the password again (needed before sensitive changes). */
  reauthenticate(email: string, password: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Deletes the signed-in account and signs out. */
  deleteAccount(): Promise<void>;
}

/** Where the local adapter keeps its refresh token between visits. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}
