// Group commit: commits are written at once and share one disk sync, which runs off the event
// loop while the next commits are written; whatever shows a commit waits for the sync that
// covers it. Commits are numbered as they are written; a sync covers every commit written
// before it started.

/**
 * What a reply shows: documents, whole collections (by path), collections of an id anywhere
 * (a collection group), or anything at all.
 */
export type SyncScope =
  | {
      paths?: readonly string[];
      collections?: readonly string[];
      collectionIds?: readonly string[];
    }
  | 'all';

interface Waiter {
  commit: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

export class GroupSync {
  private written = 0;
  private synced = 0;
  private running = false;
  private queued = false;
  private closed = false;
  /** Commits written inside a shared transaction not yet committed: no sync may cover them. */
  private holds = 0;
  private failure: Error | null = null;
  private waiters: Waiter[] = [];
  /** The last commit not yet on disk that wrote each document, collection and collection id. */
  private readonly byPath = new Map<string, number>();
  private readonly byCollection = new Map<string, number>();
  private readonly byCollectionId = new Map<string, number>();

  /** `sync` makes every write made before it was called durable. */
  constructor(
    private readonly sync: () => Promise<void>,
    private readonly onFailure: (error: Error) => void = () => {},
  ) {}

  /** The sync that failed: nothing written since can be shown any more. */
  get failed(): Error | null {
    return this.failure;
  }

  /** Syncs made so far, for tests and figures. */
  syncs = 0;

  /** A commit that wrote these documents is written (not yet durable). */
  wrote(paths: readonly string[]): void {
    const commit = ++this.written;
    for (const path of paths) {
      this.byPath.set(path, commit);
      const collection = path.slice(0, path.lastIndexOf('/'));
      this.byCollection.set(collection, commit);
      this.byCollectionId.set(collection.slice(collection.lastIndexOf('/') + 1), commit);
    }
    if (this.queued || this.running) return;
    // Commits made in the same turn join the sync.
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.start();
    });
  }

  /** The last commit not yet durable that what the scope names depends on; null when none. */
  pendingFor(scope: SyncScope): number | null {
    if (this.synced === this.written) return null;
    if (scope === 'all') return this.written;
    let commit = 0;
    for (const path of scope.paths ?? []) commit = Math.max(commit, this.byPath.get(path) ?? 0);
    for (const path of scope.collections ?? []) {
      commit = Math.max(commit, this.byCollection.get(path) ?? 0);
    }
    for (const id of scope.collectionIds ?? []) {
      commit = Math.max(commit, this.byCollectionId.get(id) ?? 0);
    }
    return commit > this.synced ? commit : null;
  }

  /** Resolves once the commit is durable; null when it is already. */
  whenSynced(commit: number): Promise<void> | null {
    if (commit <= this.synced) return null;
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiters.push({ commit, resolve, reject });
      this.start();
    });
  }

  /** Commits written from now on are in a transaction still open: no sync starts meanwhile. */
  hold(): void {
    this.holds++;
  }

  /** The transaction of `hold` is committed: its commits may be synced. */
  release(): void {
    this.holds--;
    this.start();
  }

  /**
   * The commits from `first` on were rolled back, never stored: whoever waits on one of them
   * now is refused with the error. What waits later finds them covered by the next sync, as
   * the documents they named are back as they were.
   */
  lose(first: number, error: Error): void {
    const lost = this.waiters.filter((w) => w.commit >= first);
    this.waiters = this.waiters.filter((w) => w.commit < first);
    for (const waiter of lost) waiter.reject(error);
  }

  /** The number the next commit written gets. */
  get nextCommit(): number {
    return this.written + 1;
  }

  /** Makes everything written durable now, blocking, before the file closes. */
  close(syncNow: () => void): void {
    if (this.closed) return;
    this.closed = true;
    if (!this.failure && this.synced < this.written) {
      try {
        syncNow();
        this.settle(this.written);
      } catch (error) {
        this.fail(error);
      }
    }
    this.fail(new Error('The database was closed'));
  }

  private start(): void {
    if (this.running || this.holds > 0 || this.closed || this.failure) return;
    if (this.synced >= this.written) return;
    this.running = true;
    const upTo = this.written;
    this.syncs++;
    this.sync().then(
      () => {
        this.running = false;
        if (this.closed) return;
        this.settle(upTo);
        this.start();
      },
      (error: unknown) => {
        this.running = false;
        if (this.closed) return;
        this.fail(error);
      },
    );
  }

  private settle(upTo: number): void {
    this.synced = Math.max(this.synced, upTo);
    for (const map of [this.byPath, this.byCollection, this.byCollectionId]) {
      for (const [key, commit] of map) if (commit <= this.synced) map.delete(key);
    }
    const ready = this.waiters.filter((w) => w.commit <= this.synced);
    this.waiters = this.waiters.filter((w) => w.commit > this.synced);
    for (const waiter of ready) waiter.resolve();
  }

  private fail(error: unknown): void {
    if (!this.failure) {
      this.failure = error instanceof Error ? error : new Error(String(error));
      if (!this.closed) this.onFailure(this.failure);
    }
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) waiter.reject(this.failure);
  }
}
