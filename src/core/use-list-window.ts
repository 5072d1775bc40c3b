// What a long paged list (a Virtuoso of a log) does around its window of rows: tells which rows
// are on screen, draws ahead only once it moves, and keeps the pointer off its rows while it
// scrolls.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useScrollWithoutPointer } from './use-scroll-without-pointer';

interface ListRange {
  startIndex: number;
  endIndex: number;
}

/**
 * Cards drawn ahead, in pixels, added in groups: most frames of a scroll then add no card and
 * cost next to nothing.
 */
export const LIST_OVERSCAN = { main: 1000, reverse: 0 };

/** The props of the list that these take. */
interface ListWindowProps {
  scrollerRef: (element: HTMLElement | Window | null) => void;
  overscan: number | { main: number; reverse: number };
  isScrolling: (moving: boolean) => void;
  rangeChanged: (range: ListRange) => void;
}

/**
 * `onShown` hears the rows on screen whenever the range or the rows change. The range is kept
 * outside the state, so that scrolling does not draw the whole list again; `onShown` is read
 * at each call, so a new function each drawing costs nothing.
 */
export function useListWindow<T>(
  rows: readonly T[],
  onShown: (shown: readonly T[]) => void,
): ListWindowProps {
  const range = useRef<ListRange | null>(null);
  const rowsNow = useRef(rows);
  const told = useRef(onShown);
  useEffect(() => {
    told.current = onShown;
  });
  const show = useCallback(() => {
    const at = range.current;
    told.current(at ? rowsNow.current.slice(at.startIndex, at.endIndex + 1) : []);
  }, []);
  useEffect(() => {
    rowsNow.current = rows;
    show();
  }, [rows, show]);
  const rangeChanged = useCallback(
    (next: ListRange) => {
      range.current = next;
      show();
    },
    [show],
  );
  // Cards drawn ahead only once the list moves: its first drawing holds the screen's alone.
  const [ahead, setAhead] = useState(false);
  const isScrolling = useCallback((moving: boolean) => {
    if (moving) setAhead(true);
  }, []);
  const [scroller, setScroller] = useState<HTMLElement | Window | null>(null);
  useScrollWithoutPointer(scroller instanceof HTMLElement ? scroller : null);
  return {
    scrollerRef: setScroller,
    overscan: ahead ? LIST_OVERSCAN : 0,
    isScrolling,
    rangeChanged,
  };
}
