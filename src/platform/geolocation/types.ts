import type { Observable } from 'rxjs';

/**
 * Where the app may read the position: `always` and `whileInUse` allow it; `denied` may still be
 * asked again; `deniedForever` and `unableToDetermine` may not.
 */
export type LocationPermission =
  'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface GeoPosition {
  /** Degrees. */
  latitude: number;
  longitude: number;
  /** Metres, when known. */
  accuracy?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionStreamOptions {
  highAccuracy: boolean;
  /** A new position is delivered only once the phone has moved at least this far (metres). */
  distanceFilterMeters: number;
}

export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; the answer, or the state unchanged when no question can be asked. */
  requestPermission(): Promise<LocationPermission>;
  /** Positions while subscribed; fails when the permission is withdrawn. */
  positions(options: PositionStreamOptions): Observable<GeoPosition>;
}

export function locationAllowed(permission: LocationPermission): boolean {
  return permission === 'always' || permission === 'whileInUse';
}
