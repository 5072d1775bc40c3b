/*
 * Checks the distance formula against known lengths and for symmetry, then the distance filter
 * through `MemoryGeolocation`, whose `move` pushes positions synchronously, so the results can be
 * read without waiting.
 */
import { describe, expect, it } from 'vitest';
import { MemoryGeolocation, haversineMeters } from '.';
import type { GeoPosition } from './types';

// Metres north of a point, on the 12742 km sphere.
const northBy = (lat: number, meters: number) => lat + (meters / 6_371_000) * (180 / Math.PI);

describe('haversineMeters', () => {
  it.each([
    ['the same point', [31.95, 35.91, 31.95, 35.91], 0],
    ['one degree of latitude', [0, 0, 1, 0], 111_194.93],
    ['a quarter of the equator', [0, 0, 0, 90], 10_007_543.4],
    ['pole to pole', [90, 0, -90, 0], 20_015_086.8],
    ['Paris to London', [48.8566, 2.3522, 51.5074, -0.1278], 343_556],
  ])('%s', (_case, [lat1, lon1, lat2, lon2], meters) => {
    // The second argument counts decimal places: 0 accepts an error under 0.5 m, and -1, used
    // above 1000 km, one under 5 m.
    expect(haversineMeters(lat1, lon1, lat2, lon2)).toBeCloseTo(meters, meters > 1e6 ? -1 : 0);
  });

  it('is the same in both directions', () => {
    const there = haversineMeters(31.9539, 35.9106, 32.5556, 35.85);
    expect(haversineMeters(32.5556, 35.85, 31.9539, 35.9106)).toBeCloseTo(there, 6);
  });
});

describe('distance filter of the position stream', () => {
  it('delivers a position only after a move of at least the filter’s distance', () => {
    const geolocation = new MemoryGeolocation();
    const seen: GeoPosition[] = [];
    geolocation
      .positions({ highAccuracy: true, distanceFilterMeters: 50 })
      .subscribe((p) => seen.push(p));
    geolocation.move(31.95, 35.91);
    geolocation.move(northBy(31.95, 30), 35.91);
    geolocation.move(northBy(31.95, 49), 35.91);
    geolocation.move(northBy(31.95, 51), 35.91);
    geolocation.move(northBy(31.95, 80), 35.91);
    // The 30 m and 49 m points are measured from the start and dropped. The 51 m point passes and
    // becomes the reference, so the 80 m point, only 29 m further, is dropped too.
    expect(seen.map((p) => p.latitude)).toEqual([31.95, northBy(31.95, 51)]);
  });
});
