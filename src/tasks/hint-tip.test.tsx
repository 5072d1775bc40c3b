/*
 * Drives the hint through real DOM events and a fake clock, so each delay can be checked to the
 * millisecond. Each case draws one button inside the hint, fires pointer, touch or key events at
 * it, moves the clock and looks for an element with the tooltip role.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HINT_ENTER_MS, HINT_TOUCH_ENTER_MS, HINT_TOUCH_LEAVE_MS, HintTip } from './hint-tip';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounted while the fake clock is still in place, since unmounting clears the component's
  // pending timer and that timer belongs to the fake clock.
  cleanup();
  vi.useRealTimers();
});

function drawn() {
  const clicks = vi.fn();
  render(
    <HintTip title="الأسبوع التالي">
      <button type="button" aria-label="الأسبوع التالي" onClick={clicks}>
        ›
      </button>
    </HintTip>,
  );
  return { button: screen.getByRole('button', { name: 'الأسبوع التالي' }), clicks };
}

const hint = () => screen.queryByRole('tooltip');
const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Past a pending closing, then past its animation, which starts once the closing is drawn. */
const closed = () => {
  pass(HINT_TOUCH_LEAVE_MS);
  pass(1000);
};

describe('HintTip', () => {
  it('builds nothing until a pointer comes, then shows the hint after the delay', () => {
    const { button } = drawn();
    expect(hint()).toBeNull();
    // The hidden span that carries the tooltip is drawn only once an anchor is known, so no span
    // may exist yet.
    expect(document.body.querySelectorAll('span')).toHaveLength(0);
    fireEvent.mouseEnter(button);
    pass(HINT_ENTER_MS - 1);
    expect(hint()).toBeNull();
    pass(1);
    expect(hint()?.textContent).toBe('الأسبوع التالي');
    fireEvent.mouseLeave(button);
    closed();
    expect(hint()).toBeNull();
  });

  it('keeps the very button when its hint is built, and the button keeps its own handlers', () => {
    const { button, clicks } = drawn();
    fireEvent.mouseEnter(button);
    pass(HINT_ENTER_MS);
    // Compared by identity: a button mounted again would look the same but lose its focus.
    expect(screen.getByRole('button', { name: 'الأسبوع التالي' })).toBe(button);
    fireEvent.click(button);
    expect(clicks).toHaveBeenCalledOnce();
  });

  it('shows on a long press and hides a while after the finger leaves', () => {
    const { button } = drawn();
    fireEvent.touchStart(button);
    // The mouse events a browser makes up for a touch start no hover of their own.
    fireEvent.mouseEnter(button);
    // At 699 ms nothing shows; had the mouse event been heeded, its 100 ms timer would have
    // replaced the touch one and opened the hint by now.
    pass(HINT_TOUCH_ENTER_MS - 1);
    expect(hint()).toBeNull();
    pass(1);
    expect(hint()).not.toBeNull();
    fireEvent.touchEnd(button);
    pass(HINT_TOUCH_LEAVE_MS - 1);
    expect(hint()).not.toBeNull();
    closed();
    expect(hint()).toBeNull();
  });

  it('shows nothing for a short tap', () => {
    const { button } = drawn();
    fireEvent.touchStart(button);
    pass(HINT_TOUCH_ENTER_MS / 2);
    fireEvent.touchEnd(button);
    // Far beyond the 350 ms the press still lacked, so a timer left running would show here.
    pass(HINT_TOUCH_ENTER_MS * 2);
    expect(hint()).toBeNull();
  });

  it('closes on Escape', () => {
    const { button } = drawn();
    fireEvent.mouseEnter(button);
    pass(HINT_ENTER_MS);
    expect(hint()).not.toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    closed();
    expect(hint()).toBeNull();
  });
});
