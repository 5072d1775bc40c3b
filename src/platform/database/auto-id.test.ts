// Document IDs made by the client: 20 characters of the 62 letters and digits, from random
// bytes drawn many IDs at a time.
import { expect, it } from 'vitest';
import { autoId } from './local-paths';

it('gives distinct IDs of 20 letters and digits, every character in use', () => {
  // Enough IDs for the bytes to be drawn again several times.
  const ids = Array.from({ length: 2000 }, () => autoId());
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(new Set(ids).size).toBe(ids.length);
  const counts = new Map<string, number>();
  for (const ch of ids.join('')) counts.set(ch, (counts.get(ch) ?? 0) + 1);
  // 40,000 characters: about 645 of each; far fewer would mean some are favoured.
  expect(counts.size).toBe(62);
  for (const n of counts.values()) expect(n).toBeGreaterThan(450);
});
