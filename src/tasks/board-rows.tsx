// The board's lists of tasks, drawn only where the page shows them: a board holds thousands of
// tasks, and a card costs a phone milliseconds to build, so a list draws the cards in view and a
// few on either side, inside the page's own scrolling.
import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

/** Cards drawn beyond each edge of the page. */
const OVERSCAN = 3;

/** The nearest ancestor that scrolls, or the document's scroller. */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The element's top inside the scroller's content. */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  return (
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

/**
 * How many rows the first drawing holds: those whose guessed heights fill the screen below what
 * surely lies above the list. The screen's height, not the window's: reading the window's would
 * lay the page out.
 */
export function leadingRowCount<T>(
  rows: readonly T[],
  estimateHeight: (row: T) => number,
  height: number,
): number {
  let filled = 0;
  let count = 0;
  while (count < rows.length && filled < height) filled += estimateHeight(rows[count++]);
  return count;
}

const rowStyle = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;
// Each row keeps its own margins inside, so that its measured height is the space it takes.
const rowBody = { display: 'flow-root' } as const;

/**
 * The rows in their order. Where the browser reports no sizes (no `ResizeObserver`), every row is
 * drawn, one after the other, as a plain list.
 */
export function BoardRows<T>({
  rows,
  keyOf,
  estimateHeight,
  renderRow,
  topAtLeast = 0,
}: {
  rows: readonly T[];
  keyOf: (row: T) => string;
  /** A guess of a row's height before it is measured. */
  estimateHeight: (row: T) => number;
  /** `windowed`: drawn on its own, where the margins of neighbouring rows no longer merge. */
  renderRow: (row: T, index: number, windowed: boolean) => ReactNode;
  /** The least space above the list on the screen, for its first drawing. */
  topAtLeast?: number;
}) {
  const windowed = typeof ResizeObserver !== 'undefined';
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  // New functions would make the list look for its place again on every drawing.
  const getItemKey = useCallback((index: number) => keyOf(rows[index]), [keyOf, rows]);
  const estimateSize = useCallback(
    (index: number) => estimateHeight(rows[index]),
    [estimateHeight, rows],
  );
  const virtualizer = useVirtualizer({
    enabled: windowed && scroller !== null,
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin: margin,
    // Until the scroller is measured: a phone's screen.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });

  // The first drawing holds the leading rows one under the other, without reading the page:
  // each read of its layout before the screen is first shown would lay the whole new screen
  // out again. The scroller and the list's place in it are found once that drawing is on the
  // screen; the rows then move to their measured places, which are the same.
  useEffect(() => {
    if (!windowed) return;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const element = list.current;
        if (!element) return;
        const found = scrollParent(element);
        setMargin(offsetWithin(element, found));
        setScroller(found);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [windowed]);

  // What lies above the list (banners, the quick-add bar) comes and goes with the rows, or
  // changes the height of the page around them.
  useLayoutEffect(() => {
    const element = list.current;
    if (!scroller || !element) return;
    const top = offsetWithin(element, scroller);
    if (Math.abs(top - margin) >= 1) setMargin(top);
  }, [scroller, rows, margin]);
  useLayoutEffect(() => {
    const element = list.current;
    const body = element?.parentElement;
    if (!scroller || !element || !body) return;
    const observer = new ResizeObserver(() => {
      const top = offsetWithin(element, scroller);
      setMargin((m) => (Math.abs(top - m) >= 1 ? top : m));
    });
    observer.observe(body);
    return () => observer.disconnect();
  }, [scroller]);

  if (!windowed) {
    return (
      <>
        {rows.map((row, index) => (
          <Fragment key={keyOf(row)}>{renderRow(row, index, false)}</Fragment>
        ))}
      </>
    );
  }
  if (scroller === null) {
    const count = leadingRowCount(rows, estimateHeight, window.screen.height - topAtLeast);
    return (
      <div ref={list} data-testid="board-rows" style={{ position: 'relative', width: '100%' }}>
        {rows.slice(0, count).map((row, index) => (
          <div key={keyOf(row)} data-index={index}>
            <div style={rowBody}>{renderRow(row, index, true)}</div>
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      ref={list}
      data-testid="board-rows"
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ ...rowStyle, transform: `translateY(${item.start - margin}px)` }}
        >
          <div style={rowBody}>{renderRow(rows[item.index], item.index, true)}</div>
        </div>
      ))}
    </div>
  );
}
