/*
 * Checks the arithmetic of an offer: steps and slider values in tenths between 0.5 and 3.0, and
 * whether a balance covers the offer plus the fee. Many inputs sit at a limit or are fractions
 * that binary numbers cannot hold exactly.
 */
import { describe, expect, it } from 'vitest';
import { canPublishRequest, formatPoints } from '../shared/points';
import {
  pointsShortfall,
  setPointsFromSlider,
  stepPointsDown,
  stepPointsUp,
  totalRequired,
} from './points-offer';

describe('the points stepper', () => {
  it.each([
    ['minus at the floor', stepPointsDown, 0.5, 0.5],
    ['plus at the ceiling', stepPointsUp, 3.0, 3.0],
    ['plus to the ceiling', stepPointsUp, 2.9, 3.0],
    ['minus to the floor', stepPointsDown, 0.6, 0.5],
    ['plus from 0.7', stepPointsUp, 0.7, 0.8],
    ['minus from 0.7', stepPointsDown, 0.7, 0.6],
    ['minus from the start', stepPointsDown, 1.2, 1.1],
  ])('%s', (_, step, from, to) => {
    // toBe compares exactly, so a result such as 0.7999999999999999 would fail.
    expect(step(from)).toBe(to);
  });

  it('walks the whole range by tenths without drifting', () => {
    let points = 0.5;
    const seen = [formatPoints(points)];
    while (points < 3.0) seen.push(formatPoints((points = stepPointsUp(points))));
    // The start and 25 steps of a tenth: 0.5 + 2.5 = 3.0.
    expect(seen).toHaveLength(26);
    expect(points).toBe(3.0);
    while (points > 0.5) points = stepPointsDown(points);
    expect(points).toBe(0.5);
  });

  it('the slider at its 9th division from the minimum gives 1.4', () => {
    expect(setPointsFromSlider(0.5 + 9 * ((3.0 - 0.5) / 25))).toBe(1.4);
  });
});

describe('sufficiency and shortfall', () => {
  // 0.30000000000000004 is what 0.1 + 0.2 gives. It must count as three tenths: enough for 0.2
  // plus the fee of 0.1, one tenth short for 0.3.
  it.each([
    // balance, points, sufficient, shortfall shown
    [1.2, 1.1, true, '0.0'],
    [1.2, 1.2, false, '0.1'],
    [1.3, 1.2, true, '0.0'],
    [0, 3.0, false, '3.1'],
    [0.30000000000000004, 0.2, true, '0.0'],
    [0.30000000000000004, 0.3, false, '0.1'],
  ])('balance %s, points %s', (balance, points, sufficient, shortfall) => {
    expect(canPublishRequest(balance, points)).toBe(sufficient);
    expect(formatPoints(pointsShortfall(balance, points))).toBe(shortfall);
  });

  it('the total adds the fee', () => {
    expect(formatPoints(totalRequired(1.2))).toBe('1.3');
    expect(formatPoints(totalRequired(3.0))).toBe('3.1');
  });
});
