// The app's one guard against double taps, in three parts:
// - `ClosingTapShield`: when a dialog or sheet closes, a clear layer lies over the window for a
//   moment and takes the second tap of a double tap, which would otherwise land on whatever was
//   under the overlay (a calendar day, an image). The navigator draws it for every overlay.
// - `useOpeningTapGuard`: the second tap of the double tap that opened a dialog or sheet lands
//   on its backdrop; that one tap does not close it.
// - `useSubmitOnce`: a submit runs once at a time; taps while it is running are dropped. The
//   kit's buttons use it when their action gives back a promise.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';

/** How long after an overlay closes a tap is taken as the second half of a double tap. */
export const SECOND_TAP_WINDOW_MS = 450;

/** Above every overlay, snack bar and tooltip of the toolkit. */
const SHIELD_Z_INDEX = 2000;

/**
 * Shown for `SECOND_TAP_WINDOW_MS` each time `closings` grows (the count of overlays closed so
 * far); it draws nothing and takes every tap meanwhile.
 */
export function ClosingTapShield({ closings }: { closings: number }) {
  const [shown, setShown] = useState(false);
  const seen = useRef(closings);
  useLayoutEffect(() => {
    if (closings === seen.current) return;
    seen.current = closings;
    setShown(true);
    const timer = setTimeout(() => setShown(false), SECOND_TAP_WINDOW_MS);
    return () => clearTimeout(timer);
  }, [closings]);
  if (!shown) return null;
  const swallow = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <Box
      data-testid="closing-tap-shield"
      aria-hidden
      onPointerDown={swallow}
      onMouseDown={swallow}
      onClick={swallow}
      onContextMenu={swallow}
      sx={{ position: 'fixed', inset: 0, zIndex: SHIELD_Z_INDEX, touchAction: 'none' }}
    />
  );
}

/** How far apart the two taps of one double tap may land. */
export const DOUBLE_TAP_SLOP_PX = 32;

interface Tap {
  x: number;
  y: number;
  at: number;
}

// The last two pointer presses anywhere in the window, the latest last.
let pressesSeen: readonly [Tap | null, Tap | null] = [null, null];

if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      pressesSeen = [pressesSeen[1], { x: event.clientX, y: event.clientY, at: performance.now() }];
    },
    { capture: true, passive: true },
  );
}

/**
 * Whether a close asked for now is the second tap of the double tap that opened the overlay,
 * landing on its backdrop: the press before this one came before the overlay opened, both fell
 * within the double-tap window and at about the same spot. Only that tap is kept from closing
 * it; a later tap on the backdrop, Escape and the overlay's own buttons close it as ever.
 */
export function useOpeningTapGuard(): (reason?: string) => boolean {
  const openedAt = useRef(performance.now());
  return (reason) => {
    if (reason !== 'backdropClick') return false;
    const [first, second] = pressesSeen;
    if (!first || !second) return false;
    return (
      first.at <= openedAt.current &&
      openedAt.current - first.at < SECOND_TAP_WINDOW_MS &&
      second.at - first.at < SECOND_TAP_WINDOW_MS &&
      Math.hypot(second.x - first.x, second.y - first.y) <= DOUBLE_TAP_SLOP_PX
    );
  };
}

/** Counts the overlays (by key) that have left a stack since the first call. */
export function useOverlayClosings(overlayKeys: readonly string[]): number {
  const previous = useRef<readonly string[]>(overlayKeys);
  const [closings, setClosings] = useState(0);
  useLayoutEffect(() => {
    const now = new Set(overlayKeys);
    const closed = previous.current.filter((key) => !now.has(key)).length;
    previous.current = overlayKeys;
    if (closed > 0) setClosings((n) => n + closed);
  }, [overlayKeys]);
  return closings;
}

/**
 * The action, run once at a time: a call while an earlier one has not settled is dropped.
 * `busy` is true meanwhile (a button may show its progress).
 */
export function useSubmitOnce<A extends unknown[]>(
  action: ((...args: A) => unknown) | undefined,
): { run: (...args: A) => void; busy: boolean } {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback((...args: A) => {
    if (running.current || !latest.current) return;
    const outcome = latest.current(...args);
    if (!(outcome instanceof Promise)) return;
    running.current = true;
    setBusy(true);
    const settle = () => {
      running.current = false;
      if (mounted.current) setBusy(false);
    };
    outcome.then(settle, settle);
  }, []);
  return { run, busy };
}
