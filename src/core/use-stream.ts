import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

interface StreamState<T> {
  /** The last value; undefined until the first one arrives. */
  data: T | undefined;
  error: unknown;
  hasError: boolean;
}

/**
 * Follows an observable while the component is mounted. Pass the same observable across renders
 * (made once with useState or useMemo) so that a rebuild never starts a new query.
 */
export function useStream<T>(stream: Observable<T>): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({
    data: undefined,
    error: undefined,
    hasError: false,
  });
  useEffect(() => {
    const subscription = stream.subscribe({
      next: (data) => setState({ data, error: undefined, hasError: false }),
      error: (error: unknown) => setState((s) => ({ data: s.data, error, hasError: true })),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return state;
}
