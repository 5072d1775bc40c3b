import {
  BehaviorSubject,
  Subject,
  distinctUntilChanged,
  from,
  switchMap,
  type Observable,
} from 'rxjs';
import type { HttpFetch } from '../http';
import { AuthError, type AuthPort, type AuthUser, type KeyValueStorage } from './types';
import {
  authCaller,
  idTokenResult,
  keptSession,
  persistSession,
  sessionFrom,
  type Session,
  type SessionReply,
} from './local-session';

interface LocalAuthOptions {
  /** Base address of the local back end. */
  url: string;
  /** Keeps the refresh token across reloads: localStorage in the browser, memory in Node. */
  storage: KeyValueStorage;
  fetch?: HttpFetch;
  now?: () => number;
  /** A token this close to its expiry is refreshed before use. */
  refreshMarginMs?: number;
}

interface LocalAuth extends AuthPort {
  /** A new ID token of the same signed-in user (a refresh, a re-authentication). */
  tokenRenewals(): Observable<void>;
  /** The ID token `getIdToken()` would give now without asking anyone, else null. */
  currentIdToken(): string | null;
}

/** The auth port against the local back end's /auth/v1 endpoints. */
export function createLocalAuth(options: LocalAuthOptions): LocalAuth {
  const call = authCaller(options.url, options.fetch);
  const now = options.now ?? Date.now;
  const margin = options.refreshMarginMs ?? 5 * 60 * 1000;
  const storage = options.storage;
  let session: Session | null = null;
  const state = new BehaviorSubject<AuthUser | null>(null);
  const renewals = new Subject<void>();
  let refreshing: Promise<string> | null = null;
  // A password change under way: the server ends the old tokens' live queries before its
  // answer arrives, and they must ask again with the new token, not the old one.
  let changing: Promise<unknown> | null = null;

  const persist = () => persistSession(storage, session);

  function adopt(reply: SessionReply): AuthUser {
    const same = session?.user.uid === reply.uid && session.user.email === reply.email;
    // A refresh still running belongs to the previous user.
    if (!same) refreshing = null;
    session = sessionFrom(reply, same ? session : null, now);
    persist();
    if (!same) state.next(session.user);
    else renewals.next();
    return session.user;
  }

  function drop(): void {
    const had = session !== null;
    session = null;
    refreshing = null;
    persist();
    if (had) state.next(null);
  }

  async function refresh(current: Session): Promise<string> {
    refreshing ??= (async () => {
      try {
        const reply = (await call('token', { refreshToken: current.refreshToken })) as SessionReply;
        if (session !== current) throw new AuthError('user-token-expired', 'The user changed');
        adopt(reply);
        return reply.idToken;
      } catch (error) {
        // A refused refresh token ends the session (password changed, account deleted).
        const refused = error instanceof AuthError && error.code !== 'network-request-failed';
        if (refused && session === current) drop();
        throw error;
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  }

  const restored = (async () => {
    session = keptSession(storage);
    if (!session) return;
    state.next(session.user);
    try {
      await refresh(session);
    } catch {
      // Offline: stay signed in with the kept user; the token is fetched on next use.
    }
  })();

  let restoredDone = false;
  void restored.then(() => (restoredDone = true));

  async function token(forceRefresh = false): Promise<string | null> {
    await restored;
    if (changing) await changing;
    const current = session;
    if (!current) return null;
    if (!forceRefresh && current.idToken && current.expiresAt - margin > now())
      return current.idToken;
    return refresh(current);
  }

  return {
    tokenRenewals: () => renewals.asObservable(),
    currentIdToken() {
      const current = session;
      if (!restoredDone || changing || !current?.idToken) return null;
      return current.expiresAt - margin > now() ? current.idToken : null;
    },
    get currentUser() {
      return session?.user ?? null;
    },
    ready: () => restored,
    // The kept session is read as the port is made: none read means no one is signed in.
    signedOutAtOnce: () => session === null && changing === null,
    authStateChanges(): Observable<AuthUser | null> {
      return from(restored).pipe(
        switchMap(() => state),
        distinctUntilChanged(),
      );
    },
    async createAccount(email, password) {
      await restored;
      return adopt((await call('signUp', { email, password })) as SessionReply);
    },
    async signIn(email, password) {
      await restored;
      return adopt((await call('signIn', { email, password })) as SessionReply);
    },
    async signOut() {
      await restored;
      drop();
    },
    getIdToken: token,
    async getIdTokenResult(forceRefresh) {
      const value = await token(forceRefresh);
      if (!value || !session) return null;
      return idTokenResult(value);
    },
    async changePassword(newPassword) {
      const idToken = await token();
      if (!idToken) throw new AuthError('user-token-expired', 'No user is signed in');
      const change = call('changePassword', { password: newPassword }, idToken).then((reply) =>
        adopt(reply as SessionReply),
      );
      const settled = change.catch(() => undefined);
      changing = settled;
      try {
        await change;
      } finally {
        if (changing === settled) changing = null;
      }
    },
    async reauthenticate(email, password) {
      await restored;
      const current = session;
      if (!current) throw new AuthError('user-token-expired', 'No user is signed in');
      const reply = (await call('signIn', { email, password })) as SessionReply;
      if (reply.uid !== current.user.uid) throw new AuthError('user-mismatch');
      adopt(reply);
    },
    async sendPasswordResetEmail(email) {
      await call('sendPasswordReset', { email });
    },
    async deleteAccount() {
      const idToken = await token();
      if (!idToken) throw new AuthError('user-token-expired', 'No user is signed in');
      await call('delete', {}, idToken);
      drop();
    },
  };
}
