// E-mail/password accounts of the local back end: sign-up and sign-in, sessions and their
// tokens, password changes and resets, deletions.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPassword, verifyPassword } from './passwords';
import {
  AccountRows,
  openAccounts,
  outboxMails,
  storeMail,
  type AccountRow,
  type OutboxMail,
} from './account-tables';
import {
  AuthServiceError,
  checkPasswordStrength,
  invalidCredential,
  newUid,
  normaliseEmail,
  sha256,
} from './credentials';
import type { AttemptLimiter } from './attempt-limiter';
import { attemptKey, authLimiters, type AuthLimitOptions } from './sign-in-limits';
import { Sessions, type AuthSession, type VerifiedCaller } from './sessions';

export interface AuthServiceOptions extends AuthLimitOptions {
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
  log?: (line: string) => void;
  /**
   * Runs before each write of the accounts, outside a transaction of theirs: another connection
   * of this thread on the same file lets go of its write lock first.
   */
  beforeWrite?: () => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** E-mail/password accounts, ID tokens, refresh tokens and reset links of the local back end. */
export class AuthService {
  private readonly db: Database.Database;
  private readonly now: () => number;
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
  private readonly sessions: Sessions;
  private readonly accounts: AccountRows;

  constructor(private readonly options: AuthServiceOptions) {
    this.now = options.now ?? Date.now;
    this.recentLogin = options.recentLoginSeconds ?? 300;
    this.resetTtl = options.resetLinkTtlSeconds ?? 3600;
    ({
      signIns: this.signIns,
      accountSignIns: this.accountSignIns,
      addressSignIns: this.addressSignIns,
      resetMails: this.resetMails,
      addressResetMails: this.addressResetMails,
    } = authLimiters(options, this.now));
    this.log = options.log ?? ((line) => console.log(line));
    this.db = openAccounts(options.file, options.beforeWrite);
    this.accounts = new AccountRows(this.db);
    this.sessions = new Sessions(this.db, this.accounts, {
      key: options.signingKey,
      now: this.now,
      ttl: options.idTokenTtlSeconds ?? 3600,
      log: options.log,
    });
  }

  close(): void {
    this.db.close();
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private account(uid: string): AccountRow | undefined {
    return this.accounts.get(uid);
  }

  private accountByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
  }

  async signUp(email: unknown, password: unknown): Promise<AuthSession> {
    const account = await this.insertAccount(email, password);
    return this.sessions.issue(account, this.seconds());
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
      this.accounts.forget(account.uid);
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
      return this.sessions.issue(account, this.seconds());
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
  refresh(refreshToken: unknown): Promise<AuthSession> {
    return this.sessions.refresh(refreshToken);
  }

  /** The caller of a signed, unexpired ID token whose account still exists and was not reset since. */
  async verifyIdToken(idToken: string): Promise<VerifiedCaller | null> {
    const claims = await this.sessions.claims(idToken);
    return claims && { uid: claims.uid, email: claims.email };
  }

  /** As verifyIdToken, with the time the token runs out (ms since the epoch). */
  async verifyIdTokenUntil(
    idToken: string,
  ): Promise<(VerifiedCaller & { expiresAt: number }) | null> {
    const claims = await this.sessions.claims(idToken);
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

  private async recentCaller(idToken: string) {
    const claims = await this.sessions.claims(idToken);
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
    this.accounts.forget(uid);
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
    return this.sessions.issue(account, caller.authTime);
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
      this.accounts.forget(uid);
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
    const id = storeMail(this.db, { to: address, subject, link, sentAt: now });
    this.log(`[auth] password reset mail to ${address}: ${link}`);
    return { id, to: address, subject, link, sentAt: now };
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
    return outboxMails(this.db);
  }
}
