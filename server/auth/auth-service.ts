import { createHash, randomBytes, randomInt } from 'node:crypto';
import Database from 'better-sqlite3';
import { SignJWT, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';
import { AttemptLimiter, type AttemptLimits } from './attempt-limiter';
import { isNoSpaceError } from '../../src/shared/disk-full';
import { hashPassword, verifyPassword } from './passwords';

/** Refresh tokens given while the disk is full carry their claims, signed, after this prefix. */
const SIGNED_REFRESH_PREFIX = 's1.';
const REFRESH_AUDIENCE = 'veqa-refresh';
const SIGNED_REFRESH_SECONDS = 30 * 24 * 60 * 60;
/** ID tokens whose checked claims are kept, and accounts (the oldest go first). */
const SIGNED_CLAIMS_KEPT = 10_000;

export type SignInLimits = AttemptLimits;

export interface AuthServiceOptions {
  /** SQLite file of the accounts (':memory:' for tests). */
  file: string;
  signingKey: Uint8Array;
  /** Base address the reset links point at. */
  publicUrl: () => string;
  now?: () => number;
  idTokenTtlSeconds?: number;
  /** How long after a sign-in a password change or deletion is still allowed. */
  recentLoginSeconds?: number;
  resetLinkTtlSeconds?: number;
  /** Failed sign-ins of one account from one network address. */
  signInLimits?: Partial<SignInLimits>;
  /** Failed sign-ins of one account from anywhere. */
  accountSignInLimits?: Partial<SignInLimits>;
  /** Failed sign-ins from one network address, whatever the account. */
  addressSignInLimits?: Partial<SignInLimits>;
  /** Reset mails of one account, from anywhere. */
  resetMailLimits?: Partial<AttemptLimits>;
  /** Reset mails asked from one network address, whatever the account. */
  addressResetMailLimits?: Partial<AttemptLimits>;
  log?: (line: string) => void;
  /**
   * Runs before each write of the accounts, outside a transaction of theirs: another connection
   * of this thread on the same file lets go of its write lock first.
   */
  beforeWrite?: () => void;
}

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

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  link: string;
  sentAt: number;
}

/** A refusal with Firebase's bare code; `status` is the HTTP status it travels with. */
export class AuthServiceError extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
    message: string = code,
  ) {
    super(message);
    this.name = 'AuthServiceError';
  }
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  valid_since: number;
  /** Raised by every password change or reset; tokens of an older generation are refused. */
  token_generation: number;
}

const ISSUER = 'veqa-local-auth';
const AUDIENCE = 'veqa';
const MIN_PASSWORD_LENGTH = 6;
// As lenient as the hosted auth: a host without a dot ("24681@localhost", the sign-in address
// of a union number on a local server) is an address too.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const DEFAULT_LIMITS: SignInLimits = {
  slowAfter: 3,
  refuseAfter: 10,
  windowSeconds: 15 * 60,
  lockSeconds: 5 * 60,
  delayMs: 500,
};

// Guesses at one account from many places: each waits twice as long as the one before, and
// then the account takes no password until its owner sets a new one through a reset link.
const DEFAULT_ACCOUNT_LIMITS: SignInLimits = {
  slowAfter: 5,
  refuseAfter: 20,
  windowSeconds: 60 * 60,
  lockSeconds: Infinity,
  delayMs: 500,
  growth: 'doubling',
  maxDelayMs: 8000,
};

// Guesses from one place at many accounts. Sign-in tries two addresses per union number, and a
// bar office may share one address, so the bound is wider than one account's.
const DEFAULT_ADDRESS_LIMITS: SignInLimits = {
  slowAfter: 20,
  refuseAfter: 40,
  windowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
  delayMs: 250,
  maxDelayMs: 5000,
};

function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/** The address in the form accounts keep it, or null when it is not one. */
export function normalisedEmail(email: unknown): string | null {
  const value = typeof email === 'string' ? email.trim().toLowerCase() : '';
  return EMAIL_PATTERN.test(value) && value.length <= 320 ? value : null;
}

function normaliseEmail(email: unknown): string {
  const value = normalisedEmail(email);
  if (value === null) throw new AuthServiceError('invalid-email');
  return value;
}

function checkPasswordStrength(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthServiceError('weak-password', 400, 'Password should be at least 6 characters');
  }
  return password;
}

// Reset mails of one account, wherever they are asked from.
const DEFAULT_RESET_MAIL_LIMITS: AttemptLimits = {
  slowAfter: Infinity,
  refuseAfter: 5,
  windowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
  delayMs: 0,
};

// Reset mails asked from one place, whatever the accounts.
const DEFAULT_ADDRESS_RESET_MAIL_LIMITS: AttemptLimits = {
  slowAfter: Infinity,
  refuseAfter: 20,
  windowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
  delayMs: 0,
};

/** The one answer to a wrong password and to an address no account has. */
function invalidCredential(): AuthServiceError {
  return new AuthServiceError('invalid-credential', 400, 'INVALID_LOGIN_CREDENTIALS');
}

/** Where an attempt comes from and for which account, so one place cannot lock out another. */
function attemptKey(address: string, from: string): string {
  return `${address}\n${from}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** E-mail/password accounts, ID tokens, refresh tokens and reset links of the local back end. */
export class AuthService {
  private readonly db: Database.Database;
  private readonly now: () => number;
  private readonly ttl: number;
  private readonly recentLogin: number;
  private readonly resetTtl: number;
  private readonly signIns: AttemptLimiter;
  private readonly accountSignIns: AttemptLimiter;
  private readonly addressSignIns: AttemptLimiter;
  private readonly resetMails: AttemptLimiter;
  private readonly addressResetMails: AttemptLimiter;
  /** Checked against when no account has the address, so that both answers take as long. */
  private decoy: Promise<string> | null = null;
  private readonly log: (line: string) => void;
  private readonly accountEndedListeners = new Set<(uid: string) => void>();
  /**
   * Claims of ID tokens whose signature was checked, by token: every database message and
   * guard call carries one, and a signature checked once stays good. Time and the account
   * are still checked at each use.
   */
  private readonly signedClaims = new Map<string, JWTPayload>();
  private accountStatement: Database.Statement | null = null;
  /**
   * Accounts by uid (null: none) as last read outside a transaction; every write of an
   * account, all of them here, forgets its entry.
   */
  private readonly accounts = new Map<string, AccountRow | null>();

  constructor(private readonly options: AuthServiceOptions) {
    this.now = options.now ?? Date.now;
    this.ttl = options.idTokenTtlSeconds ?? 3600;
    this.recentLogin = options.recentLoginSeconds ?? 300;
    this.resetTtl = options.resetLinkTtlSeconds ?? 3600;
    const limiter = (defaults: AttemptLimits, given?: Partial<AttemptLimits>) =>
      new AttemptLimiter({ ...defaults, ...given }, this.now);
    this.signIns = limiter(DEFAULT_LIMITS, options.signInLimits);
    this.accountSignIns = limiter(DEFAULT_ACCOUNT_LIMITS, options.accountSignInLimits);
    this.addressSignIns = limiter(DEFAULT_ADDRESS_LIMITS, options.addressSignInLimits);
    this.resetMails = limiter(DEFAULT_RESET_MAIL_LIMITS, options.resetMailLimits);
    this.addressResetMails = limiter(
      DEFAULT_ADDRESS_RESET_MAIL_LIMITS,
      options.addressResetMailLimits,
    );
    this.log = options.log ?? ((line) => console.log(line));
    this.db = new Database(options.file);
    if (options.beforeWrite) runBeforeWrites(this.db, options.beforeWrite);
    this.db.pragma('journal_mode = WAL');
    // The database engine writes to the same file through its own connection.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        valid_since INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        token_generation INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS reset_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        link TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sign_in_locks (
        email TEXT PRIMARY KEY,
        locked_at INTEGER NOT NULL
      );
    `);
    // Data folders made before token generations existed.
    const columns = this.db.pragma('table_info(accounts)') as { name: string }[];
    if (!columns.some((c) => c.name === 'token_generation')) {
      this.db.exec('ALTER TABLE accounts ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0');
    }
  }

  close(): void {
    this.db.close();
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private account(uid: string): AccountRow | undefined {
    const inTransaction = this.db.inTransaction;
    const known = inTransaction ? undefined : this.accounts.get(uid);
    if (known !== undefined) return known ?? undefined;
    this.accountStatement ??= this.db.prepare('SELECT * FROM accounts WHERE uid = ?');
    const row = this.accountStatement.get(uid) as AccountRow | undefined;
    // What a transaction reads may still be rolled back.
    if (!inTransaction) {
      if (this.accounts.size >= SIGNED_CLAIMS_KEPT) {
        this.accounts.delete(this.accounts.keys().next().value!);
      }
      this.accounts.set(uid, row ?? null);
    }
    return row;
  }

  private accountByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
  }

  private async session(
    account: AccountRow,
    authTime: number,
    refreshToken?: string,
  ): Promise<AuthSession> {
    const iat = this.seconds();
    const idToken = await new SignJWT({
      email: account.email,
      auth_time: authTime,
      gen: account.token_generation,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(account.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttl)
      .sign(this.options.signingKey);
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
        this.options.log?.(
          `[auth] refresh token not stored (${String(error)}); a signed one given`,
        );
        token = await this.signedRefreshToken(account, authTime, iat);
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

  async signUp(email: unknown, password: unknown): Promise<AuthSession> {
    const account = await this.insertAccount(email, password);
    return this.session(account, this.seconds());
  }

  /** Makes an account without signing it in (server-side use: the administrator's command). */
  async createUser(email: unknown, password: unknown): Promise<{ uid: string; email: string }> {
    const account = await this.insertAccount(email, password);
    return { uid: account.uid, email: account.email };
  }

  private async insertAccount(email: unknown, password: unknown): Promise<AccountRow> {
    const address = normaliseEmail(email);
    const secret = checkPasswordStrength(password);
    if (this.accountByEmail(address)) throw new AuthServiceError('email-already-in-use');
    const passwordHash = await hashPassword(secret);
    const now = this.seconds();
    const account: AccountRow = {
      uid: newUid(),
      email: address,
      password_hash: passwordHash,
      valid_since: 0,
      token_generation: 0,
    };
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, password_hash, valid_since, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(account.uid, address, passwordHash, 0, now);
      this.accounts.delete(account.uid);
    } catch (error) {
      // Two sign-ups for one address racing past the check above.
      if (String(error).includes('UNIQUE')) throw new AuthServiceError('email-already-in-use');
      throw error;
    }
    return account;
  }

  /**
   * `from` is where the attempt comes from (the client's network address). A wrong password
   * and an address without an account get the same answer after the same work, and the
   * guesses are bounded per account, per place, and per account from one place.
   */
  async signIn(email: unknown, password: unknown, from = ''): Promise<AuthSession> {
    const address = normaliseEmail(email);
    const pair = attemptKey(address, from);
    // Counted before the password is hashed, so attempts sent at once are counted too.
    const delayMs = this.judgeSignIn(address, from, pair);
    if (delayMs > 0) await sleep(delayMs);
    const account = this.accountByEmail(address);
    const typed = typeof password === 'string' ? password : '';
    const ok = await verifyPassword(typed, account?.password_hash ?? (await this.decoyHash()));
    if (account && ok && typeof password === 'string') {
      this.signIns.clear(pair);
      this.accountSignIns.clear(address);
      this.addressSignIns.forgive(from);
      return this.session(account, this.seconds());
    }
    throw invalidCredential();
  }

  /** Counts the attempt under each of its bounds; the wait it must take, or a refusal. */
  private judgeSignIn(address: string, from: string, pair: string): number {
    const locked = () =>
      new AuthServiceError('account-locked', 403, 'Sign-in is locked until a password reset');
    const tooMany = () =>
      new AuthServiceError('too-many-requests', 429, 'Too many unsuccessful sign-in attempts');
    if (this.accountSignIns.refuses(address) || this.lockedAccount(address)) throw locked();
    const byAddress = this.addressSignIns.take(from);
    if (byAddress.refused) throw tooMany();
    const byPair = this.signIns.take(pair);
    if (byPair.refused) throw tooMany();
    const byAccount = this.accountSignIns.take(address);
    if (byAccount.refused) {
      // Kept on disk, so that a restart does not lift it; only a reset does.
      this.db
        .prepare('INSERT OR IGNORE INTO sign_in_locks (email, locked_at) VALUES (?, ?)')
        .run(address, this.seconds());
      throw locked();
    }
    return Math.max(byAddress.delayMs, byPair.delayMs, byAccount.delayMs);
  }

  private lockedAccount(address: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM sign_in_locks WHERE email = ?').get(address) !== undefined
    );
  }

  private decoyHash(): Promise<string> {
    this.decoy ??= hashPassword(randomBytes(18).toString('base64url'));
    return this.decoy;
  }

  /** A new ID token for a refresh token; refused once the account is gone or its password changed. */
  async refresh(refreshToken: unknown): Promise<AuthSession> {
    if (typeof refreshToken === 'string' && refreshToken.startsWith(SIGNED_REFRESH_PREFIX)) {
      const signed = await this.signedRefreshClaims(refreshToken);
      if (signed) return this.session(signed.account, signed.authTime, refreshToken);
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
    const account = row && this.account(row.uid);
    if (!row || !account) {
      throw new AuthServiceError(
        'user-token-expired',
        400,
        "The user's credential is no longer valid",
      );
    }
    return this.session(account, row.auth_time, refreshToken as string);
  }

  /** The caller of a signed, unexpired ID token whose account still exists and was not reset since. */
  async verifyIdToken(idToken: string): Promise<VerifiedCaller | null> {
    const claims = await this.claims(idToken);
    return claims && { uid: claims.uid, email: claims.email };
  }

  /** As verifyIdToken, with the time the token runs out (ms since the epoch). */
  async verifyIdTokenUntil(
    idToken: string,
  ): Promise<(VerifiedCaller & { expiresAt: number }) | null> {
    const claims = await this.claims(idToken);
    return claims && { uid: claims.uid, email: claims.email, expiresAt: claims.expiresAt };
  }

  /** Tells the listener of each account whose sessions end; gives back the unsubscribe. */
  onAccountEnded(listener: (uid: string) => void): () => void {
    this.accountEndedListeners.add(listener);
    return () => this.accountEndedListeners.delete(listener);
  }

  private accountEnded(uid: string): void {
    for (const listener of this.accountEndedListeners) listener(uid);
  }

  private async signedRefreshToken(
    account: AccountRow,
    authTime: number,
    iat: number,
  ): Promise<string> {
    const jwt = await new SignJWT({ auth_time: authTime, gen: account.token_generation })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(REFRESH_AUDIENCE)
      .setSubject(account.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + SIGNED_REFRESH_SECONDS)
      .sign(this.options.signingKey);
    return `${SIGNED_REFRESH_PREFIX}${jwt}`;
  }

  private async signedRefreshClaims(
    token: string,
  ): Promise<{ account: AccountRow; authTime: number } | null> {
    try {
      const { payload } = await jwtVerify(
        token.slice(SIGNED_REFRESH_PREFIX.length),
        this.options.signingKey,
        {
          issuer: ISSUER,
          audience: REFRESH_AUDIENCE,
          algorithms: ['HS256'],
          currentDate: new Date(this.now()),
        },
      );
      const account = payload.sub ? this.account(payload.sub) : undefined;
      if (!account || payload.gen !== account.token_generation) return null;
      return { account, authTime: typeof payload.auth_time === 'number' ? payload.auth_time : 0 };
    } catch {
      return null;
    }
  }

  private async claims(idToken: string): Promise<{
    uid: string;
    email?: string;
    authTime: number;
    expiresAt: number;
    account: AccountRow;
  } | null> {
    if (typeof idToken !== 'string' || idToken === '') return null;
    try {
      const payload = await this.signedPayload(idToken);
      if (!payload) return null;
      const account = payload.sub ? this.account(payload.sub) : undefined;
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

  /** The token's claims when it is signed by this back end and in force now. */
  private async signedPayload(idToken: string): Promise<JWTPayload | null> {
    const seconds = this.seconds();
    const known = this.signedClaims.get(idToken);
    if (known) {
      // The checks of time that the signature check makes, again at this moment.
      const inForce =
        typeof known.exp === 'number' &&
        known.exp > seconds &&
        (typeof known.nbf !== 'number' || known.nbf <= seconds);
      return inForce ? known : null;
    }
    const { payload } = await jwtVerify(idToken, this.options.signingKey, {
      issuer: ISSUER,
      audience: AUDIENCE,
      algorithms: ['HS256'],
      currentDate: new Date(this.now()),
    });
    if (typeof payload.exp === 'number') {
      if (this.signedClaims.size >= SIGNED_CLAIMS_KEPT) {
        this.signedClaims.delete(this.signedClaims.keys().next().value!);
      }
      this.signedClaims.set(idToken, payload);
    }
    return payload;
  }

  private async recentCaller(idToken: string) {
    const claims = await this.claims(idToken);
    if (!claims) throw new AuthServiceError('user-token-expired', 401);
    if (this.seconds() - claims.authTime > this.recentLogin) {
      throw new AuthServiceError('requires-recent-login');
    }
    return claims;
  }

  /**
   * Sets the password and ends every session of the account; call inside a transaction, and
   * tell the account's listeners once it is committed.
   */
  private replacePassword(uid: string, passwordHash: string): void {
    this.accounts.delete(uid);
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    this.db
      .prepare(
        'UPDATE accounts SET password_hash = ?, valid_since = ?, token_generation = token_generation + 1 WHERE uid = ?',
      )
      .run(passwordHash, this.seconds(), uid);
  }

  /** Sets a new password; every other session of the account ends. Gives the caller fresh tokens. */
  async changePassword(idToken: string, newPassword: unknown): Promise<AuthSession> {
    const caller = await this.recentCaller(idToken);
    const passwordHash = await hashPassword(checkPasswordStrength(newPassword));
    const account = this.db.transaction(() => {
      this.replacePassword(caller.uid, passwordHash);
      return this.account(caller.uid);
    })();
    if (!account) throw new AuthServiceError('user-token-expired', 401);
    // Live queries opened with the old tokens end now; the caller's own ask again with the
    // fresh tokens it is given here.
    this.accountEnded(caller.uid);
    return this.session(account, caller.authTime);
  }

  async deleteAccount(idToken: string): Promise<void> {
    const caller = await this.recentCaller(idToken);
    this.deleteUser(caller.uid);
  }

  /** Removes an account and everything that lets it sign in (server-side use). */
  deleteUser(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(uid);
      const email = this.account(uid)?.email;
      if (email) this.db.prepare('DELETE FROM sign_in_locks WHERE email = ?').run(email);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
      this.accounts.delete(uid);
    })();
    this.accountEnded(uid);
  }

  /**
   * Whether the password, exactly as given, is the account's. Counted with the account's
   * sign-in guesses, so that a server operation asking for it is no way around their limit.
   */
  async checkPassword(uid: string, password: unknown): Promise<boolean> {
    const account = this.account(uid);
    if (!account) throw new AuthServiceError('user-not-found');
    // The account's own bound, across every place: the one a stolen session could reach.
    const verdict = this.accountSignIns.take(account.email);
    if (verdict.refused) {
      throw new AuthServiceError('too-many-requests', 429, 'Too many unsuccessful attempts');
    }
    if (verdict.delayMs > 0) await sleep(verdict.delayMs);
    const ok =
      typeof password === 'string' && (await verifyPassword(password, account.password_hash));
    if (ok) this.accountSignIns.clear(account.email);
    return ok;
  }

  hasUser(uid: string): boolean {
    return this.account(uid) !== undefined;
  }

  getUserByEmail(email: string): { uid: string; email: string } | null {
    const account = this.accountByEmail(email.trim().toLowerCase());
    return account ? { uid: account.uid, email: account.email } : null;
  }

  /**
   * Puts a reset link for the address into the outbox (and the log): no mail leaves the
   * machine. An address without an account is answered alike, with no mail (null). Mails are
   * bounded per account and, with `from` (a client's network address), per place.
   */
  sendPasswordReset(email: unknown, from?: string): OutboxMail | null {
    const address = normaliseEmail(email);
    const tooMany = () =>
      new AuthServiceError('too-many-requests', 429, 'Too many password-reset requests');
    if (from !== undefined && this.addressResetMails.take(from).refused) throw tooMany();
    if (this.resetMails.take(address).refused) throw tooMany();
    const account = this.accountByEmail(address);
    if (!account) return null;
    const code = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare('INSERT INTO reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(sha256(code), account.uid, now + this.resetTtl * 1000);
    const link = `${this.options.publicUrl()}/auth/v1/reset?oobCode=${code}`;
    const subject = 'إعادة تعيين كلمة المرور';
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO outbox (recipient, subject, link, sent_at) VALUES (?, ?, ?, ?)')
      .run(address, subject, link, now);
    this.log(`[auth] password reset mail to ${address}: ${link}`);
    return { id: Number(lastInsertRowid), to: address, subject, link, sentAt: now };
  }

  /** Sets the password of the account a reset code was issued for; the code works once. */
  async resetPassword(oobCode: unknown, newPassword: unknown): Promise<{ email: string }> {
    const hash = typeof oobCode === 'string' ? sha256(oobCode) : '';
    const row = this.db
      .prepare('SELECT uid, expires_at FROM reset_codes WHERE code_hash = ?')
      .get(hash) as { uid: string; expires_at: number } | undefined;
    const account = row && this.account(row.uid);
    if (!row || !account) throw new AuthServiceError('invalid-action-code');
    if (row.expires_at < this.now()) {
      this.db.prepare('DELETE FROM reset_codes WHERE code_hash = ?').run(hash);
      throw new AuthServiceError('expired-action-code');
    }
    const passwordHash = await hashPassword(checkPasswordStrength(newPassword));
    this.db.transaction(() => {
      // Taking the code and setting the password is one step, so a code works only once
      // even when two requests carry it at the same time.
      const taken = this.db.prepare('DELETE FROM reset_codes WHERE code_hash = ?').run(hash);
      if (taken.changes === 0) throw new AuthServiceError('invalid-action-code');
      this.db.prepare('DELETE FROM reset_codes WHERE uid = ?').run(account.uid);
      this.replacePassword(account.uid, passwordHash);
    })();
    this.signIns.clear(attemptKey(account.email, ''), true);
    // The owner proved himself through his mail: his account takes passwords again.
    this.accountSignIns.clear(account.email);
    this.db.prepare('DELETE FROM sign_in_locks WHERE email = ?').run(account.email);
    this.accountEnded(account.uid);
    return { email: account.email };
  }

  outbox(): OutboxMail[] {
    const rows = this.db.prepare('SELECT * FROM outbox ORDER BY id DESC').all() as {
      id: number;
      recipient: string;
      subject: string;
      link: string;
      sent_at: number;
    }[];
    return rows.map((row) => ({
      id: row.id,
      to: row.recipient,
      subject: row.subject,
      link: row.link,
      sentAt: row.sent_at,
    }));
  }
}

/**
 * Calls `before` ahead of every writing statement and every transaction the connection runs
 * (not inside one of its own transactions, whose first read already fixed what it sees).
 */
function runBeforeWrites(db: Database.Database, before: () => void): void {
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    if (statement.reader) return statement;
    const run = statement.run.bind(statement);
    statement.run = ((...args: unknown[]) => {
      if (!db.inTransaction) before();
      return run(...args);
    }) as typeof statement.run;
    return statement;
  }) as typeof db.prepare;
  const transaction = db.transaction.bind(db);
  db.transaction = ((work: (...args: unknown[]) => unknown) => {
    const inOne = transaction(work);
    return Object.assign((...args: unknown[]) => {
      if (!db.inTransaction) before();
      return inOne(...args);
    }, inOne);
  }) as typeof db.transaction;
}
