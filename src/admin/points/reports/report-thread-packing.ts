// Records as they cross between the page and the report worker: the database's own value types
// tagged on the way out and made again on the way in, the plain fields left as they are.
import { now } from '../../../core/clock';
import { Bytes, Timestamp } from '../../../platform/database';
import { AuditInput, type AuditInputData, type FieldMap } from '../audit/audit-input';

// Names that a stored field cannot have (they begin and end with "__"), so a stored map
// never reads as one of these.
const TIMESTAMP_KEY = '__timestamp__';
const BYTES_KEY = '__bytes__';

/** A value as it crosses to the other thread: the database's own value types tagged. */
function packValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Timestamp) return { [TIMESTAMP_KEY]: [value.seconds, value.nanoseconds] };
  if (value instanceof Bytes) return { [BYTES_KEY]: value.toUint8Array() };
  if (Array.isArray(value)) return value.map(packValue);
  return packFields(value as FieldMap);
}

function packFields(fields: FieldMap): FieldMap {
  const out: FieldMap = {};
  for (const key of Object.keys(fields)) out[key] = packValue(fields[key]);
  return out;
}

function unpackValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(unpackValue);
  const map = value as FieldMap;
  const stamp = map[TIMESTAMP_KEY] as [number, number] | undefined;
  if (stamp) return new Timestamp(stamp[0], stamp[1]);
  const bytes = map[BYTES_KEY] as Uint8Array | undefined;
  if (bytes) return Bytes.fromUint8Array(bytes);
  return unpackFields(map);
}

/** Fields of plain texts and numbers, the most of them, are kept as they came. */
function unpackFields(fields: FieldMap): FieldMap {
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (typeof value === 'object' && value !== null) fields[key] = unpackValue(value);
  }
  return fields;
}

export const packMap = (map: ReadonlyMap<string, FieldMap>) => {
  const out = new Map<string, FieldMap>();
  for (const [id, fields] of map) out.set(id, packFields(fields));
  return out;
};

export const unpackMap = (map: Map<string, FieldMap>) => {
  for (const fields of map.values()) unpackFields(fields);
  return map;
};

export function packInput(input: AuditInput): Omit<AuditInputData, 'now'> {
  return {
    usersById: packMap(input.usersById),
    requestsById: packMap(input.requestsById),
    transactionRows: input.transactionRows.map((r) => ({
      docId: r.docId,
      fields: packFields(r.fields),
    })),
    frozenPointsById: packMap(input.frozenPointsById),
    bucketRows: input.bucketRows.map((r) => ({ ...r, fields: packFields(r.fields) })),
    vaultTotal: input.vaultTotal,
    documentsRead: input.documentsRead,
    selectedUid: input.selectedUid,
  };
}

export function unpackInput(data: Omit<AuditInputData, 'now'>, loadedAt = now()): AuditInput {
  for (const row of data.transactionRows) unpackFields(row.fields);
  for (const row of data.bucketRows) unpackFields(row.fields);
  return new AuditInput({
    ...data,
    usersById: unpackMap(data.usersById as Map<string, FieldMap>),
    requestsById: unpackMap(data.requestsById as Map<string, FieldMap>),
    frozenPointsById: unpackMap(data.frozenPointsById as Map<string, FieldMap>),
    // The page's clock stamps the report, as it does a load made on the page.
    now: loadedAt,
  });
}
