// The entries a document gets are the bytes files already hold: a query reads them by key,
// so the same document must give the same entries, byte for byte, in every version of this code.
import { describe, expect, it } from 'vitest';
import type { WireDocument, WireFields, WireValue } from '../../src/platform/database/wire';
import { MAX_KEY_BYTES, indexEntries } from './index-keys';
import type { CompositeIndex } from '../rules/indexes';

const at = (seconds: number, nanos = 0): WireValue => ({ timestampValue: { seconds, nanos } });
const text = (stringValue: string): WireValue => ({ stringValue });

/**
 * The second index starts with an array, which gives entries of kinds 3 and 4. The third starts
 * with a value whose key is cut, so it has no entry in any snapshot below.
 */
const composites: CompositeIndex[] = [
  { collectionId: 'requests', fields: [['status'], ['date']] },
  { collectionId: 'requests', fields: [['involved_lawyers'], ['date']] },
  { collectionId: 'requests', fields: [['long'], ['date']] },
];

/**
 * Each value reaches a branch or a limit of the encoding. `long` is 96 letters of two bytes, past
 * the key limit yet short enough (96 × 3 = 288) to be encoded in the shared scratch buffer.
 * `longer` has 384 units, and 384 × 3 = 1152 exceeds that buffer's 1024, so it takes the path with
 * a buffer of its own.
 */
const fields: WireFields = {
  status: text('pending'),
  date: at(1_798_400_000, 123_456_789),
  involved_lawyers: { arrayValue: [text('uid_a'), text('uid_b')] },
  'a.b\\c': { booleanValue: true },
  none: { nullValue: null },
  n: { integerValue: '-42' },
  d: { doubleValue: 0.1 },
  nan: { doubleValue: 'NaN' },
  zero: { doubleValue: '-0' },
  arabic: text('محكمة بداية عمان'),
  zeros: text('a\u0000b'),
  long: text('ب'.repeat(MAX_KEY_BYTES)),
  longer: text('\u0000ج'.repeat(MAX_KEY_BYTES * 2)),
  bytes: { bytesValue: 'AAEC/f7/' },
  ref: { referenceValue: 'users/u1/buckets/b1' },
  map: { mapValue: { z: { integerValue: '1' }, a: { mapValue: { b: text('c') } } } },
  account_ban: { mapValue: { started_at: at(-10, 5) } },
};

/**
 * Entries are made from `fields` alone; the path and the times do not reach the bytes.
 */
const doc: WireDocument = {
  path: 'requests/r1',
  fields,
  createTime: { seconds: 1, nanos: 0 },
  updateTime: { seconds: 1, nanos: 0 },
};

/** What is stored of each entry, in a stable order. */
const stored = (entries: ReturnType<typeof indexEntries>) =>
  [...entries.values()].map((e) => `${e.kind} ${e.field} ${e.value.toString('hex')}`).sort();

describe('index entries', () => {
  it('are the bytes stored files hold', () => {
    // Each line is kind, field and key in hex. For `n`, 30 01 marks a number that is not NaN; -42
    // as a double is c045 and zeros, and a negative has all its bits flipped, giving 3fba and ff
    // bytes, so it sorts below the positives. `zero` shows -0 stored as plain 0. `long` stops at
    // 96 bytes, in the middle of a letter.
    expect(stored(indexEntries(doc, composites))).toMatchInlineSnapshot(`
      [
        "0 a\\.b\\\\c 2001",
        "0 account_ban a008737461727465645f61740001403fdbffffffffffff0000000500",
        "0 account_ban.started_at 403fdbffffffffffff00000005",
        "0 arabic 50d985d8add983d985d8a920d8a8d8afd8a7d98ad8a920d8b9d985d8a7d9860001",
        "0 bytes 6000ff0102fdfeff0001",
        "0 d 3001bfb999999999999a",
        "0 date 40c1dacc5a00000000075bcd15",
        "0 involved_lawyers 9008507569645f61000108507569645f62000100",
        "0 long 50d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8a8d8",
        "0 longer 5000ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8ac00ffd8",
        "0 map a008610001a0086200015063000100087a00013001bff000000000000000",
        "0 n 30013fbaffffffffffff",
        "0 nan 3000",
        "0 none 10",
        "0 ref 7008757365727300010875310001086275636b6574730001086231000100",
        "0 status 5070656e64696e670001",
        "0 zero 30018000000000000000",
        "0 zeros 506100ff620001",
        "1 involved_lawyers 507569645f610001",
        "1 involved_lawyers 507569645f620001",
        "2  ",
        "3 ["involved_lawyers","date"] 9008507569645f61000108507569645f6200010040c1dacc5a00000000075bcd15",
        "3 ["status","date"] 5070656e64696e67000140c1dacc5a00000000075bcd15",
        "4 ["involved_lawyers","date"] 507569645f61000140c1dacc5a00000000075bcd15",
        "4 ["involved_lawyers","date"] 507569645f62000140c1dacc5a00000000075bcd15",
      ]
    `);
    // With `only`, the document's own entry (kind 2) is left out. Both composites stay although
    // neither first field is in the set, because their second field, `date`, is: a change of
    // either half changes the pair.
    expect(stored(indexEntries(doc, composites, new Set(['date', 'n'])))).toMatchInlineSnapshot(`
      [
        "0 date 40c1dacc5a00000000075bcd15",
        "0 n 30013fbaffffffffffff",
        "3 ["involved_lawyers","date"] 9008507569645f61000108507569645f6200010040c1dacc5a00000000075bcd15",
        "3 ["status","date"] 5070656e64696e67000140c1dacc5a00000000075bcd15",
        "4 ["involved_lawyers","date"] 507569645f61000140c1dacc5a00000000075bcd15",
        "4 ["involved_lawyers","date"] 507569645f62000140c1dacc5a00000000075bcd15",
      ]
    `);
    // `queried` narrows just the entries of top-level fields. The nested `account_ban.started_at`,
    // the composites and the document's own entry remain, and `date` still counts inside the pairs
    // without an entry of its own. `missing` is not in the document and adds nothing.
    expect(
      stored(indexEntries(doc, composites, undefined, ['status', 'involved_lawyers', 'missing'])),
    ).toMatchInlineSnapshot(`
      [
        "0 account_ban.started_at 403fdbffffffffffff00000005",
        "0 involved_lawyers 9008507569645f61000108507569645f62000100",
        "0 status 5070656e64696e670001",
        "1 involved_lawyers 507569645f610001",
        "1 involved_lawyers 507569645f620001",
        "2  ",
        "3 ["involved_lawyers","date"] 9008507569645f61000108507569645f6200010040c1dacc5a00000000075bcd15",
        "3 ["status","date"] 5070656e64696e67000140c1dacc5a00000000075bcd15",
        "4 ["involved_lawyers","date"] 507569645f61000140c1dacc5a00000000075bcd15",
        "4 ["involved_lawyers","date"] 507569645f62000140c1dacc5a00000000075bcd15",
      ]
    `);
  });

  it('tell apart exactly the entries that differ', () => {
    const before = indexEntries(doc, composites);
    // `n` is a new object with an equal value: entries are told apart by kind, field and bytes, so
    // it must not show up as a change.
    const after = indexEntries(
      { ...doc, fields: { ...fields, status: text('accepted'), n: { integerValue: '-42' } } },
      composites,
    );
    // Comparing the keys both ways gives the entries to delete and those to add. The new status
    // replaces two, its own value and its pair with `date`, and leaves the lawyers' pairs alone.
    const gone = [...before.keys()].filter((k) => !after.has(k)).map((k) => before.get(k)!);
    const added = [...after.keys()].filter((k) => !before.has(k)).map((k) => after.get(k)!);
    expect(gone.map((e) => e.field).sort()).toEqual(['["status","date"]', 'status']);
    expect(added.map((e) => e.field).sort()).toEqual(['["status","date"]', 'status']);
    // Two entries gone and two added leave the count as it was.
    expect(after.size).toBe(before.size);
  });
});
