// Reading the points guard's JSON body: `$ts` objects back into timestamps, and the strict
// shapes of the actions' parameters. Anything else is refused before the database is touched.
import { Timestamp } from '../../src/platform/database/types';
import {
  timestampFromInstantText,
  type GuardRequestFields,
  type GuardSessionFields,
} from '../../src/shared/points-guard-contract';

export class GuardInputError extends Error {
  constructor(
    readonly code: 'bad_request' | 'bad_session',
    message: string,
  ) {
    super(message);
    this.name = 'GuardInputError';
  }
}

const MAX_TEXT = 2000;
const MAX_DEPTH = 4;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Turns `{"$ts": text}` objects into timestamps, everywhere in a JSON value. */
export function decodeGuardValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new GuardInputError('bad_request', 'Too deeply nested');
  if (Array.isArray(value)) return value.map((v) => decodeGuardValue(v, depth + 1));
  if (!isPlainObject(value)) return value;
  const keys = Object.keys(value);
  if (keys.includes('$ts')) {
    const text = value.$ts;
    const ts =
      keys.length === 1 && typeof text === 'string' ? timestampFromInstantText(text) : null;
    if (!ts) throw new GuardInputError('bad_request', 'Invalid $ts value');
    return ts;
  }
  return Object.fromEntries(keys.map((k) => [k, decodeGuardValue(value[k], depth + 1)]));
}

/** A document id of one path segment. */
export function isDocumentId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.trim() !== '' &&
    value.length <= 1500 &&
    !value.includes('/') &&
    value !== '.' &&
    value !== '..' &&
    !/^__.*__$/.test(value)
  );
}

type Kind = 'text' | 'integer' | 'number' | 'timestamp';

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string' && value.length <= MAX_TEXT;
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'timestamp':
      return value instanceof Timestamp;
  }
}

/** The fields of a new request, each with its type; `appointment_at` alone may be absent. */
const REQUEST_FIELDS: Record<string, Kind> = {
  case_number: 'text',
  case_year: 'integer',
  case_type: 'text',
  location: 'text',
  entity_name: 'text',
  client_name: 'text',
  opponent_name: 'text',
  opponent_agent_name: 'text',
  opponent_agent_phone: 'text',
  latitude: 'number',
  longitude: 'number',
  date: 'timestamp',
  appointment_at: 'timestamp',
  time: 'text',
  required_action: 'text',
  points: 'number',
  role: 'text',
} satisfies Record<keyof GuardRequestFields, Kind>;
const OPTIONAL_REQUEST_FIELDS = new Set(['appointment_at']);

/** The `request` map of `createRequest`: exactly the known fields with their types. */
export function readRequestFields(value: unknown): GuardRequestFields {
  if (!isPlainObject(value)) throw new GuardInputError('bad_request', 'request must be a map');
  for (const key of Object.keys(value)) {
    if (!(key in REQUEST_FIELDS)) throw new GuardInputError('bad_request', `Unknown field ${key}`);
  }
  for (const [key, kind] of Object.entries(REQUEST_FIELDS)) {
    if (!(key in value) && OPTIONAL_REQUEST_FIELDS.has(key)) continue;
    if (!hasKind(value[key], kind)) throw new GuardInputError('bad_request', `Invalid ${key}`);
  }
  return value as GuardRequestFields;
}

/** The keys of the creator's next session as completion sends it, with their types. */
const SESSION_FIELDS: Record<string, Kind | 'boolean'> = {
  ownerId: 'text',
  userId: 'text',
  current_user_id: 'text',
  isPersonal: 'boolean',
  status: 'text',
  original_id: 'text',
  court_name: 'text',
  court_location: 'text',
  location: 'text',
  board_name: 'text',
  case_number: 'text',
  case_type: 'text',
  year: 'text',
  case_year: 'text',
  role: 'text',
  date: 'timestamp',
  time: 'text',
  hour: 'integer',
  client_name: 'text',
  opponent_name: 'text',
  opponent_agent_name: 'text',
  opponent_agent_phone: 'text',
  required_action: 'text',
  session_mode: 'text',
  notes: 'text',
} satisfies Record<keyof GuardSessionFields, Kind | 'boolean'>;

/** The `session` map of `completeRequest`: only known keys; `date` and `hour` required. */
export function readSessionFields(value: unknown): GuardSessionFields {
  if (!isPlainObject(value)) throw new GuardInputError('bad_session', 'session must be a map');
  for (const [key, item] of Object.entries(value)) {
    const kind = SESSION_FIELDS[key];
    if (!kind) throw new GuardInputError('bad_session', `Unknown session field ${key}`);
    const ok = kind === 'boolean' ? typeof item === 'boolean' : hasKind(item, kind);
    if (!ok) throw new GuardInputError('bad_session', `Invalid session field ${key}`);
  }
  if (!(value.date instanceof Timestamp)) throw new GuardInputError('bad_session', 'No date');
  const hour = value.hour;
  if (typeof hour !== 'number' || hour < 0 || hour > 23) {
    throw new GuardInputError('bad_session', 'Invalid hour');
  }
  return value as GuardSessionFields;
}

export { isPlainObject };
