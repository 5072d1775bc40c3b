// Great-circle distance on a sphere of the Earth's mean diameter (12742 km).
const EARTH_DIAMETER_KM = 12742;

/** Haversine distance in metres between two latitude/longitude pairs in degrees. */
export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = Math.PI / 180;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return Math.asin(Math.sqrt(a)) * EARTH_DIAMETER_KM * 1000;
}
