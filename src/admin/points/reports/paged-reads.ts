// Whole reads a page at a time and reads by id in chunks, counting what they read for a
// progress bar and stopping between two pages when the reader is cancelled.
import type { DocumentSnapshot, Query } from '../../../platform/database';

/** The most values one "in" filter takes. */
const IN_FILTER_LIMIT = 30;

/**
 * Documents one page of a whole read asks for: the pages go one after another, so a bar-sized
 * read never leaves more on the connection than a page, nor sends above its pace.
 */
export const READ_PAGE = 2000;

/** "in" queries in flight at once when documents are read by id. */
export const IN_QUERIES_AT_ONCE = 4;

/** How far a load has come: documents read, of those it expects to read. */
export interface LoadProgress {
  read: number;
  expected: number;
}

export interface LoadControl {
  onProgress?: (progress: LoadProgress) => void;
  /** Stops the load between two pages; it then fails with `ReportLoadCancelled`. */
  signal?: AbortSignal;
}

export class ReportLoadCancelled extends Error {
  constructor() {
    super('report load cancelled');
    this.name = 'ReportLoadCancelled';
  }
}

/** Counts what a load has read and expects, and tells its listener. */
export class LoadTally {
  private read = 0;
  private expected = 0;

  constructor(
    private readonly control: LoadControl = {},
    readonly pageSize = READ_PAGE,
  ) {}

  private report(): void {
    this.control.onProgress?.({ read: this.read, expected: Math.max(this.read, this.expected) });
  }

  expect(count: number): void {
    this.expected += count;
    this.report();
  }

  add(count: number): void {
    this.read += count;
    this.report();
  }

  get cancelled(): boolean {
    return this.control.signal?.aborted === true;
  }

  check(): void {
    if (this.cancelled) throw new ReportLoadCancelled();
  }
}

/**
 * A query's documents, read a page at a time in a stable order (the period's field first, as
 * the database wants for a range, then the document's name), each handed to `keep` in that
 * order, which stores what it needs where it belongs (no list of all of them on the way). The
 * next page is asked for as soon as a page arrives, so the database reads it while this one is
 * taken apart; the page's snapshots are dropped once taken.
 */
export async function readInPages(
  query: Query,
  tally: LoadTally,
  keep: (doc: DocumentSnapshot) => void,
  rangeField: string | null = null,
  /** True when the tally was told this query's count already. */
  counted = false,
): Promise<void> {
  const size = tally.pageSize;
  tally.check();
  if (!counted) tally.expect((await query.count().get()).count);
  tally.check();
  const ordered = (rangeField ? query.orderBy(rangeField) : query).orderBy('__name__');
  let next = ordered.limit(size).get();
  for (;;) {
    const page = await next;
    const full = page.size === size;
    if (full) {
      tally.check();
      next = ordered
        .startAfter(page.docs[page.size - 1])
        .limit(size)
        .get();
    }
    for (const doc of page.docs) keep(doc);
    tally.add(page.size);
    if (!full) return;
  }
}

/** Runs the tasks with at most `width` of them in flight. */
export async function inWaves<T, R>(
  items: readonly T[],
  width: number,
  task: (item: T) => Promise<R>,
) {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return results;
}

/** The ids in order, in chunks of at most `size`. */
export function chunkIds<T>(ids: readonly T[], size = IN_FILTER_LIMIT): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < ids.length; i += size) chunks.push(ids.slice(i, i + size));
  return chunks;
}
