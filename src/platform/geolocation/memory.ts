import { Subject, type Observable } from 'rxjs';
import { distanceFilter } from './distance-filter';
import type { GeoPosition, Geolocation, LocationPermission, PositionStreamOptions } from './types';

/** A test double: a set permission, a scripted answer to the request, positions pushed by hand. */
export class MemoryGeolocation implements Geolocation {
  permission: LocationPermission;
  /** What a request answers; the request also makes it the permission. */
  requestAnswer: LocationPermission;
  requests = 0;
  readonly streamOptions: PositionStreamOptions[] = [];
  private readonly source = new Subject<GeoPosition>();

  constructor(permission: LocationPermission = 'whileInUse', requestAnswer = permission) {
    this.permission = permission;
    this.requestAnswer = requestAnswer;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  positions(options: PositionStreamOptions): Observable<GeoPosition> {
    this.streamOptions.push(options);
    return this.source.pipe(distanceFilter(options.distanceFilterMeters));
  }

  /** Delivers a position to every subscriber. */
  move(latitude: number, longitude: number): void {
    this.source.next({ latitude, longitude, timestamp: Date.now() });
  }

  fail(error: unknown): void {
    this.source.error(error);
  }

  get watching(): boolean {
    return this.source.observed;
  }
}
