import { BrowserGeolocation } from './browser';
import { MemoryGeolocation } from './memory';
import type { Geolocation } from './types';

export * from './types';
export { BrowserGeolocation, LocationPermissionDenied } from './browser';
export { MemoryGeolocation } from './memory';
export { distanceFilter } from './distance-filter';
export { haversineMeters } from './geo-distance';

let current: Geolocation | null = null;

/** The process-wide handle: the browser's Geolocation API, or a double without one. */
export function getGeolocation(): Geolocation {
  current ??=
    typeof navigator !== 'undefined' && 'geolocation' in navigator
      ? new BrowserGeolocation()
      : new MemoryGeolocation('unableToDetermine');
  return current;
}

export function setGeolocation(geolocation: Geolocation | null): void {
  current = geolocation;
}
