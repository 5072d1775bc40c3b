// Reads of the store's index in key order: a range of one field's entries, page by page, or a
// collection's documents straight from the table of documents when no entry needs joining.
import type Database from 'better-sqlite3';

/** One end of a range of index keys. */
export interface KeyBound {
  key: Buffer;
  inclusive: boolean;
  /** Within the entries of `key` itself, the bound falls at this document's path. */
  path?: string;
}

/** A run of index entries of one field of one collection, read in key order. */
export interface EntryRange {
  collection: string;
  field: string;
  kind: number;
  lower?: KeyBound;
  upper?: KeyBound;
  descending?: boolean;
}

export interface EntryRow {
  value: Buffer;
  path: string;
  /** The document as stored, when the scan was asked to bring it along. */
  doc?: string;
}

/** The statement of this SQL, made once by the store. */
export type Prepared = (sql: string) => Database.Statement;

export const PAGE = 128;

interface PathBound {
  path: string;
  inclusive: boolean;
}

/** The key of every entry that stands for a document's existence. */
const NO_KEY = Buffer.alloc(0);

export function rangeSql(
  range: EntryRange,
  extra: string,
  select: string,
  withDocs = false,
): string {
  const from = withDocs ? 'entries e JOIN documents d ON d.path = e.path' : 'entries e';
  let sql = `SELECT ${select} FROM ${from} WHERE e.collection = ? AND e.field = ? AND e.kind = ?`;
  const side = (bound: KeyBound, op: string) =>
    bound.path === undefined ? ` AND e.value ${op} ?` : ` AND (e.value, e.path) ${op} (?, ?)`;
  if (range.lower) sql += side(range.lower, range.lower.inclusive ? '>=' : '>');
  if (range.upper) sql += side(range.upper, range.upper.inclusive ? '<=' : '<');
  return sql + extra;
}

export function rangeArgs(range: EntryRange): unknown[] {
  const args: unknown[] = [range.collection, range.field, range.kind];
  for (const bound of [range.lower, range.upper]) {
    if (!bound) continue;
    args.push(bound.key);
    if (bound.path !== undefined) args.push(bound.path);
  }
  return args;
}

/**
 * Entries of a range in key order (then path order), read page by page as asked: the first
 * page of `first` entries (what a limited walk expects to take), each next one twice larger.
 * With `withDocs`, each entry brings its document's stored text, read in the same pass.
 */
export function* scanEntries(
  statement: Prepared,
  range: EntryRange,
  first: number,
  withDocs: boolean,
): Generator<EntryRow> {
  const dir = range.descending ? 'DESC' : '';
  const order = ` ORDER BY e.value ${dir}, e.path ${dir} LIMIT ?`;
  const select = withDocs ? 'e.value AS value, e.path AS path, d.doc AS doc' : 'e.value, e.path';
  const start = statement(rangeSql(range, order, select, withDocs));
  const next = statement(
    rangeSql(
      range,
      ` AND (e.value, e.path) ${range.descending ? '<' : '>'} (?, ?)` + order,
      select,
      withDocs,
    ),
  );
  const args = rangeArgs(range);
  let size = Math.max(1, Math.min(PAGE, first));
  let rows = start.all(...args, size) as EntryRow[];
  while (rows.length > 0) {
    yield* rows;
    if (rows.length < size) return;
    const last = rows[rows.length - 1];
    size = Math.min(PAGE, size * 2);
    rows = next.all(...args, last.value, last.path, size) as EntryRow[];
  }
}

/**
 * A collection's documents in id order, read from the documents themselves: the paths of a
 * collection with no collection inside its documents are all the table holds between
 * "collection/" and "collection0", in the order of its entries (both compare their UTF-8
 * bytes), so no entry needs joining to its document.
 */
export function* walkDocuments(
  statement: Prepared,
  range: EntryRange,
  first: number,
  nested: boolean,
): Generator<EntryRow> {
  // One bound on each side, or SQLite seeks by one and filters by the other: every page
  // would read the collection again from its start.
  let lower: PathBound = { path: range.collection + '/', inclusive: false };
  let upper: PathBound = { path: range.collection + '0', inclusive: false };
  // Every entry of this kind has the empty key: only bounds within it narrow the walk, and
  // those name documents of the collection itself.
  for (const [bound, isLower] of [
    [range.lower, true],
    [range.upper, false],
  ] as const) {
    if (!bound) continue;
    if (bound.key.length > 0) {
      if (!nested) return yield* scanEntries(statement, range, first, true);
      // Every document sorts before a longer key, whatever its path.
      if (isLower) return;
      continue;
    }
    if (bound.path === undefined) {
      if (bound.inclusive) continue;
      return;
    }
    if (isLower) lower = { path: bound.path, inclusive: bound.inclusive };
    else upper = { path: bound.path, inclusive: bound.inclusive };
  }
  const descending = range.descending === true;
  // With `nested`, paths deeper than the collection's own documents are passed over.
  const depth = range.collection.length + 1;
  let size = Math.max(1, Math.min(PAGE, first));
  for (;;) {
    const sql =
      `SELECT path, doc FROM documents WHERE path >${lower.inclusive ? '=' : ''} ?` +
      ` AND path <${upper.inclusive ? '=' : ''} ? ORDER BY path ${descending ? 'DESC' : ''} LIMIT ?`;
    // Rows as arrays: a million of them as objects cost a good part of a second.
    const rows = statement(sql).raw(true).all(lower.path, upper.path, size) as [
      path: string,
      doc: string,
    ][];
    for (const [path, doc] of rows) {
      if (!nested || !path.includes('/', depth)) yield { value: NO_KEY, path, doc };
    }
    if (rows.length < size) return;
    const last = { path: rows[rows.length - 1][0], inclusive: false };
    if (descending) upper = last;
    else lower = last;
    size = Math.min(PAGE, size * 2);
  }
}
