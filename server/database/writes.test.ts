/*
 * Checks that a stored document stays apart from the objects its writer handed in. Each case
 * commits a write, takes a snapshot of what the engine then holds, overwrites the writer's objects
 * in place and reads the document again. The same body runs for a whole set and for a masked
 * update, as the two build their fields in different ways.
 */
import { describe, expect, it } from 'vitest';
import type { WireFields, WireWrite } from '../../src/platform/database/wire';
import { openEngine } from './engine';

const fields = (): WireFields => {
  const written: WireFields = {
    name: { stringValue: 'محمد' },
    tags: { arrayValue: [{ stringValue: 'a' }, { mapValue: { x: { integerValue: '1' } } }] },
    office: {
      mapValue: { city: { stringValue: 'عمان' }, at: { timestampValue: { seconds: 5, nanos: 7 } } },
    },
  };
  return written;
};

/** Changes every object of a written value in place, as a writer reusing his objects would. */
function scribble(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  for (const key of Object.keys(value)) {
    const inner = (value as Record<string, unknown>)[key];
    // Only scalars are replaced and containers are walked, so an object shared with the store at
    // any depth would show the change.
    if (typeof inner === 'object' && inner !== null) scribble(inner);
    else (value as Record<string, unknown>)[key] = 'changed';
  }
}

describe('a stored write', () => {
  it.each<[string, (written: WireFields) => WireWrite]>([
    ['a set', (written) => ({ kind: 'set', path: 'c/d', fields: written })],
    [
      'an update of masked fields',
      (written) => ({
        kind: 'update',
        path: 'c/d',
        fields: written,
        mask: [['name'], ['tags'], ['office', 'city'], ['office', 'at']],
      }),
    ],
  ])('keeps what was written, whatever the writer does to his objects after (%s)', (_, write) => {
    const engine = openEngine({ file: ':memory:' });
    try {
      // The update case needs a document to exist, as updating a missing one throws 'not-found'.
      engine.commit([{ kind: 'set', path: 'c/d', fields: { old: { booleanValue: true } } }]);
      const written = fields();
      const w = write(written);
      engine.commit([w]);
      const stored = engine.getDocument('c/d')!;
      // The round trip through JSON detaches the snapshot: were it the stored object itself,
      // scribbling on shared parts would change both sides and the comparison would still pass.
      const expected = JSON.parse(JSON.stringify(stored.fields)) as unknown;
      scribble(written);
      const again = engine.getDocument('c/d')!;
      expect(JSON.parse(JSON.stringify(again.fields))).toEqual(expected);
      expect(again.fields.name).toEqual({ stringValue: 'محمد' });
    } finally {
      engine.close();
    }
  });
});
