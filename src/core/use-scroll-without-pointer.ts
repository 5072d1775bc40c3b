// While a long list scrolls its rows take no pointer events: rows passing under a resting pointer
// would change their hover state at every frame, each change styling the rows again and
// reaching the list's handlers, which costs a slow phone its frames.
import { useEffect } from 'react';

/**
 * How long after the last scroll the rows take the pointer again. Not `scrollend`: a list
 * scrolled from code (a frame at a time) ends a scroll at every frame.
 */
export const POINTER_BACK_MS = 150;

/** Turns the pointer off the scroller's content while it scrolls, and on again once it stops. */
export function useScrollWithoutPointer(scroller: HTMLElement | null): void {
  useEffect(() => {
    if (!scroller) return;
    let content: HTMLElement | null = null;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      clearTimeout(settle);
      if (content) content.style.pointerEvents = '';
      content = null;
    };
    const scrolled = () => {
      if (!content) {
        const first = scroller.firstElementChild;
        if (first instanceof HTMLElement) {
          content = first;
          content.style.pointerEvents = 'none';
        }
      }
      clearTimeout(settle);
      settle = setTimeout(end, POINTER_BACK_MS);
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', scrolled);
      end();
    };
  }, [scroller]);
}
