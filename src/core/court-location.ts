import type { CollectionReference, Database, DocumentData } from '../platform/database';

// The courts, which the administration keeps and every lawyer's phone reads (the arrival alert,
// the session form, the market's filter).
export const COURTS = 'courts';

export function courtsCollection(db: Database): CollectionReference {
  return db.collection(COURTS);
}

export const DEFAULT_COURT_RADIUS_METERS = 70;

/** A court with its coordinates (degrees) and its alert radius in whole metres. */
export interface CourtLocation {
  id: string;
  court_full_name: string;
  latitude: number;
  longitude: number;
  radius_meter: number;
}

export class CourtLocationError extends Error {
  constructor(id: string, field: string) {
    super(`Court ${id}: ${field} is not a number`);
    this.name = 'CourtLocationError';
  }
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The radius as whole metres (cut toward zero); 70 when it is absent or not a number. */
export function courtRadius(value: unknown): number {
  // + 0 turns -0 into 0.
  return isNumber(value) ? Math.trunc(value) + 0 : DEFAULT_COURT_RADIUS_METERS;
}

/** Reads a court from its fields; throws CourtLocationError when a coordinate is not a number. */
export function courtLocationFromData(id: string, data: DocumentData): CourtLocation {
  const { latitude, longitude } = data;
  if (!isNumber(latitude)) throw new CourtLocationError(id, 'latitude');
  if (!isNumber(longitude)) throw new CourtLocationError(id, 'longitude');
  const name = data.court_full_name;
  return {
    id,
    court_full_name: typeof name === 'string' ? name : name == null ? '' : String(name),
    latitude,
    longitude,
    radius_meter: courtRadius(data.radius_meter),
  };
}

/** Reads a `courts` record; throws CourtLocationError when a coordinate is not a number. */
export function courtLocationFromDoc(doc: {
  id: string;
  data(): DocumentData | undefined;
}): CourtLocation {
  return courtLocationFromData(doc.id, doc.data() ?? {});
}
