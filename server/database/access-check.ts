// Applies the rules table to requests: matches a path to its collection's rule, gives the
// rule what it needs to know (the caller's administrator right read once per request), and
// refuses with `permission-denied` what no grant allows.
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../../src/platform/config';
import { DatabaseError, Timestamp, type DocumentData } from '../../src/platform/database/types';
import {
  DOCUMENT_ID_FIELD,
  fieldPathKey,
  type WireDocument,
  type WireQuery,
  type WireTimestamp,
} from '../../src/platform/database/wire';
import { accessRules } from '../rules/access';
import { banInForce, bannedCallerMay } from '../rules/ban-gate';
import { isAdministratorRecord } from '../rules/access-kit';
import type {
  Caller,
  DocumentChange,
  CollectionPattern,
  CollectionRule,
  Grant,
  ListGrant,
  WriteGrant,
  WriteRequest,
} from '../rules/access-kit';
import { ListView, ReadView, WriteView, idOf, lazyData, type CallerFacts } from './access-views';

export interface AccessPolicy {
  rules: Readonly<Record<CollectionPattern, CollectionRule>>;
  /** The rule of collections the table does not name (none: refused). */
  fallback?: CollectionRule;
  protectedUnionNumber: string;
  now: () => number;
  /** Where refusals are logged (debug level), with the caller's uid and never the data. */
  debug?: (line: string) => void;
}

export function defaultAccessPolicy(overrides: Partial<AccessPolicy> = {}): AccessPolicy {
  return {
    rules: accessRules,
    protectedUnionNumber:
      process.env.VITE_PROTECTED_ADMIN_UNION_NUMBER?.trim() || DEFAULT_PROTECTED_ADMIN_UNION_NUMBER,
    now: Date.now,
    ...overrides,
  };
}

/** What a read may return: the fields a grant limits it to (undefined: all of them). */
export interface ReadPermit {
  fields?: readonly string[];
  /** Each result must pass `checkResult` before it is sent. */
  perResult: boolean;
}

type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

interface Match {
  rule: CollectionRule;
  /** The pattern (or the collection path when the fallback rule applies), for messages. */
  name: string;
  params: Record<string, string>;
}

interface CompiledPattern {
  pattern: string;
  segments: string[];
  rule: CollectionRule;
}

const compiled = new WeakMap<object, CompiledPattern[]>();

function patternsOf(rules: AccessPolicy['rules']): CompiledPattern[] {
  let list = compiled.get(rules);
  if (!list) {
    list = Object.entries(rules).map(([pattern, rule]) => ({
      pattern,
      segments: pattern.split('/'),
      rule,
    }));
    compiled.set(rules, list);
  }
  return list;
}

const isParam = (segment: string) => segment.startsWith('{') && segment.endsWith('}');

function matchCollection(policy: AccessPolicy, collection: string): Match | null {
  const segments = collection.split('/');
  for (const p of patternsOf(policy.rules)) {
    if (p.segments.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const ok = p.segments.every((s, i) => {
      if (isParam(s)) {
        params[s.slice(1, -1)] = segments[i];
        return true;
      }
      return s === segments[i];
    });
    if (ok) return { rule: p.rule, name: p.pattern, params };
  }
  return policy.fallback ? { rule: policy.fallback, name: collection, params: {} } : null;
}

/** Every rule a collection-group query over this collection id may meet. */
function matchGroup(policy: AccessPolicy, collectionId: string): Match[] {
  const matches = patternsOf(policy.rules)
    .filter((p) => p.segments[p.segments.length - 1] === collectionId)
    .map((p) => ({ rule: p.rule, name: p.pattern, params: {} }));
  if (policy.fallback) matches.push({ rule: policy.fallback, name: collectionId, params: {} });
  return matches;
}

function collectionOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

function toTimestamp(t: WireTimestamp): Timestamp {
  return new Timestamp(t.seconds, t.nanos);
}

function holds<R>(grant: Grant<R>, request: R): boolean {
  try {
    return grant.who(request) && (!grant.when || grant.when(request));
  } catch {
    // A rule that cannot be evaluated (a field of a missing document) allows nothing.
    return false;
  }
}

function fieldsAllowed(grant: WriteGrant, request: WriteRequest): boolean {
  if (!grant.fields && !grant.except) return true;
  const changed = request.changed;
  if (grant.fields && !changed.every((f) => grant.fields!.includes(f))) return false;
  return !grant.except || !changed.some((f) => grant.except!.includes(f));
}

/**
 * The checks of one request (one get, query, listen or commit) by one client caller: the
 * documents a rule reads, the caller's own record among them, are read once.
 */
export class AccessCheck implements CallerFacts {
  readonly uid: string | null;
  private readonly looked = new Map<string, DocumentData | null>();
  private admin: boolean | undefined;
  private banned: boolean | undefined;
  readonly now: Timestamp;
  readonly protectedUnionNumber: string;

  constructor(
    private readonly policy: AccessPolicy,
    caller: Exclude<Caller, { kind: 'server' }>,
    private readonly read: (path: string) => WireDocument | null,
  ) {
    this.uid = caller.kind === 'user' ? caller.uid : null;
    this.now = Timestamp.fromMillis(policy.now());
    this.protectedUnionNumber = policy.protectedUnionNumber;
  }

  lookup(path: string): DocumentData | null {
    if (!this.looked.has(path)) this.looked.set(path, lazyData(this.read(path)));
    return this.looked.get(path)!;
  }

  /** `is_admin` exactly true on the record of the protected union number. */
  isAdmin(): boolean {
    if (this.admin === undefined) {
      const record = this.uid ? this.lookup(`users/${this.uid}`) : null;
      this.admin = isAdministratorRecord(record, this.policy.protectedUnionNumber);
    }
    return this.admin;
  }

  /** A ban in force on the caller's own record: his token opens only his status page. */
  isBanned(): boolean {
    if (this.banned === undefined) {
      const record = this.uid ? this.lookup(`users/${this.uid}`) : null;
      this.banned = banInForce(record, this.now, this.policy.protectedUnionNumber);
    }
    return this.banned;
  }

  /** Refuses a banned caller what his status page does not need, before any rule is read. */
  private gate(operation: Operation, match: Match, request: ReadView | ListView | WriteView) {
    if (this.uid !== null && this.isBanned() && !bannedCallerMay(operation, match.name, request)) {
      this.refuse(operation, match.name);
    }
  }

  private refuse(operation: Operation, collection: string): never {
    this.policy.debug?.(
      `Database access refused: ${operation} in ${collection} for ${this.uid ?? 'a signed-out caller'}`,
    );
    if (this.uid === null) {
      throw new DatabaseError(
        'unauthenticated',
        `Signing in is needed to ${operation} in ${collection}`,
      );
    }
    throw new DatabaseError(
      'permission-denied',
      `Missing permission to ${operation} in ${collection}`,
    );
  }

  /**
   * Refuses reading this document (null: it does not exist); answers the fields the read may
   * return when every grant that allows it limits them.
   */
  checkGet(path: string, doc: WireDocument | null): ReadPermit {
    const collection = collectionOf(path);
    const match = matchCollection(this.policy, collection);
    if (!match) this.refuse('get', collection);
    const request = new ReadView(this, match.params, idOf(path), lazyData(doc));
    this.gate('get', match, request);
    const allowed = (match.rule.get ?? []).filter((g) => holds(g, request));
    if (allowed.length === 0) this.refuse('get', match.name);
    const whole = allowed.some((g) => !g.fields);
    return { fields: whole ? undefined : allowed[0].fields, perResult: false };
  }

  /** Refuses a query whose filters do not keep it to readable documents. */
  checkQuery(query: WireQuery): ReadPermit {
    if (query.allDescendants) {
      const matches = matchGroup(this.policy, query.collectionId);
      if (matches.length === 0) this.refuse('list', query.collectionId);
      let perResult = false;
      for (const match of matches) {
        const grant = this.listGrant(match, query);
        if (!grant || grant.fields) this.refuse('list', match.name);
        perResult ||= grant.perResult === true;
      }
      return { perResult };
    }
    const collection = query.parent ? `${query.parent}/${query.collectionId}` : query.collectionId;
    const match = matchCollection(this.policy, collection);
    if (!match) this.refuse('list', collection);
    const grant = this.listGrant(match, query);
    if (!grant) this.refuse('list', match.name);
    return { fields: grant.fields, perResult: grant.perResult === true };
  }

  private listGrant(match: Match, query: WireQuery): ListGrant | undefined {
    const request = new ListView(this, match.params, query);
    this.gate('list', match, request);
    return (match.rule.list ?? []).find((grant) => {
      if (!holds(grant, request)) return false;
      if (
        grant.maxLimit !== undefined &&
        !(query.limit !== undefined && query.limit <= grant.maxLimit)
      ) {
        return false;
      }
      // Ordering (and so cursors) on a hidden field would let the caller probe its value.
      const visible = new Set([...(grant.fields ?? []), DOCUMENT_ID_FIELD]);
      return !grant.fields || query.orderBy.every((o) => visible.has(fieldPathKey(o.field)));
    });
  }

  /** For a query allowed result by result: refuses it when this result is not readable. */
  checkResult(doc: WireDocument): void {
    // A query's results are sent whole: a read limited to some fields is no read of them.
    if (this.checkGet(doc.path, doc).fields) this.refuse('list', collectionOf(doc.path));
  }

  /** Refuses the whole commit when any of its changes is not allowed. */
  checkCommit(changes: readonly DocumentChange[], commitTime: WireTimestamp): void {
    const requestTime = toTimestamp(commitTime);
    const byPath = new Map(changes.map((c) => [c.path, c]));
    for (const change of changes) {
      const collection = collectionOf(change.path);
      const operation: Operation = !change.after ? 'delete' : change.before ? 'update' : 'create';
      const match = matchCollection(this.policy, collection);
      if (!match) this.refuse(operation, collection);
      const request = new WriteView(this, match.params, change, requestTime, byPath);
      this.gate(operation, match, request);
      const grants: WriteGrant[] = match.rule[operation] ?? [];
      const allowed = grants.some((g) => holds(g, request) && fieldsAllowed(g, request));
      if (!allowed) this.refuse(operation, match.name);
    }
  }
}

/**
 * Everything, for any signed-in caller: the fallback of test and benchmark databases whose
 * collections the table does not name. Never the back end's.
 */
export const openRule: CollectionRule = {
  get: [{ who: (r) => r.uid !== null }],
  list: [{ who: (r) => r.uid !== null }],
  create: [{ who: (r) => r.uid !== null }],
  update: [{ who: (r) => r.uid !== null }],
  delete: [{ who: (r) => r.uid !== null }],
};
