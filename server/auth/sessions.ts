// The sessions of the local auth: ID tokens and refresh tokens, issued for an account and
// checked against it, as its password changes end them.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { errors as joseErrors } from 'jose';
import { isNoSpaceError } from '../../src/shared/disk-full';
import type { AccountRow, AccountRows } from './account-tables';
import { AuthServiceError, sha256 } from './credentials';
import {
  IdTokenClaims,
  SIGNED_REFRESH_PREFIX,
  refreshTokenClaims,
  signIdToken,
  signRefreshToken,
} from './tokens';

export interface AuthSession {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
}

export interface VerifiedCaller {
  uid: string;
  email?: string;
}

/** What a checked ID token says, with the account it stands for. */
export interface Claims {
  uid: string;
  email?: string;
  authTime: number;
  expiresAt: number;
  account: AccountRow;
}

export interface SessionSettings {
  key: Uint8Array;
  now: () => number;
  /** Seconds an ID token is good for. */
  ttl: number;
  log?: (line: string) => void;
}

export class Sessions {
  private readonly key: Uint8Array;
  private readonly now: () => number;
  private readonly ttl: number;
  private readonly log?: (line: string) => void;
  private readonly idTokens: IdTokenClaims;

  constructor(
    private readonly db: Database.Database,
    private readonly accounts: AccountRows,
    { key, now, ttl, log }: SessionSettings,
  ) {
    this.key = key;
    this.now = now;
    this.ttl = ttl;
    this.log = log;
    this.idTokens = new IdTokenClaims(key, now);
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** A session of the account: a new ID token, and a new refresh token unless one is given. */
  async issue(account: AccountRow, authTime: number, refreshToken?: string): Promise<AuthSession> {
    const iat = this.seconds();
    const idToken = await signIdToken(this.key, account, {
      authTime,
      iat,
      ttl: this.ttl,
    });
    let token = refreshToken;
    if (!token) {
      token = randomBytes(32).toString('base64url');
      try {
        this.db
          .prepare(
            'INSERT INTO refresh_tokens (token_hash, uid, auth_time, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(sha256(token), account.uid, authTime, iat);
      } catch (error) {
        // A full disk must not keep anyone from signing in to read: the refresh token then
        // carries its own proof, signed, and ends like an ID token with a password change.
        if (!isNoSpaceError(error)) throw error;
        this.log?.(`[auth] refresh token not stored (${String(error)}); a signed one given`);
        token = await signRefreshToken(this.key, account, authTime, iat);
      }
    }
    return {
      uid: account.uid,
      email: account.email,
      idToken,
      refreshToken: token,
      expiresIn: this.ttl,
    };
  }

  /** A new ID token for a refresh token; refused once the account is gone or its password changed. */
  async refresh(refreshToken: unknown): Promise<AuthSession> {
    if (typeof refreshToken === 'string' && refreshToken.startsWith(SIGNED_REFRESH_PREFIX)) {
      const signed = await this.signedRefreshClaims(refreshToken);
      if (signed) return this.issue(signed.account, signed.authTime, refreshToken);
      throw new AuthServiceError(
        'user-token-expired',
        400,
        "The user's credential is no longer valid",
      );
    }
    const row =
      typeof refreshToken === 'string' && refreshToken !== ''
        ? (this.db
            .prepare('SELECT uid, auth_time FROM refresh_tokens WHERE token_hash = ?')
            .get(sha256(refreshToken)) as { uid: string; auth_time: number } | undefined)
        : undefined;
    const account = row && this.accounts.get(row.uid);
    if (!row || !account) {
      throw new AuthServiceError(
        'user-token-expired',
        400,
        "The user's credential is no longer valid",
      );
    }
    return this.issue(account, row.auth_time, refreshToken as string);
  }

  private async signedRefreshClaims(
    token: string,
  ): Promise<{ account: AccountRow; authTime: number } | null> {
    try {
      const payload = await refreshTokenClaims(this.key, token, this.now());
      const account = payload.sub ? this.accounts.get(payload.sub) : undefined;
      if (!account || payload.gen !== account.token_generation) return null;
      return { account, authTime: typeof payload.auth_time === 'number' ? payload.auth_time : 0 };
    } catch {
      return null;
    }
  }

  /** The claims of a signed ID token in force now, whose account stands at its generation. */
  async claims(idToken: string): Promise<Claims | null> {
    if (typeof idToken !== 'string' || idToken === '') return null;
    try {
      const payload = await this.idTokens.of(idToken);
      if (!payload) return null;
      const account = payload.sub ? this.accounts.get(payload.sub) : undefined;
      // A password change in the same second as the token's issue still ends it.
      const generation = typeof payload.gen === 'number' ? payload.gen : 0;
      if (!account || generation !== account.token_generation) return null;
      return {
        uid: account.uid,
        email: account.email,
        authTime: typeof payload.auth_time === 'number' ? payload.auth_time : 0,
        expiresAt: (payload.exp ?? 0) * 1000,
        account,
      };
    } catch (error) {
      if (error instanceof joseErrors.JOSEError) return null;
      throw error;
    }
  }
}
