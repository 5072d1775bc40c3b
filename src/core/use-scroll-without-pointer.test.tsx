/*
 * Drives the hook with hand-sent scroll events and fake timers, reading the inline style it sets
 * on the scroller's first child. The small list stands for a real one: a scroller, one element
 * holding the rows, and a row inside.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POINTER_BACK_MS, useScrollWithoutPointer } from './use-scroll-without-pointer';

function List() {
  // State rather than a ref: storing the element draws again, and the hook's effect then runs with
  // it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useScrollWithoutPointer(scroller);
  return (
    <div ref={setScroller} data-testid="scroller">
      <div data-testid="rows">
        <button>row</button>
      </div>
    </div>
  );
}

describe('a list while it scrolls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the pointer off its rows until it has been still for a moment', () => {
    const { getByTestId, unmount } = render(<List />);
    const rows = getByTestId('rows');
    const scroll = () => act(() => void getByTestId('scroller').dispatchEvent(new Event('scroll')));
    expect(rows.style.pointerEvents).toBe('');
    scroll();
    expect(rows.style.pointerEvents).toBe('none');
    // Each scroll puts the moment off.
    act(() => vi.advanceTimersByTime(POINTER_BACK_MS - 10));
    scroll();
    act(() => vi.advanceTimersByTime(POINTER_BACK_MS - 10));
    // 280 ms have passed since the first scroll but only 140 since the second, so the rows are
    // still off.
    expect(rows.style.pointerEvents).toBe('none');
    act(() => vi.advanceTimersByTime(10));
    expect(rows.style.pointerEvents).toBe('');
    // Leaving the screen mid-scroll gives the pointer back.
    scroll();
    // `rows` was kept from before, so its style can still be read once it has left the page.
    unmount();
    expect(rows.style.pointerEvents).toBe('');
  });
});
