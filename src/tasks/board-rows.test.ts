import { describe, expect, it } from 'vitest';
import { leadingRowCount } from './board-rows';

describe('the rows of the first drawing', () => {
  const rows = (...heights: number[]) => heights;
  it.each([
    { heights: rows(), screen: 900, count: 0 },
    // Two rows of 100 fill 150 of the screen, the second one in part.
    { heights: rows(100, 100, 100, 100), screen: 150, count: 2 },
    { heights: rows(100, 100, 100, 100), screen: 200, count: 2 },
    { heights: rows(100, 100, 100, 100), screen: 201, count: 3 },
    { heights: rows(40, 200, 100, 100), screen: 201, count: 2 },
    // Fewer rows than fill the screen: all of them.
    { heights: rows(100, 100), screen: 900, count: 2 },
  ])(
    'draws $count of $heights.length rows for a screen of $screen',
    ({ heights, screen, count }) => {
      expect(leadingRowCount(heights, (h) => h, screen)).toBe(count);
    },
  );
});
