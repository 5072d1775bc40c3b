import { Observable } from 'rxjs';
import { distanceFilter } from './distance-filter';
import type { GeoPosition, Geolocation, LocationPermission, PositionStreamOptions } from './types';

export class LocationPermissionDenied extends Error {
  constructor() {
    super('Location permission denied');
    this.name = 'LocationPermissionDenied';
  }
}

function toPosition(position: GeolocationPosition): GeoPosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

/**
 * The browser's Geolocation API. A browser has one "granted" state, reported as `whileInUse`;
 * a question not answered yet is `denied` (so it may be asked) and a refusal `deniedForever`.
 * Positions arrive only while the page is open: a browser offers no background location.
 */
export class BrowserGeolocation implements Geolocation {
  private get api(): globalThis.Geolocation | null {
    return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.api) return 'unableToDetermine';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // No Permissions API: only a request can tell.
      return 'denied';
    }
  }

  requestPermission(): Promise<LocationPermission> {
    const api = this.api;
    if (!api) return Promise.resolve('unableToDetermine');
    return new Promise((resolve) => {
      api.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) =>
          // Any error but a refusal came after the user allowed the reading.
          resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : 'whileInUse'),
      );
    });
  }

  positions(options: PositionStreamOptions): Observable<GeoPosition> {
    const raw = new Observable<GeoPosition>((subscriber) => {
      const api = this.api;
      if (!api) {
        subscriber.error(new Error('Geolocation is not available'));
        return undefined;
      }
      const id = api.watchPosition(
        (position) => subscriber.next(toPosition(position)),
        (error) => {
          // The watch goes on after a time-out or a lost fix; only a refusal ends it.
          if (error.code === error.PERMISSION_DENIED)
            subscriber.error(new LocationPermissionDenied());
        },
        { enableHighAccuracy: options.highAccuracy },
      );
      return () => api.clearWatch(id);
    });
    return raw.pipe(distanceFilter(options.distanceFilterMeters));
  }
}
