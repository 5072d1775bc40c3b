import { describe, expect, it } from 'vitest';
import { canPublishRequest, formatPoints, isOfferInRange, roundPoints, toTenths } from './points';

describe('the points rule', () => {
  it.each([
    [1.25, 1.3],
    [1.24, 1.2],
    [0.5, 0.5],
    [3.0, 3.0],
    [-1.25, -1.3],
    [-0.05, -0.1],
    [0.05, 0.1],
    [0.1 + 0.2, 0.3],
    [-0.04, 0],
  ])('rounds %s to %s (halves away from zero)', (amount, rounded) => {
    expect(roundPoints(amount)).toBe(rounded);
    expect(Object.is(roundPoints(amount), -0)).toBe(false);
  });

  it.each([
    [1.3, 1.2, true],
    [1.2, 1.2, false],
    [1.25, 1.2, true],
    [0, 0.5, false],
    [-0.5, 0.5, false],
    [3.1, 3.0, true],
  ])('balance %s covers an offer of %s plus the fee: %s', (balance, points, can) => {
    expect(canPublishRequest(balance, points)).toBe(can);
  });

  it('accepts offers of 0.5 to 3.0 in tenths only', () => {
    expect([0.45, 0.5, 3.0, 3.04, 3.05, Number.NaN, Infinity].map(isOfferInRange)).toEqual([
      true, // 0.45 rounds to 0.5
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('writes one decimal', () => {
    expect([12.5, 0, -1, 1.96, -0.04].map(formatPoints)).toEqual([
      '12.5',
      '0.0',
      '-1.0',
      '2.0',
      '0.0',
    ]);
    expect(toTenths(Number.NaN)).toBe(0);
  });
});
