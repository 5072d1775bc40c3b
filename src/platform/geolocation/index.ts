/*
 * Gathers the folder's public names and holds the shared `Geolocation`, which callers read with
 * `getGeolocation` and replace with `setGeolocation`.
 */
import { devicePort } from '../port';
import { BrowserGeolocation } from './browser';
import { MemoryGeolocation } from './memory';
import type { Geolocation } from './types';

export * from './types';
export { BrowserGeolocation, LocationPermissionDenied } from './browser';
export { MemoryGeolocation } from './memory';
export { distanceFilter } from './distance-filter';
export { haversineMeters } from './geo-distance';

/**
 * The `typeof` test avoids a ReferenceError where no `navigator` exists. The fallback answers
 * "unableToDetermine" to a permission request as well.
 */
const handle = devicePort<Geolocation>(() =>
  typeof navigator !== 'undefined' && 'geolocation' in navigator
    ? new BrowserGeolocation()
    : new MemoryGeolocation('unableToDetermine'),
);

/** The process-wide handle: the browser's Geolocation API, or a double without one. */
export const getGeolocation = (): Geolocation => handle.get();
export const setGeolocation = (geolocation: Geolocation | null): void => handle.set(geolocation);
