// Which index entries a document has under the store's layout (its composite indexes, the
// fields queried, the collections without entries of their own), and which of them a change
// of the document adds and removes.
import type { FieldPath, WireDocument } from '../../src/platform/database/wire';
import { sameValue } from './writes';
import { indexEntries, indexLayout, isIndexedField, type IndexEntry } from './index-keys';
import type { CompositeIndex, QueriedFields } from '../rules/indexes';
import type { EntryBatch } from './store-tables';

export class EntryIndexer {
  private readonly composites = new Map<string, CompositeIndex[]>();
  /** The ids of the collections whose documents have no entry of their own. */
  readonly leaves: ReadonlySet<string>;

  constructor(
    readonly compositeIndexes: readonly CompositeIndex[],
    readonly queriedFields: QueriedFields,
    leafCollections: readonly string[],
  ) {
    this.leaves = new Set(leafCollections);
    for (const index of compositeIndexes) {
      const list = this.composites.get(index.collectionId) ?? [];
      this.composites.set(index.collectionId, [...list, index]);
    }
  }

  /** The layout's name, as the store's file keeps it. */
  layout(): string {
    return indexLayout(this.compositeIndexes, this.queriedFields, [...this.leaves]);
  }

  /** Whether a field of the collections with this id has entries of its own. */
  isIndexed(collectionId: string, field: FieldPath): boolean {
    return isIndexedField(field, collectionId, this.queriedFields);
  }

  /** The composite indexes of the collections with this id. */
  compositesOf(collectionId: string): readonly CompositeIndex[] {
    return this.composites.get(collectionId) ?? [];
  }

  /**
   * Adds to `batch` the entries that replace those of `before` by those of `after`, in the
   * collection `collection` of id `id`; gives back 1 when the document came, -1 when it went.
   */
  change(
    after: WireDocument | null,
    before: WireDocument | null,
    collection: string,
    id: string,
    batch: EntryBatch,
  ): number {
    const path = (after ?? before)!.path;
    const composites = this.compositesOf(id);
    const queried = Object.hasOwn(this.queriedFields, id) ? this.queriedFields[id] : null;
    // Only the fields a change touched have entries to replace.
    const changed = before && after ? changedFields(before, after) : undefined;
    if (changed?.size === 0) return 0;
    const none = new Map<string, IndexEntry>();
    const existence = !this.leaves.has(id);
    const old = before ? indexEntries(before, composites, changed, queried, existence) : none;
    const next = after ? indexEntries(after, composites, changed, queried, existence) : none;
    for (const [key, e] of old) {
      if (!next.has(key)) batch.gone.push(collection, e.field, e.kind, e.value, path);
    }
    for (const [key, e] of next) {
      if (!old.has(key)) batch.added.push(collection, e.field, e.kind, e.value, path);
    }
    return !before === !after ? 0 : after ? 1 : -1;
  }
}

/** The top-level fields whose values differ between two versions of a document. */
function changedFields(before: WireDocument, after: WireDocument): Set<string> {
  const changed = new Set<string>();
  for (const name of Object.keys(before.fields)) {
    if (!Object.hasOwn(after.fields, name)) changed.add(name);
  }
  for (const name of Object.keys(after.fields)) {
    const old = Object.hasOwn(before.fields, name) ? before.fields[name] : undefined;
    if (old === undefined || !sameValue(old, after.fields[name])) changed.add(name);
  }
  return changed;
}
