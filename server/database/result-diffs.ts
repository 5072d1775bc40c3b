// What listeners are told: the changes that turn the result they hold into the new one, each
// delivered so that a listener's fault fails nothing else.
import {
  compareTimestamps,
  type WireChange,
  type WireDocument,
  type WireVersion,
} from '../../src/platform/database/wire';

// A failing listener must not fail the commit that is already stored.
export function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('Database listener failed:', error);
  }
}

/**
 * The changes that turn the result `old` into `next`: removals first, then additions, then
 * modifications, each index counted on the list as earlier changes left it.
 */
export function diffResults(old: WireVersion[], next: WireDocument[]): WireChange[] {
  if (old.length === 0) {
    return next.map((doc, i) => ({
      type: 'added',
      path: doc.path,
      oldIndex: -1,
      newIndex: i,
      doc,
    }));
  }
  const nextIndex = new Map(next.map((d, i) => [d.path, i]));
  const oldTime = new Map(old.map((v) => [v.path, v.updateTime]));
  const changes: WireChange[] = [];
  const list = old.map((v) => v.path);
  for (const v of old) {
    if (nextIndex.has(v.path)) continue;
    const i = list.indexOf(v.path);
    list.splice(i, 1);
    changes.push({ type: 'removed', path: v.path, oldIndex: i, newIndex: -1 });
  }
  const unchanged = (doc: WireDocument) => {
    const t = oldTime.get(doc.path);
    return t != null && compareTimestamps(t, doc.updateTime) === 0;
  };
  // Settled entries are in their final relative order; a new entry goes right after the
  // nearest settled entry that precedes it in the new result.
  const settled = new Set(next.filter(unchanged).map((d) => d.path));
  const place = (doc: WireDocument): number => {
    let at = 0;
    for (let j = nextIndex.get(doc.path)! - 1; j >= 0; j--) {
      if (settled.has(next[j].path)) {
        at = list.indexOf(next[j].path) + 1;
        break;
      }
    }
    list.splice(at, 0, doc.path);
    settled.add(doc.path);
    return at;
  };
  for (const doc of next) {
    if (!oldTime.has(doc.path)) {
      changes.push({ type: 'added', path: doc.path, oldIndex: -1, newIndex: place(doc), doc });
    }
  }
  for (const doc of next) {
    if (oldTime.has(doc.path) && !unchanged(doc)) {
      const i = list.indexOf(doc.path);
      list.splice(i, 1);
      changes.push({ type: 'modified', path: doc.path, oldIndex: i, newIndex: place(doc), doc });
    }
  }
  return changes;
}
