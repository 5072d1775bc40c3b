import { filter, type MonoTypeOperatorFunction } from 'rxjs';
import { haversineMeters } from './geo-distance';
import type { GeoPosition } from './types';

/** Lets a position through only when it lies at least `meters` from the last one let through. */
export function distanceFilter(meters: number): MonoTypeOperatorFunction<GeoPosition> {
  return (source) => {
    let last: GeoPosition | null = null;
    return source.pipe(
      filter((position) => {
        if (
          last !== null &&
          haversineMeters(last.latitude, last.longitude, position.latitude, position.longitude) <
            meters
        ) {
          return false;
        }
        last = position;
        return true;
      }),
    );
  };
}
