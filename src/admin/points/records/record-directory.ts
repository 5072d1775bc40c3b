// Records of one collection read by id for the cards on screen: the ids asked for within one turn
// of the event loop go out together, thirty to a query, and what was read is kept for the
// screen's life, so a card scrolled back into view reads nothing again.
import type { Database, DocumentData } from '../../../platform/database';
import { chunkIds } from '../reports/paged-reads';

/** An id that names one document of a collection. */
const usableId = (id: string) => id !== '' && !id.includes('/');

export class RecordDirectory {
  /** Id → record, null when no such document. */
  private readonly known = new Map<string, DocumentData | null>();
  private readonly waiting = new Map<string, ((record: DocumentData | null) => void)[]>();
  private readonly failing = new Map<string, ((error: unknown) => void)[]>();
  private readonly listeners = new Set<() => void>();
  private scheduled = false;
  private version = 0;

  constructor(
    private readonly db: Database,
    private readonly collection: string,
  ) {}

  /** Changes with every record learnt, for a view that draws from `peek`. */
  getVersion = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The record if it was read: null when it does not exist, undefined when not read yet. */
  peek(id: string): DocumentData | null | undefined {
    return this.known.get(id);
  }

  /** Every record read so far that exists, in the order it was learnt. */
  entries(): [string, DocumentData][] {
    const found: [string, DocumentData][] = [];
    for (const [id, record] of this.known) if (record) found.push([id, record]);
    return found;
  }

  /** Records read elsewhere (a whole list), kept as if read here. */
  fill(records: Iterable<{ id: string; data: DocumentData }>): void {
    for (const { id, data } of records) this.known.set(id, data);
    this.changed();
  }

  get(id: string): Promise<DocumentData | null> {
    if (this.known.has(id)) return Promise.resolve(this.known.get(id)!);
    if (!usableId(id)) return Promise.resolve(null);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, [...(this.waiting.get(id) ?? []), resolve]);
      this.failing.set(id, [...(this.failing.get(id) ?? []), reject]);
      this.schedule();
    });
  }

  /** Asks for these ids without waiting; failures leave them unread, to be asked again. */
  want(ids: Iterable<string>): void {
    for (const id of ids) this.get(id).catch(() => undefined);
  }

  /**
   * The records whose `field` holds one of these texts, read thirty values to a query and kept
   * by their own ids; values already looked up are not asked again.
   */
  private readonly lookedUp = new Set<string>();
  async lookUp(field: string, values: Iterable<string>): Promise<void> {
    const fresh = [...new Set(values)].filter(
      (v) => v !== '' && !this.lookedUp.has(`${field}\u0000${v}`),
    );
    if (fresh.length === 0) return;
    for (const v of fresh) this.lookedUp.add(`${field}\u0000${v}`);
    try {
      const replies = await Promise.all(
        chunkIds(fresh).map((chunk) =>
          this.db.collection(this.collection).where(field, 'in', chunk).get(),
        ),
      );
      for (const reply of replies)
        for (const doc of reply.docs) this.known.set(doc.id, doc.data() ?? {});
      this.changed();
    } catch (error) {
      for (const v of fresh) this.lookedUp.delete(`${field}\u0000${v}`);
      throw error;
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      void this.flush();
    }, 0);
  }

  private async flush(): Promise<void> {
    const ids = [...this.waiting.keys()];
    const resolvers = new Map(this.waiting);
    const rejecters = new Map(this.failing);
    this.waiting.clear();
    this.failing.clear();
    await Promise.all(
      chunkIds(ids).map(async (chunk) => {
        try {
          const reply = await this.db
            .collection(this.collection)
            .where('__name__', 'in', chunk)
            .get();
          const found = new Map(reply.docs.map((d) => [d.id, d.data() ?? {}]));
          for (const id of chunk) this.known.set(id, found.get(id) ?? null);
          this.changed();
          for (const id of chunk)
            for (const resolve of resolvers.get(id) ?? []) resolve(this.known.get(id)!);
        } catch (error) {
          for (const id of chunk) for (const reject of rejecters.get(id) ?? []) reject(error);
        }
      }),
    );
  }

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
