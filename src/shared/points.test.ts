/*
 * Checks the points rule with tables of inputs and expected results, in two groups: rounding,
 * affordability, range and printing first, then the reading of typed or stored amounts. Every
 * function under test is pure, so the rows share no state and can run in any order. The rows sit
 * mostly on boundaries, such as exact halves, the ends of the offer range and results near zero,
 * where a change of rounding shows first.
 */
import { describe, expect, it } from 'vitest';
import {
  canPublishRequest,
  formatPoints,
  isOfferInRange,
  readDecimal,
  readPoints,
  roundPoints,
  roundPrintedPoints,
  toTenths,
} from './points';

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
    // For -0.04, toTenths negates a rounded 0 into -0, and fromTenths turns that into plain 0.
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
    // With an offer of 1.2 the need is 12 + 1 = 13 tenths: a balance of 1.25 rounds to 13 and
    // passes, while 1.2 gives 12 and fails.
    expect(canPublishRequest(balance, points)).toBe(can);
  });

  it('accepts offers of 0.5 to 3.0 in tenths only', () => {
    // The range is tested after rounding, so 3.04 counts as 30 tenths and passes, but 3.05 becomes
    // 31 and fails.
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

describe('reading and rounding administrative amounts', () => {
  it.each([
    ['2.5', 2.5],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['3.', 3],
    ['-1.5', -1.5],
    ['', null],
    ['  ', null],
    ['2abc', null],
    ['1e3', null],
    ['٢٫٥', null],
    ['0x10', null],
    ['Infinity', null],
    ['1.2.3', null],
  ])('reads %j as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it.each([
    [1.5, 1.5],
    ['1.5', 1.5],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('reads the stored %j as %s points', (value, points) => {
    expect(readPoints(value)).toBe(points);
  });

  it.each([
    [0.15, 0.1, 0.2],
    [0.25, 0.3, 0.3],
    [-0.15, -0.1, -0.2],
    [2.45, 2.5, 2.5],
    [-0.04, 0, 0],
    [4.9, 4.9, 4.9],
  ])('%s printed and read back gives %s, ×10 rounded gives %s', (amount, printed, tenths) => {
    // 0.15 is stored slightly below the half, so printing gives 0.1, whereas multiplying by ten
    // first lands on 1.5 and rounds up to 0.2.
    expect(roundPrintedPoints(amount)).toBe(printed);
    expect(roundPoints(amount)).toBe(tenths);
    expect(Object.is(roundPrintedPoints(amount), -0)).toBe(false);
  });
});
