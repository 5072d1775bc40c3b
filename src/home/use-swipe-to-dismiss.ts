// A card dragged towards the right (against the reading direction) past a share of its width
// is dismissed; touch, pen and mouse alike, through pointer events.
import { useRef, useState, type PointerEvent } from 'react';

const DISMISS_SHARE = 0.4;
/** Moves shorter than this stay a tap. */
const DRAG_SLOP_PX = 8;

export function useSwipeToDismiss(onDismissed: () => void) {
  const [offset, setOffset] = useState(0);
  const [dismissed, setDismissed] = useState(false);
  const start = useRef<{ x: number; y: number; id: number; width: number } | null>(null);
  const dragging = useRef(false);

  const reset = () => {
    start.current = null;
    setOffset(0);
  };

  return {
    offset,
    dismissed,
    /** True right after a drag, so the click that ends it is not a tap. */
    wasDragged: () => dragging.current,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        if (dismissed || (e.pointerType === 'mouse' && e.button !== 0)) return;
        dragging.current = false;
        start.current = {
          x: e.clientX,
          y: e.clientY,
          id: e.pointerId,
          width: e.currentTarget.getBoundingClientRect().width,
        };
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const dx = e.clientX - s.x;
        if (!dragging.current) {
          if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
          dragging.current = true;
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        setOffset(Math.max(0, dx));
      },
      onPointerUp: (e: PointerEvent<HTMLElement>) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const dx = e.clientX - s.x;
        if (dragging.current && dx >= s.width * DISMISS_SHARE) {
          start.current = null;
          setOffset(s.width);
          setDismissed(true);
          onDismissed();
        } else {
          reset();
        }
      },
      onPointerCancel: reset,
    },
  };
}
