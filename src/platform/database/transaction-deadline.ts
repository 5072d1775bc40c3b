// The time limit of a transaction, shared by the adapters: the caller hears of it at once, and
// the attempt still running learns it through `check` before it commits.
import { DatabaseError } from './types';

/** Runs `run` within `timeoutMs` (no limit when undefined); `check` throws once it has passed. */
export function withinDeadline<T>(
  timeoutMs: number | undefined,
  run: (check: () => void) => Promise<T>,
): Promise<T> {
  if (timeoutMs === undefined) return run(() => {});
  let expired = false;
  const error = () =>
    new DatabaseError('deadline-exceeded', `The transaction took longer than ${timeoutMs} ms`);
  const check = () => {
    if (expired) throw error();
  };
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      expired = true;
      reject(error());
    }, timeoutMs);
    run(check)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}
