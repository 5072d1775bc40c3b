/*
 * Checks the contrast of computed shades against the 4.5:1 threshold, including the gold used for
 * text.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, gold, goldText, navy, pageGrey, readableShade, white } from './colors';

describe('readable shades', () => {
  it('darkens a light colour just enough for 4.5:1, and leaves a dark one alone', () => {
    for (const colour of [gold, '#10B981', '#FF9800', '#9E9E9E']) {
      const shade = readableShade(colour);
      expect(contrastRatio(shade, white), colour).toBeGreaterThanOrEqual(4.5);
      // The upper bound catches a shade darkened much further than needed.
      expect(contrastRatio(shade, white), colour).toBeLessThan(5.2);
    }
    // Navy already passes at the first step, where the channels are unscaled, so the same hex
    // comes back.
    expect(readableShade(navy)).toBe(navy);
  });

  it('gives text gold that reads on white and on the page grey', () => {
    expect(contrastRatio(gold, white)).toBeLessThan(2.2);
    expect(contrastRatio(goldText, white)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(goldText, pageGrey)).toBeGreaterThanOrEqual(4.5);
  });
});
