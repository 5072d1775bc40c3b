// The accounts' SQLite tables: accounts, refresh tokens, reset codes, the outbox of mails and
// the accounts locked against sign-in.
import Database from 'better-sqlite3';

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  valid_since: number;
  /** Raised by every password change or reset; tokens of an older generation are refused. */
  token_generation: number;
}

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  link: string;
  sentAt: number;
}

/** Accounts read by uid and kept, the oldest going first once this many are. */
const ACCOUNTS_KEPT = 10_000;

/**
 * Accounts by uid (null: none) as last read outside a transaction; every write of an account
 * forgets its entry.
 */
export class AccountRows {
  private readonly rows = new Map<string, AccountRow | null>();
  private statement: Database.Statement | null = null;

  constructor(private readonly db: Database.Database) {}

  get(uid: string): AccountRow | undefined {
    const inTransaction = this.db.inTransaction;
    const known = inTransaction ? undefined : this.rows.get(uid);
    if (known !== undefined) return known ?? undefined;
    this.statement ??= this.db.prepare('SELECT * FROM accounts WHERE uid = ?');
    const row = this.statement.get(uid) as AccountRow | undefined;
    // What a transaction reads may still be rolled back.
    if (!inTransaction) {
      if (this.rows.size >= ACCOUNTS_KEPT) this.rows.delete(this.rows.keys().next().value!);
      this.rows.set(uid, row ?? null);
    }
    return row;
  }

  forget(uid: string): void {
    this.rows.delete(uid);
  }
}

/** Puts a mail into the outbox, giving back its number. */
export function storeMail(db: Database.Database, mail: Omit<OutboxMail, 'id'>): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO outbox (recipient, subject, link, sent_at) VALUES (?, ?, ?, ?)')
    .run(mail.to, mail.subject, mail.link, mail.sentAt);
  return Number(lastInsertRowid);
}

/** The outbox's mails, the latest first. */
export function outboxMails(db: Database.Database): OutboxMail[] {
  const rows = db.prepare('SELECT * FROM outbox ORDER BY id DESC').all() as {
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

/**
 * Opens the accounts' file, making the tables it lacks. `beforeWrite` runs before each write,
 * outside a transaction of the connection's own.
 */
export function openAccounts(file: string, beforeWrite?: () => void): Database.Database {
  const db = new Database(file);
  if (beforeWrite) runBeforeWrites(db, beforeWrite);
  db.pragma('journal_mode = WAL');
  // The database engine writes to the same file through its own connection.
  db.pragma('busy_timeout = 5000');
  db.exec(`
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
  const columns = db.pragma('table_info(accounts)') as { name: string }[];
  if (!columns.some((c) => c.name === 'token_generation')) {
    db.exec('ALTER TABLE accounts ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0');
  }
  return db;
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
