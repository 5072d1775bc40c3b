/*
 * Commits single writes to one in-memory engine and compares the outcome, 'ok' or an error code,
 * with the one expected. The helpers build values whose stored size is known in advance, so that a
 * row can sit just under or just over a limit. Rows run in order against the same engine, and the
 * check after them needs the nearly full "limits/big" that an earlier row stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireValue, WireWrite } from '../../src/platform/database/wire';
import { openEngine, type DatabaseEngine } from './engine';
import { MAX_DOCUMENT_BYTES } from './limits';

let engine: DatabaseEngine;
beforeAll(() => {
  engine = openEngine({ file: ':memory:' });
});
afterAll(() => engine.close());

/** The error code a commit of this one write gets, or 'ok'. */
function outcome(write: WireWrite): string {
  try {
    engine.commit([write]);
    return 'ok';
  } catch (error) {
    // An error without a code comes back as undefined, which matches no expected outcome, so an
    // unrelated failure cannot pass for a refusal.
    return (error as { code: string }).code;
  }
}

const text = (bytes: number): WireValue => ({ stringValue: 'x'.repeat(bytes) });
const arabic = (letters: number): WireValue => ({ stringValue: 'ع'.repeat(letters) });
/**
 * One emoji is two UTF-16 units but four UTF-8 bytes: emoji(10) has length 20 and counts 40 bytes,
 * plus the 1 added to a text.
 */
const emoji = (count: number): WireValue => ({ stringValue: '😀'.repeat(count) });
/**
 * The wire carries bytes as base64, about a third longer than the data, while the limit counts the
 * decoded bytes and adds nothing for them.
 */
const binary = (bytes: number): WireValue => ({
  bytesValue: Buffer.alloc(bytes, 7).toString('base64'),
});
/**
 * Fields of 2-letter Arabic names (4 bytes, and 1 more) holding 100 Arabic letters (200 bytes,
 * and 1 more), 206 bytes each, with the rest in one last text: `bytes` in all, as stored.
 */
function manyFields(bytes: number): Record<string, WireValue> {
  // The document's name "limits/many" counts 16 + 7 + 5, and 32 more.
  let left = bytes - (16 + 7 + 5 + 32);
  const fields: Record<string, WireValue> = {};
  // Stopping at 400 keeps room for the last field: a pass takes about 210 bytes at these sizes, so
  // the length left for it cannot turn negative.
  for (let i = 0; left > 400; i++) {
    // Both letters lie between U+0628 and U+063B, two bytes each in UTF-8. The second changes
    // every 20 fields, so the pairs repeat after 400.
    const name =
      String.fromCharCode(0x628 + (i % 20)) + String.fromCharCode(0x628 + (((i / 20) | 0) % 20));
    // The index keeps keys distinct once the pairs repeat. A repeated key would replace an earlier
    // field while `left` still went down, leaving the document smaller than asked.
    const key = `${name}${i}`;
    fields[key] = arabic(100);
    // For i = 0 the key has 4 + 1 bytes, so the field costs 5 + 1 + 201 = 207.
    left -= Buffer.byteLength(key) + 1 + 201;
  }
  fields.rest = text(left - ('rest'.length + 1) - 1);
  return fields;
}
/**
 * The innermost null is no level of its own. In nested(20) the last map sits at depth 19 and
 * passes; in nested(21) it sits at depth 20, where valueSize refuses it.
 */
const nested = (levels: number): WireValue =>
  levels === 0 ? { nullValue: null } : { mapValue: { m: nested(levels - 1) } };

describe('the hosted database limits', () => {
  it('refuses ids, field names, sizes and depths it would refuse, and takes the largest it takes', () => {
    // Sizes leave room for the overhead of name and field: "limits/big" costs 16 + 7 + 4 + 32 = 59
    // and the field t 3 more, so a text of the limit less 100 is stored as the limit less 38. The
    // long path keeps an even number of short ids, so only its total length of 6,403 bytes is at
    // fault. In the last row the literal `__proto__` sets the prototype and adds no key, which
    // leaves the mask to be refused.
    const cases: [string, WireWrite, string][] = [
      [
        'an id of 1,500 bytes',
        { kind: 'set', path: `limits/${'i'.repeat(1500)}`, fields: {} },
        'ok',
      ],
      [
        'an id of 1,501 bytes',
        { kind: 'set', path: `limits/${'i'.repeat(1501)}`, fields: {} },
        'invalid-argument',
      ],
      // Two bytes a letter: 751 Arabic letters are 1,502 bytes.
      [
        'an Arabic id over 1,500 bytes',
        { kind: 'set', path: `limits/${'ع'.repeat(751)}`, fields: {} },
        'invalid-argument',
      ],
      [
        'a path over 6 KiB',
        { kind: 'set', path: `${'a/b/'.repeat(1600)}c/d`, fields: {} },
        'invalid-argument',
      ],
      [
        'a field name of 1,501 bytes',
        { kind: 'set', path: 'limits/f', fields: { ['n'.repeat(1501)]: text(1) } },
        'invalid-argument',
      ],
      [
        'a document just under 1 MiB',
        { kind: 'set', path: 'limits/big', fields: { t: text(MAX_DOCUMENT_BYTES - 100) } },
        'ok',
      ],
      [
        'a document over 1 MiB',
        { kind: 'set', path: 'limits/big', fields: { t: text(MAX_DOCUMENT_BYTES) } },
        'invalid-argument',
      ],
      // Texts and names counted in UTF-8 bytes, however many letters: two bytes an Arabic
      // letter, four an emoji (two units), one a Latin letter.
      [
        'Arabic text just under 1 MiB',
        { kind: 'set', path: 'limits/ar', fields: { t: arabic(MAX_DOCUMENT_BYTES / 2 - 60) } },
        'ok',
      ],
      [
        'Arabic text just over 1 MiB',
        { kind: 'set', path: 'limits/ar', fields: { t: arabic(MAX_DOCUMENT_BYTES / 2 + 1) } },
        'invalid-argument',
      ],
      [
        'emoji just under 1 MiB',
        { kind: 'set', path: 'limits/em', fields: { t: emoji(MAX_DOCUMENT_BYTES / 4 - 30) } },
        'ok',
      ],
      [
        'emoji just over 1 MiB',
        { kind: 'set', path: 'limits/em', fields: { t: emoji(MAX_DOCUMENT_BYTES / 4 + 1) } },
        'invalid-argument',
      ],
      [
        'bytes just under 1 MiB',
        { kind: 'set', path: 'limits/by', fields: { b: binary(MAX_DOCUMENT_BYTES - 100) } },
        'ok',
      ],
      [
        'bytes just over 1 MiB',
        { kind: 'set', path: 'limits/by', fields: { b: binary(MAX_DOCUMENT_BYTES) } },
        'invalid-argument',
      ],
      [
        'many fields of Arabic names and texts just under 1 MiB',
        { kind: 'set', path: 'limits/many', fields: manyFields(MAX_DOCUMENT_BYTES - 200) },
        'ok',
      ],
      [
        'many fields of Arabic names and texts just over 1 MiB',
        { kind: 'set', path: 'limits/many', fields: manyFields(MAX_DOCUMENT_BYTES + 50) },
        'invalid-argument',
      ],
      [
        'a field name of 750 Arabic letters',
        { kind: 'set', path: 'limits/f', fields: { ['ن'.repeat(750)]: text(1) } },
        'ok',
      ],
      [
        'a field name of 751 Arabic letters',
        { kind: 'set', path: 'limits/f', fields: { ['ن'.repeat(751)]: text(1) } },
        'invalid-argument',
      ],
      ['maps 20 deep', { kind: 'set', path: 'limits/deep', fields: { m: nested(20) } }, 'ok'],
      [
        'maps 21 deep',
        { kind: 'set', path: 'limits/deep', fields: { m: nested(21) } },
        'invalid-argument',
      ],
      [
        'a transform on __proto__',
        {
          kind: 'set',
          path: 'limits/p',
          fields: {},
          transforms: [{ field: ['__proto__'], kind: 'serverTimestamp' }],
        },
        'invalid-argument',
      ],
      [
        'an update masking __proto__',
        {
          kind: 'update',
          path: 'limits/big',
          fields: { __proto__: text(1) } as never,
          mask: [['__proto__']],
        },
        'invalid-argument',
      ],
    ];
    // The description is compared along with the outcome, so a failure names its row.
    for (const [what, write, expected] of cases)
      expect([what, outcome(write)]).toEqual([what, expected]);
    // A transform that grows a document past the limit is refused as well.
    expect(
      outcome({
        kind: 'update',
        path: 'limits/big',
        mask: [],
        transforms: [{ field: ['more'], kind: 'arrayUnion', values: [text(200)] }],
      }),
    ).toBe('invalid-argument');
    // The refused commit left nothing behind: the stored document has no `more`.
    expect(engine.getDocument('limits/big')?.fields.more).toBeUndefined();
  });
});
