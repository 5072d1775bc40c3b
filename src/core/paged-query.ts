// A long ordered query read a page at a time. The administration's lists hold thousands of
// records: reading them whole took seconds and filled the connection faster than a slow phone
// drained it. Here a list reads its first page, more as it scrolls, every page at the
// connection's pace when a search needs them all, and follows live only the records on screen.
import type { Subscription } from 'rxjs';
import {
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
} from '../platform/database';

export interface PagedRow {
  readonly id: string;
  readonly data: DocumentData;
  readonly snapshot: DocumentSnapshot;
}

export interface PagedState {
  /** Every row read so far, in the query's order. */
  readonly rows: readonly PagedRow[];
  /** How many rows the query holds: `count()` at the start, then followed by the live pages. */
  readonly total: number | null;
  /** Every row of the query has been read. */
  readonly done: boolean;
  readonly loading: boolean;
  /** The first page could not be read. */
  readonly failed: boolean;
  /** A later page could not be read: the rows stop there until the reading is asked again. */
  readonly interrupted: boolean;
}

interface Page {
  rows: PagedRow[];
  /** The page's last row as first read: its end bound, kept when that row changes or goes. */
  readonly end: DocumentSnapshot | null;
}

export interface PagedQueryOptions {
  /** Rows of the first page and of each page read on scrolling. */
  pageSize: number;
  /** Rows of each page read when every row is needed. */
  scanPageSize?: number;
  /**
   * The timestamp field a newest-first query is ordered by. Its pages are then asked for as
   * ranges of that field, which the database walks from its index, rather than by cursors,
   * from which it reads every row before them; rows without a timestamp there are left out.
   */
  newestFirstBy?: string;
}

/** The earliest instant the database holds. */
const EARLIEST = new Timestamp(-62_135_596_800, 0);

/** Pages followed by one live query each, when the rows on screen lie in so few. */
const LIVE_PAGES = 2;
/** Otherwise rows followed one by one, at most this many. */
const LIVE_ROWS = 40;

const rowOf = (snapshot: DocumentSnapshot): PagedRow => ({
  id: snapshot.id,
  data: snapshot.data() ?? {},
  snapshot,
});

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => sameValue(v, b[i]))
    );
  }
  const equal = (a as { isEqual?: unknown }).isEqual;
  if (typeof equal === 'function') {
    return a.constructor === b.constructor && (equal as (o: unknown) => boolean).call(a, b);
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) =>
    sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** The new rows, keeping the old row object wherever nothing changed, so its card is not redrawn. */
function mergeRows(old: readonly PagedRow[], next: DocumentSnapshot[]): PagedRow[] {
  const before = new Map(old.map((r) => [r.id, r]));
  return next.map((snapshot) => {
    const kept = before.get(snapshot.id);
    const row = rowOf(snapshot);
    return kept && sameValue(kept.data, row.data) ? kept : row;
  });
}

export class PagedQuery {
  private readonly pages: Page[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly pageLive = new Map<number, Subscription>();
  private readonly rowLive = new Map<string, Subscription>();
  private pageOf = new Map<string, number>();
  private state: PagedState = {
    rows: [],
    total: null,
    done: false,
    loading: false,
    failed: false,
    interrupted: false,
  };
  private counted: number | null = null;
  /** Rows that live pages gained or lost since the count. */
  private drift = 0;
  private reading: Promise<void> | null = null;
  private scanning: Promise<void> | null = null;
  private visible: readonly PagedRow[] = [];
  private started = false;
  private closed = false;

  private readonly query: Query;

  constructor(
    query: Query,
    private readonly options: PagedQueryOptions,
  ) {
    const field = options.newestFirstBy;
    this.query = field ? query.where(field, '>=', EARLIEST) : query;
  }

  /** The row's value of the order field, when the query pages by it. */
  private keyOf(snapshot: DocumentSnapshot | null): Timestamp | null {
    const field = this.options.newestFirstBy;
    const value: unknown = field && snapshot ? snapshot.get(field) : null;
    return value instanceof Timestamp ? value : null;
  }

  /** The rows from `after` on (its own value included) down to `end`, newest first. */
  private between(after: DocumentSnapshot | null, end: DocumentSnapshot | null): Query {
    const field = this.options.newestFirstBy!;
    let q = this.query;
    const from = this.keyOf(after);
    const to = this.keyOf(end);
    if (from) q = q.where(field, '<=', from);
    if (to) q = q.where(field, '>=', to);
    return q;
  }

  getState = (): PagedState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** After `close`, follows the rows on screen again. */
  resume(): void {
    if (!this.closed) return;
    this.closed = false;
    this.setVisible(this.visible);
  }

  /** Reads the first page and counts the rows; later calls only `resume`. */
  start(): void {
    this.resume();
    if (this.started) return;
    this.started = true;
    this.query
      .count()
      .get()
      .then(
        ({ count }) => {
          this.counted = count;
          this.set({});
        },
        // The list shows what it read; only the count line waits.
        () => undefined,
      );
    void this.loadMore();
  }

  /** Reads the next page, unless every row is read; one read at a time. */
  loadMore(size = this.options.pageSize): Promise<void> {
    if (this.closed || this.state.done) return Promise.resolve();
    this.reading ??= this.readPage(size);
    return this.reading;
  }

  /**
   * Reads every remaining row, a page after the other: the next page is asked for only once the
   * last one has arrived and the screen has had a turn to draw it, so replies never pile up
   * unread on a slow phone.
   */
  loadAll(): Promise<void> {
    this.scanning ??= (async () => {
      const size = this.options.scanPageSize ?? this.options.pageSize;
      while (!this.closed && !this.state.done && !this.state.failed) {
        const before = this.pages.length;
        await this.loadMore(size);
        // A page that failed adds nothing: stop rather than ask again at once.
        if (this.pages.length === before && !this.state.done) break;
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
    })().finally(() => {
      this.scanning = null;
    });
    return this.scanning;
  }

  /**
   * The rows on screen: they are followed live, by the live query of each page they lie in when
   * they lie in at most two pages of the list's own size, else one by one. Rows off screen are no
   * longer followed.
   */
  setVisible(rows: readonly PagedRow[]): void {
    this.visible = rows;
    if (this.closed) return;
    const pages = new Set<number>();
    for (const row of rows) {
      const page = this.pageOf.get(row.id);
      if (page !== undefined) pages.add(page);
    }
    // A page read for a search is large: following it would read it all again for a few rows.
    let held = 0;
    for (const index of pages) held += this.pages[index].rows.length;
    const byPage =
      pages.size <= LIVE_PAGES && held <= LIVE_PAGES * this.options.pageSize + rows.length;
    for (const [index, subscription] of this.pageLive) {
      if (!byPage || !pages.has(index)) {
        subscription.unsubscribe();
        this.pageLive.delete(index);
      }
    }
    const ids = new Set(byPage ? [] : rows.slice(0, LIVE_ROWS).map((r) => r.id));
    for (const [id, subscription] of this.rowLive) {
      if (!ids.has(id)) {
        subscription.unsubscribe();
        this.rowLive.delete(id);
      }
    }
    if (byPage) {
      for (const index of pages) if (!this.pageLive.has(index)) this.followPage(index);
    } else {
      for (const row of rows.slice(0, LIVE_ROWS)) {
        if (!this.rowLive.has(row.id)) this.followRow(row);
      }
    }
  }

  close(): void {
    this.closed = true;
    for (const s of this.pageLive.values()) s.unsubscribe();
    for (const s of this.rowLive.values()) s.unsubscribe();
    this.pageLive.clear();
    this.rowLive.clear();
  }

  private async readPage(size: number): Promise<void> {
    const last = this.pages.at(-1)?.end ?? null;
    if (this.pages.length > 0 && last === null) return;
    this.set({ loading: true });
    try {
      const lastKey = this.keyOf(last);
      let reply: DocumentSnapshot[];
      let done: boolean;
      if (lastKey) {
        // The rows read that share the last one's time come again first: ask for as many more.
        let again = 0;
        for (let i = this.state.rows.length - 1; i >= 0; i--) {
          if (!this.keyOf(this.state.rows[i].snapshot)?.isEqual(lastKey)) break;
          again++;
        }
        const docs = (
          await this.between(last, null)
            .limit(size + again)
            .get()
        ).docs;
        done = docs.length < size + again;
        reply = docs.filter((d) => !this.pageOf.has(d.id));
      } else {
        const cursor = last ? this.query.startAfter(last) : this.query;
        reply = (await cursor.limit(size).get()).docs;
        done = reply.length < size;
      }
      // Free before the new rows are shown, so that whoever sees them may ask for more.
      this.reading = null;
      if (reply.length > 0 || this.pages.length === 0) {
        this.pages.push({ rows: reply.map(rowOf), end: reply.at(-1) ?? null });
      }
      this.rebuild({ loading: false, done, interrupted: false });
      // The last page's live query now runs to the end of the query.
      if (done) this.refollow(this.pages.length - 1);
    } catch {
      this.reading = null;
      this.set({
        loading: false,
        failed: this.pages.length === 0,
        interrupted: this.pages.length > 0,
      });
    }
  }

  /**
   * The rows of page `index`: after the end of the one before, up to and with its own end, and
   * no more than a page beyond what it holds, so that the database stops reading there.
   */
  private pageQuery(index: number): Query {
    const page = this.pages[index];
    const before = index > 0 ? this.pages[index - 1].end : null;
    const open = this.state.done && index === this.pages.length - 1;
    const end = open ? null : page.end;
    let q: Query;
    if (this.options.newestFirstBy && (before === null || this.keyOf(before))) {
      // Rows sharing a time with a neighbouring page show in the first page that holds them.
      q = this.between(before, end);
    } else {
      q = before ? this.query.startAfter(before) : this.query;
      if (end) q = q.endAt(end);
    }
    return q.limit(page.rows.length + this.options.pageSize);
  }

  private followPage(index: number): void {
    const subscription = this.pageQuery(index)
      .snapshots()
      .subscribe({
        next: (snapshot) => {
          const page = this.pages[index];
          const rows = mergeRows(page.rows, snapshot.docs);
          page.rows = rows;
          this.rebuild({}, true);
        },
        // The page keeps what it showed.
        error: () => this.pageLive.delete(index),
      });
    this.pageLive.set(index, subscription);
  }

  private refollow(index: number): void {
    const live = this.pageLive.get(index);
    if (!live) return;
    live.unsubscribe();
    this.pageLive.delete(index);
    this.followPage(index);
  }

  private followRow(row: PagedRow): void {
    const subscription = row.snapshot.ref.snapshots().subscribe({
      next: (snapshot) => {
        const index = this.pageOf.get(row.id);
        if (index === undefined) return;
        const page = this.pages[index];
        if (!snapshot.exists) {
          page.rows = page.rows.filter((r) => r.id !== row.id);
        } else {
          page.rows = mergeRows(page.rows, [
            ...page.rows.map((r) => (r.id === row.id ? snapshot : r.snapshot)),
          ]);
        }
        this.rebuild({}, true);
      },
      error: () => this.rowLive.delete(row.id),
    });
    this.rowLive.set(row.id, subscription);
  }

  /** `live`: the rows changed by a live delivery, which the count follows. */
  private rebuild(change: Partial<PagedState>, live = false): void {
    const rows: PagedRow[] = [];
    const pageOf = new Map<string, number>();
    this.pages.forEach((page, index) => {
      for (const row of page.rows) {
        // A row whose order changed may sit in two pages for a while: the first one shows it.
        if (pageOf.has(row.id)) continue;
        pageOf.set(row.id, index);
        rows.push(row);
      }
    });
    this.pageOf = pageOf;
    if (live) this.drift += rows.length - this.state.rows.length;
    this.set({ ...change, rows });
  }

  private set(change: Partial<PagedState>): void {
    const next = { ...this.state, ...change };
    const total = next.done
      ? next.rows.length
      : this.counted === null
        ? null
        : Math.max(this.counted + this.drift, next.rows.length);
    this.state = { ...next, total };
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
