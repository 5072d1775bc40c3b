// Live queries: each listener is filed under the values of one of its equality filters, so a
// commit meets only the listeners whose result it can change, and each result is brought up
// to date from the changed documents themselves instead of running the query again. Listeners
// of the same query (every lawyer's market) share one result: a commit brings it up to date
// once and tells each of them the same changes.
import {
  compareTimestamps,
  fieldPathKey,
  normalizedOrderBy,
  type FieldPath,
  type WireChange,
  type WireDocument,
  type WireFilter,
  type WireOrder,
  type WireQuery,
  type WireValue,
} from '../../src/platform/database/wire';
import { documentComparator, inResult, valueAtPath, valueKey } from './query';
import { deliver, diffResults } from './result-diffs';

interface Listener {
  query: WireQuery;
  order: WireOrder[];
  compare: (a: WireDocument, b: WireDocument) => number;
  /**
   * The result as the clients hold it, in the query's order; a limited one may be followed by
   * the next few documents of the query, held back (the reserve), which fill it when members
   * leave instead of a run of the query each time.
   */
  result: WireDocument[];
  /** No document of the query lies beyond `result`. */
  complete: boolean;
  /** The paths of `result`, made when first asked after it changed. */
  members: Set<string> | null;
  /** Everyone listening to this query. */
  subscribers: Set<(changes: WireChange[]) => void>;
  /** Takes the listener off the files once nobody listens. */
  unfile: () => void;
}

/** Listeners filed under one field: by the key of the value (or element) they ask for. */
interface FieldFile {
  field: FieldPath;
  elements: boolean;
  byValue: Map<string, Set<Listener>>;
}

interface ScopeFile {
  unkeyed: Set<Listener>;
  fields: Map<string, FieldFile>;
}

export type DocumentChangeOf = [
  path: string,
  before: WireDocument | null,
  after: WireDocument | null,
];

function listOf(filter: WireFilter): WireValue[] {
  return 'arrayValue' in filter.value ? filter.value.arrayValue : [];
}

/** The filter a listener is filed under, with the keys it matches: the fewest keys first. */
function fileOf(query: WireQuery): { field: FieldPath; elements: boolean; keys: string[] } | null {
  let best: { field: FieldPath; elements: boolean; keys: string[] } | null = null;
  for (const f of query.filters) {
    let keys: string[];
    if (f.op === '==') keys = [valueKey(f.value)];
    else if (f.op === 'in' || f.op === 'array-contains-any') keys = listOf(f).map(valueKey);
    else if (f.op === 'array-contains') keys = [valueKey(f.value)];
    else continue;
    const elements = f.op === 'array-contains' || f.op === 'array-contains-any';
    if (!best || keys.length < best.keys.length) best = { field: f.field, elements, keys };
  }
  return best;
}

function scopeOf(query: WireQuery): string {
  if (query.allDescendants) return 'g:' + query.collectionId;
  return 'c:' + (query.parent ? `${query.parent}/${query.collectionId}` : query.collectionId);
}

/** The keys under which a document version can meet listeners filed under this field. */
function keysOf(doc: WireDocument | null, file: FieldFile): string[] {
  if (!doc) return [];
  const value = valueAtPath(doc, file.field);
  if (value === undefined) return [];
  if (!file.elements) return [valueKey(value)];
  return 'arrayValue' in value ? value.arrayValue.map(valueKey) : [];
}

/**
 * Documents a limited result holds back beyond its limit, read with the ones that fill it: a
 * full market loses a member at each acceptance, and each such loss ran a query of its own.
 */
export const RESERVE = 10;

/** What the clients of a listener hold: its result without the reserve. */
function shown(listener: Listener): WireDocument[] {
  const { limit } = listener.query;
  return limit !== undefined && listener.result.length > limit
    ? listener.result.slice(0, limit)
    : listener.result;
}

/** Where `doc` goes in a list sorted by `compare`. */
function position(list: WireDocument[], doc: WireDocument, compare: Listener['compare']): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compare(list[mid], doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class LiveQueries {
  private readonly scopes = new Map<string, ScopeFile>();
  /** Listeners by their query's wire form. */
  private readonly shared = new Map<string, Listener>();

  constructor(
    /** Runs a query afresh, for a limited result that lost members it cannot see. */
    private readonly rerun: (query: WireQuery) => WireDocument[],
    /** Counts documents sent to listeners as read. */
    private readonly delivered: (count: number) => void,
  ) {}

  clear(): void {
    this.scopes.clear();
    this.shared.clear();
  }

  add(
    query: WireQuery,
    result: WireDocument[],
    onChanges: (changes: WireChange[]) => void,
  ): () => void {
    const key = JSON.stringify(query);
    let listener = this.shared.get(key);
    if (!listener) {
      const order = normalizedOrderBy(query);
      listener = {
        query,
        order,
        compare: documentComparator(order),
        result,
        // A limited result that came back full may have more beyond it.
        complete: query.limit === undefined || result.length < query.limit,
        members: null,
        subscribers: new Set(),
        unfile: () => {},
      };
      listener.unfile = this.file(listener);
      this.shared.set(key, listener);
    }
    const own = listener;
    // Each subscription is its own, even when the same function listens twice.
    const subscriber = (changes: WireChange[]) => onChanges(changes);
    own.subscribers.add(subscriber);
    return () => {
      if (!own.subscribers.delete(subscriber) || own.subscribers.size > 0) return;
      own.unfile();
      if (this.shared.get(key) === own) this.shared.delete(key);
    };
  }

  /** Files the listener where commits find it; gives back its removal. */
  private file(listener: Listener): () => void {
    const { query } = listener;
    const scopeKey = scopeOf(query);
    let scope = this.scopes.get(scopeKey);
    if (!scope) this.scopes.set(scopeKey, (scope = { unkeyed: new Set(), fields: new Map() }));
    const filed = fileOf(query);
    if (!filed) {
      scope.unkeyed.add(listener);
      return () => {
        scope.unkeyed.delete(listener);
        this.drop(scopeKey, scope);
      };
    }
    const fileKey = (filed.elements ? 'e:' : 'v:') + fieldPathKey(filed.field);
    let file = scope.fields.get(fileKey);
    if (!file) {
      file = { field: filed.field, elements: filed.elements, byValue: new Map() };
      scope.fields.set(fileKey, file);
    }
    for (const key of filed.keys) {
      let set = file.byValue.get(key);
      if (!set) file.byValue.set(key, (set = new Set()));
      set.add(listener);
    }
    const own = file;
    return () => {
      for (const key of filed.keys) {
        const set = own.byValue.get(key);
        set?.delete(listener);
        if (set?.size === 0) own.byValue.delete(key);
      }
      if (own.byValue.size === 0) scope.fields.delete(fileKey);
      this.drop(scopeKey, scope);
    };
  }

  private drop(key: string, scope: ScopeFile): void {
    if (scope.unkeyed.size === 0 && scope.fields.size === 0 && this.scopes.get(key) === scope) {
      this.scopes.delete(key);
    }
  }

  /** Brings every listener a commit can concern up to date, and tells it what changed. */
  afterCommit(changed: DocumentChangeOf[]): void {
    const touched = new Map<Listener, DocumentChangeOf[]>();
    for (const change of changed) {
      const [path, before, after] = change;
      const collection = path.slice(0, path.lastIndexOf('/'));
      const id = collection.slice(collection.lastIndexOf('/') + 1);
      for (const scopeKey of ['c:' + collection, 'g:' + id]) {
        const scope = this.scopes.get(scopeKey);
        if (!scope) continue;
        const meet = (listener: Listener) => {
          const list = touched.get(listener);
          if (!list) touched.set(listener, [change]);
          else if (list[list.length - 1] !== change) list.push(change);
        };
        for (const listener of scope.unkeyed) meet(listener);
        for (const file of scope.fields.values()) {
          for (const key of new Set([...keysOf(before, file), ...keysOf(after, file)])) {
            for (const listener of file.byValue.get(key) ?? []) meet(listener);
          }
        }
      }
    }
    // One listener's failure leaves the others told.
    for (const [listener, changes] of touched) deliver(() => this.update(listener, changes));
  }

  private update(listener: Listener, changes: DocumentChangeOf[]): void {
    const { query, compare } = listener;
    const old = listener.result;
    const members = (listener.members ??= new Set(old.map((d) => d.path)));
    const relevant = changes.filter(
      ([path, , after]) =>
        members.has(path) || (after !== null && inResult(after, query, listener.order)),
    );
    if (relevant.length === 0) return;
    if (query.limit === undefined && relevant.length === 1 && this.moveOne(listener, relevant[0])) {
      return;
    }
    const limit = query.limit;
    const last = Boolean(query.limitToLast);
    // At most this many are kept: a result read from its end keeps no reserve.
    const cap = limit === undefined ? Infinity : last || limit === 0 ? limit : limit + RESERVE;
    // A result with more beyond it hides the documents past its edge: only documents that now
    // sort inside the edge may join it.
    const edge =
      !listener.complete && old.length > 0 ? (last ? old[0] : old[old.length - 1]) : null;
    const beyondEdge = (doc: WireDocument) =>
      last ? compare(doc, edge!) < 0 : compare(doc, edge!) > 0;
    // None of them is in the result and each sorts beyond its edge: nothing changes (a new
    // request dated after the market's first ones).
    if (edge && relevant.every(([path, , after]) => !members.has(path) && beyondEdge(after!))) {
      return;
    }
    const gone = new Set(relevant.map(([path]) => path));
    let next = old.filter((d) => !gone.has(d.path));
    for (const [, , after] of relevant) {
      if (!after || !inResult(after, query, listener.order)) continue;
      if (edge && beyondEdge(after)) continue;
      next.splice(position(next, after, compare), 0, after);
    }
    let complete = listener.complete;
    if (next.length > cap) {
      next = last ? next.slice(next.length - cap) : next.slice(0, cap);
      complete = false;
    }
    if (!complete && limit !== undefined && next.length < limit) {
      // Members left a result with more beyond it: those that now come after the kept ones
      // lie beyond its old edge, where nothing was known; only they are read (with a new
      // reserve), not the whole result again.
      if (last || !edge) {
        next = this.rerun(query);
        complete = next.length < limit;
      } else {
        const wanted = cap - next.length;
        const more = this.rerun(beyond(query, listener.order, edge, wanted));
        next = [...next, ...more];
        complete = more.length < wanted;
      }
    }
    const before = shown(listener);
    listener.result = next;
    listener.complete = complete;
    listener.members = null;
    const diff = diffResults(
      before.map((d) => ({ path: d.path, updateTime: d.updateTime })),
      shown(listener),
    );
    this.tell(listener, diff);
  }

  /**
   * One document of an unlimited result comes, goes or moves (a lawyer's own requests, at each
   * step of one of them): it is placed by its order, and the change is the one `diffResults`
   * gives, without comparing the whole result. False when it is no such simple change.
   */
  private moveOne(listener: Listener, [path, before, after]: DocumentChangeOf): boolean {
    const old = listener.result;
    const members = listener.members!;
    let from = -1;
    if (members.has(path)) {
      // The result holds the stored version: found by its place, else looked for.
      const at = before ? position(old, before, listener.compare) : -1;
      from = at >= 0 && old[at]?.path === path ? at : old.findIndex((d) => d.path === path);
      if (from < 0) return false;
    }
    const stays = after !== null && inResult(after, listener.query, listener.order);
    if (from >= 0 && stays && compareTimestamps(old[from].updateTime, after.updateTime) === 0) {
      return false;
    }
    const next = old.slice();
    if (from >= 0) next.splice(from, 1);
    let change: WireChange;
    if (stays) {
      const to = position(next, after, listener.compare);
      next.splice(to, 0, after);
      change =
        from >= 0
          ? { type: 'modified', path, oldIndex: from, newIndex: to, doc: after }
          : { type: 'added', path, oldIndex: -1, newIndex: to, doc: after };
      members.add(path);
    } else {
      change = { type: 'removed', path, oldIndex: from, newIndex: -1 };
      members.delete(path);
    }
    listener.result = next;
    this.tell(listener, [change]);
    return true;
  }

  private tell(listener: Listener, diff: WireChange[]): void {
    if (diff.length === 0) return;
    const sent = diff.filter((c) => c.doc).length;
    for (const subscriber of [...listener.subscribers]) {
      // One that stopped while an earlier one heard of the commit hears nothing more.
      if (!listener.subscribers.has(subscriber)) continue;
      this.delivered(sent);
      deliver(() => subscriber(diff));
    }
  }
}

/** The query's first `count` results after `edge`, a document of its ordered result. */
function beyond(
  query: WireQuery,
  order: WireOrder[],
  edge: WireDocument,
  count: number,
): WireQuery {
  return {
    ...query,
    startAt: { values: order.map((o) => valueAtPath(edge, o.field)!), inclusive: false },
    limit: count,
  };
}
