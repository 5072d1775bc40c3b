// What the document store keeps in memory of what it read: parsed documents, bounded by their
// stored sizes and least recently used first, and the paths found missing.
import type { WireDocument } from '../../src/platform/database/wire';

const MAX_ABSENT_PATHS = 20_000;
const DEFAULT_CACHE_BYTES = 32 * 1024 * 1024;

export class DocumentCache {
  /** Parsed documents by path, least recently used first, with their stored sizes. */
  private readonly docs = new Map<string, { doc: WireDocument; size: number }>();
  private bytes = 0;
  /**
   * Paths looked up and found missing, until a commit writes them: server code asks for many
   * documents that do not exist yet (a new request's frozen points, the row it is about to add),
   * each a search of the table that finds nothing.
   */
  private readonly absent = new Set<string>();

  constructor(private readonly maxBytes = DEFAULT_CACHE_BYTES) {}

  /** The document kept for this path, now the most recently used. */
  get(path: string): WireDocument | null {
    const hit = this.docs.get(path);
    if (!hit) return null;
    this.docs.delete(path);
    this.docs.set(path, hit);
    return hit.doc;
  }

  /** The document kept for this path, leaving the order of what is kept as it is. */
  peek(path: string): WireDocument | undefined {
    return this.docs.get(path)?.doc;
  }

  isAbsent(path: string): boolean {
    return this.absent.has(path);
  }

  markAbsent(path: string): void {
    // Bounded by count: paths are short, and a full set starts again empty.
    if (this.absent.size >= MAX_ABSENT_PATHS) this.absent.clear();
    this.absent.add(path);
  }

  /** A commit wrote this path: it may exist now. */
  written(path: string): void {
    this.absent.delete(path);
  }

  remember(doc: WireDocument, size: number): void {
    const old = this.docs.get(doc.path);
    if (old) {
      this.bytes -= old.size;
      this.docs.delete(doc.path);
    }
    // A parsed document takes a few times its stored size.
    const weight = size * 3;
    if (weight > this.maxBytes / 8) return;
    this.docs.set(doc.path, { doc, size: weight });
    this.bytes += weight;
    if (this.bytes <= this.maxBytes) return;
    // A tenth goes at once: each pass walks from the map's start, past the slots emptied before.
    const target = this.maxBytes * 0.9;
    for (const [path, entry] of this.docs) {
      if (this.bytes <= target) break;
      this.docs.delete(path);
      this.bytes -= entry.size;
    }
  }

  forget(path: string): void {
    const old = this.docs.get(path);
    if (!old) return;
    this.bytes -= old.size;
    this.docs.delete(path);
  }

  /** Forgets every missing path: a rolled-back commit may have been what wrote them. */
  forgetAbsent(): void {
    this.absent.clear();
  }
}
