// How many documents each collection holds, kept in the store's table of collections, and
// the collections of each id, read once while none of them comes or goes.
import { ADD_COUNTS, MAX_ROWS, REMOVE_EMPTY, idOf, type StoreStatements } from './store-tables';

export class CollectionCounts {
  /**
   * The collections of each id asked for, kept until one of that id comes or goes: a walk of a
   * group in pages asks for the same ten thousand at every page.
   */
  private readonly groups = new Map<string, { paths: readonly string[]; has: Set<string> }>();
  /**
   * How many documents the shared transaction's commits added to (or took from) each
   * collection, written once before it commits or before anything reads the counts: a turn's
   * commits create several documents in the same few collections.
   */
  private readonly pending = new Map<string, number>();

  constructor(private readonly statements: StoreStatements) {}

  /** Counts into a commit's `counts` a document that came to (+1) or left (-1) its collection. */
  counted(counts: Map<string, number>, collection: string, id: string, delta: number): void {
    counts.set(collection, (counts.get(collection) ?? 0) + delta);
    if (delta > 0 && !this.groups.get(id)?.has.has(collection)) this.groups.delete(id);
  }

  /**
   * Adds each collection's change of count to its row, and drops the rows left empty; a
   * collection's id loses its cached list of collections when one of them goes.
   */
  store(counts: Map<string, number>): void {
    if (counts.size === 0) return;
    const changed: unknown[] = [];
    const shrunk: string[] = [];
    for (const [collection, delta] of counts) {
      if (delta === 0) continue;
      changed.push(collection, idOf(collection), delta);
      if (delta < 0) shrunk.push(collection);
    }
    counts.clear();
    this.statements.rows(ADD_COUNTS, 3, changed);
    if (shrunk.length === 0) return;
    for (const collection of this.emptied(shrunk)) this.groups.delete(idOf(collection));
  }

  /** Keeps a commit's counts for the shared transaction to write. */
  keep(counts: Map<string, number>): void {
    for (const [collection, delta] of counts) {
      this.pending.set(collection, (this.pending.get(collection) ?? 0) + delta);
    }
  }

  /** Writes the counts that commits of the shared transaction left pending, before a read. */
  settle(): void {
    if (this.pending.size > 0) this.store(this.pending);
  }

  /** Forgets what memory holds of the counts: the writes they came from were rolled back. */
  drop(): void {
    this.pending.clear();
    this.groups.clear();
  }

  /** Documents in a collection. */
  count(collection: string): number {
    this.settle();
    const row = this.statements
      .one('SELECT count FROM collections WHERE path = ?')
      .get(collection) as { count: number } | undefined;
    return row?.count ?? 0;
  }

  /** The collections with this id, anywhere; the same list while none of them comes or goes. */
  withId(id: string): readonly string[] {
    let group = this.groups.get(id);
    if (!group) {
      this.settle();
      const rows = this.statements
        .one('SELECT path FROM collections WHERE id = ? ORDER BY path')
        .all(id) as { path: string }[];
      const paths = Object.freeze(rows.map((r) => r.path));
      group = { paths, has: new Set(paths) };
      this.groups.set(id, group);
    }
    return group.paths;
  }

  /** Whether no collection lies inside the documents of this one. */
  isFlat(collection: string): boolean {
    this.settle();
    return !this.statements
      .one('SELECT 1 FROM collections WHERE path > ? AND path < ? LIMIT 1')
      .get(collection + '/', collection + '0');
  }

  /** Deletes the rows of these collections that no document is left in, giving back their paths. */
  private emptied(collections: string[]): string[] {
    const gone: string[] = [];
    for (let start = 0; start < collections.length; start += MAX_ROWS) {
      const chunk = collections.slice(start, start + MAX_ROWS);
      const rows = this.statements.many(REMOVE_EMPTY, chunk.length).all(...chunk) as {
        path: string;
      }[];
      for (const row of rows) gone.push(row.path);
    }
    return gone;
  }
}
