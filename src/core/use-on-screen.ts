// Whether a component is still mounted, for the answers that arrive after it has gone.
import { useEffect, useRef } from 'react';

/** True while the component that made it is mounted. */
export function useOnScreen(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
