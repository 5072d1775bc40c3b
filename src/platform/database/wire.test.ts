/*
 * Checks how field values, writes and query orderings are encoded, calling the encoders and
 * decoders directly with no server or socket. Values and fields that should survive the trip go
 * through real JSON text before they are decoded. Bad input has two outcomes: the encoders throw a
 * DatabaseError, while isWireWrite answers false for a write that never went through them.
 */
import { describe, expect, it } from 'vitest';
import { Bytes, DatabaseError, Timestamp, deleteField, increment, serverTimestamp } from './types';
import { decodeFields, decodeValue, encodeValue, normalizedOrderBy } from './wire';
import { isWireWrite } from './wire-checks';
import { encodeSetWrite, encodeUpdateWrite } from './wire-writes';

/**
 * The JSON step matters: JSON.stringify writes NaN and the infinities as null and -0 as 0, so only
 * their string forms come back intact.
 */
const roundTrip = (v: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));

describe('wire encoding', () => {
  // 2 ** 53 is one past the largest safe integer, so it goes out as a double, while 1 becomes an
  // integer string.
  it.each([
    [1, { integerValue: '1' }],
    [-0, { doubleValue: '-0' }],
    [1.5, { doubleValue: 1.5 }],
    [2 ** 53, { doubleValue: 2 ** 53 }],
    [NaN, { doubleValue: 'NaN' }],
    [-Infinity, { doubleValue: '-Infinity' }],
    [new Timestamp(-1, 999_999_999), { timestampValue: { seconds: -1, nanos: 999_999_999 } }],
  ])('encodes %s exactly, and back through JSON', (value, wire) => {
    expect(encodeValue(value)).toEqual(wire);
    // Object.is tells -0 from 0 and finds NaN equal to itself. A decoded Timestamp is a new
    // object, so it needs isEqual; for a number the optional call gives undefined, which fails the
    // check.
    expect(
      Object.is(roundTrip(value), value) ||
        (roundTrip(value) as Timestamp).isEqual?.(value as Timestamp),
    ).toBe(true);
  });

  it('keeps bytes and dotted keys, and refuses reserved field names', () => {
    const bytes = Bytes.fromUint8Array(new Uint8Array([0, 128, 255]));
    expect((roundTrip(bytes) as Bytes).isEqual(bytes)).toBe(true);
    // In a set, 'a.b' is one key that holds a dot, not a path to b inside a.
    const write = encodeSetWrite('c/d', { 'a.b': 1 }, true);
    expect(decodeFields(JSON.parse(JSON.stringify(write.fields)))).toEqual({ 'a.b': 1 });
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype,
    // and the encoder would not meet the name.
    const tricky = JSON.parse('{"x": {"__proto__": {"polluted": true}}}') as Record<
      string,
      unknown
    >;
    expect(() => encodeSetWrite('c/d', tricky, false)).toThrow(DatabaseError);
    expect(() => encodeUpdateWrite('c/d', { 'x.__proto__.polluted': true })).toThrow(DatabaseError);
    const forged = JSON.parse(
      '{"kind":"set","path":"c/d","fields":{"__proto__":{"nullValue":null}}}',
    );
    expect(isWireWrite(forged)).toBe(false);
  });

  it('decodes a field named "__proto__" as a field, leaving the prototype alone', () => {
    const fields = JSON.parse(
      '{"__proto__":{"mapValue":{"polluted":{"booleanValue":true}}},"a":{"integerValue":"1"}}',
    );
    const data = decodeFields(fields);
    // Assigning to this key plainly would replace the prototype, and polluted would then be
    // readable on data itself.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual({ polluted: true });
    expect((data as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('refuses values that have no stored form', () => {
    // The Map passes the typeof switch and is refused at the end as no plain object; the others
    // fail in the switch's default.
    for (const bad of [undefined, () => 1, Symbol('x'), new Map(), 10n]) {
      expect(() => encodeValue(bad)).toThrow(DatabaseError);
    }
    expect(() => encodeSetWrite('c/d', { list: [serverTimestamp()] }, false)).toThrow(
      DatabaseError,
    );
    expect(() => encodeSetWrite('c/d', { a: deleteField() }, false)).toThrow(DatabaseError);
    expect(() => encodeUpdateWrite('c/d', { a: { b: deleteField() } })).toThrow(DatabaseError);
    expect(() => encodeUpdateWrite('c/d', { a: 1, 'a.b': 2 })).toThrow(DatabaseError);
    expect(() => encodeUpdateWrite('c/d', { 'a..b': 2 })).toThrow(DatabaseError);
  });

  it('turns sentinels into transforms and a merge into a mask of leaves', () => {
    const write = encodeSetWrite(
      'c/d',
      { a: { b: 1, n: increment(2) }, gone: deleteField(), e: {} },
      true,
    );
    // The mask names a.b rather than a, so other keys under a are kept. A masked path without a
    // value, like gone, is deleted, and a.n is left to its transform.
    expect(write.mask).toEqual([['a', 'b'], ['gone'], ['e']]);
    expect(write.transforms).toEqual([
      { field: ['a', 'n'], kind: 'increment', value: { integerValue: '2' } },
    ]);
    expect(isWireWrite(write)).toBe(true);
    expect(isWireWrite({ ...write, fields: { x: { bogus: 1 } } })).toBe(false);
  });

  it('orders by inequality fields, then by document id in the last direction', () => {
    const order = normalizedOrderBy({
      filters: [
        { field: ['z'], op: '>', value: { integerValue: '1' } },
        { field: ['a'], op: '!=', value: { integerValue: '1' } },
        { field: ['k'], op: '==', value: { integerValue: '1' } },
      ],
      orderBy: [{ field: ['z'], direction: 'desc' }],
    });
    // The inequality on a adds an order that takes z's desc, the equality on k adds none, and the
    // document id comes last.
    expect(order.map((o) => [o.field.join('.'), o.direction])).toEqual([
      ['z', 'desc'],
      ['a', 'desc'],
      ['__name__', 'desc'],
    ]);
  });
});
