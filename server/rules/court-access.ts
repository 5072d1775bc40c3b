// The courts the administration keeps in the courts editor.
import type { WriteRequest } from './access-kit';

const finiteIn = (value: unknown, bound: number) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= bound;

/** A court as the courts editor keeps it: finite coordinates and a whole radius of 1 m or more. */
export function courtWrite(r: WriteRequest): boolean {
  const d = r.after!;
  const radius: unknown = d.radius_meter;
  return (
    typeof d.court_full_name === 'string' &&
    finiteIn(d.latitude, 90) &&
    finiteIn(d.longitude, 180) &&
    typeof radius === 'number' &&
    Number.isInteger(radius) &&
    radius >= 1
  );
}
