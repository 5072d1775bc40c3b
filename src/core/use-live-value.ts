import { useEffect, useState, type DependencyList } from 'react';
import type { Observable } from 'rxjs';

interface LiveValue<T> {
  /** False until the first value or error. */
  received: boolean;
  /** The latest value; the fallback before it and after an error. */
  value: T;
}

/**
 * Follows a stream made anew whenever `deps` change (each new stream starts unreceived), and
 * ends it when the caller goes. An error reads as the fallback.
 */
export function useLiveValue<T>(
  make: () => Observable<T>,
  fallback: T,
  deps: DependencyList,
): LiveValue<T> {
  const [state, setState] = useState<LiveValue<T>>({ received: false, value: fallback });
  useEffect(() => {
    setState({ received: false, value: fallback });
    const subscription = make().subscribe({
      next: (value) => setState({ received: true, value }),
      error: () => setState({ received: true, value: fallback }),
    });
    return () => subscription.unsubscribe();
    // The stream is made from `deps` alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}
