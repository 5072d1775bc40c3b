// The local back end's sign-in as the client keeps it: its endpoints' calls, the session a
// reply gives, and the refresh token kept across reloads.
import type { HttpFetch } from '../http';
import { AuthError, type AuthUser, type IdTokenResult, type KeyValueStorage } from './types';

export interface SessionReply {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface Session {
  user: AuthUser;
  idToken: string | null;
  expiresAt: number;
  issuedAt: number;
  authTime: number;
  refreshToken: string;
}

const STORAGE_KEY = 'veqa.auth.session';

function decodeClaims(token: string): { iat?: number; exp?: number; auth_time?: number } {
  try {
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    return JSON.parse(atob(payload)) as { iat?: number; exp?: number; auth_time?: number };
  } catch {
    return {};
  }
}

/** A call of one of the back end's /auth/v1 endpoints. */
type AuthCall = (endpoint: string, body: object, idToken?: string) => Promise<unknown>;

export function authCaller(url: string, fetchWith?: HttpFetch): AuthCall {
  const base = url.replace(/\/+$/, '');
  const fetchImpl: HttpFetch = fetchWith ?? ((input, init) => globalThis.fetch(input, init));
  return async (endpoint, body, idToken) => {
    let response: Response;
    try {
      response = await fetchImpl(`${base}/auth/v1/${endpoint}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new AuthError('network-request-failed', `A network error occurred: ${String(error)}`);
    }
    let reply: { error?: { code?: string; message?: string } } & Record<string, unknown> = {};
    try {
      reply = (await response.json()) as typeof reply;
    } catch {
      // A reply without JSON is judged by its status below.
    }
    if (!response.ok || reply.error) {
      throw new AuthError(reply.error?.code ?? 'internal-error', reply.error?.message);
    }
    return reply;
  };
}

/** The session a reply gives; `kept` is the session it renews for the same user, if any. */
export function sessionFrom(reply: SessionReply, kept: Session | null, now: () => number): Session {
  const claims = decodeClaims(reply.idToken);
  return {
    user: kept ? kept.user : { uid: reply.uid, email: reply.email },
    idToken: reply.idToken,
    issuedAt: (claims.iat ?? Math.floor(now() / 1000)) * 1000,
    // Our own clock decides when to refresh, so a skewed clock still refreshes in time.
    expiresAt: now() + reply.expiresIn * 1000,
    authTime: (claims.auth_time ?? claims.iat ?? 0) * 1000,
    refreshToken: reply.refreshToken,
  };
}

/** Keeps the session's user and refresh token across reloads, or forgets them. */
export function persistSession(storage: KeyValueStorage, session: Session | null): void {
  if (session) {
    storage.setItem(
      STORAGE_KEY,
      JSON.stringify({
        uid: session.user.uid,
        email: session.user.email,
        refreshToken: session.refreshToken,
      }),
    );
  } else {
    storage.removeItem(STORAGE_KEY);
  }
}

/** The session kept by an earlier load, without its ID token; a damaged one is forgotten. */
export function keptSession(storage: KeyValueStorage): Session | null {
  const raw = storage.getItem(STORAGE_KEY);
  if (!raw) return null;
  try {
    const kept = JSON.parse(raw) as { uid?: unknown; email?: unknown; refreshToken?: unknown };
    if (typeof kept.uid !== 'string' || typeof kept.refreshToken !== 'string')
      throw new Error('bad');
    return {
      user: { uid: kept.uid, email: typeof kept.email === 'string' ? kept.email : null },
      idToken: null,
      expiresAt: 0,
      issuedAt: 0,
      authTime: 0,
      refreshToken: kept.refreshToken,
    };
  } catch {
    storage.removeItem(STORAGE_KEY);
    return null;
  }
}

export function idTokenResult(token: string): IdTokenResult {
  const claims = decodeClaims(token);
  return {
    token,
    expirationTime: new Date((claims.exp ?? 0) * 1000),
    issuedAtTime: new Date((claims.iat ?? 0) * 1000),
    authTime: new Date((claims.auth_time ?? 0) * 1000),
  };
}
