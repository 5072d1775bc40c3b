/*
 * Tests the double-tap guard through the real navigator view and the kit's buttons rather than by
 * calling its hooks. The overlay tests run on fake timers, so both sides of the time window can be
 * checked to the millisecond. The button tests use real timers and a promise that the test settles
 * by hand. Presses are recorded in a module-level pair that outlives each render, so the overlay
 * cases depend on the order of their `pointerDown` events.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import Star from '@mui/icons-material/Star';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../app-providers';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { pageRoute } from '../navigation/route';
import { OutlineActionButton } from './outline-action-button';
import { PrimaryButton } from './primary-button';
import { DOUBLE_TAP_SLOP_PX, SECOND_TAP_WINDOW_MS } from './tap-guard';

afterEach(() => {
  // Unmounts before the real timers return, so a timer cleared on unmount is cleared on the fake
  // clock that made it.
  cleanup();
  vi.useRealTimers();
});

/**
 * `queryBy` gives null where `getBy` would throw, which lets the tests assert that the shield is
 * absent.
 */
const shield = () => screen.queryByTestId('closing-tap-shield');

describe('the double-tap guard', () => {
  it('lays a shield over the window for a moment after each dialog or sheet closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const navigator = new AppNavigator({ initialRoutes: [pageRoute(() => <p>الصفحة</p>)] });
    render(
      <AppProviders language="ar">
        <NavigatorView navigator={navigator} />
      </AppProviders>,
    );
    expect(shield()).toBeNull();
    // Each pass ends with only the page on the stack and the shield gone, so the next overlay
    // starts from the same state.
    for (const open of [
      () => navigator.showDialog(() => <p>نافذة</p>),
      () => navigator.showBottomSheet(() => <p>لوحة</p>),
    ]) {
      // `void` drops the result of opening, so `act` gets nothing to await and stays synchronous.
      act(() => void open());
      // Opening lays none: the overlay's own backdrop takes the taps.
      expect(shield()).toBeNull();
      act(() => navigator.pop());
      expect(shield()).not.toBeNull();
      // Checks the exact edge: with a window of 450 ms the shield is still there at 449 and gone
      // at 450.
      act(() => vi.advanceTimersByTime(SECOND_TAP_WINDOW_MS - 1));
      expect(shield()).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(shield()).toBeNull();
    }
    // A page that closes lays none.
    act(() => void navigator.push(pageRoute(() => <p>أخرى</p>)));
    act(() => navigator.pop());
    expect(shield()).toBeNull();
  });

  it('lets only the second tap of the double tap that opened an overlay fall on its backdrop', () => {
    // `performance` is faked as well, because the guard stamps presses and the opening with
    // `performance.now()`; otherwise advancing the timers would not age the first tap.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const opener = { clientX: 100, clientY: 100 };
    // `after` is the time in ms from the opening tap, and `stays` says whether the overlay
    // survives. The limits differ: time must be below 450, so 449 stays and 450 closes, while
    // distance may equal 32, so 32 px aside stays and 33 px down closes.
    const cases: { tap: string; after: number; at: typeof opener | 'Escape'; stays: boolean }[] = [
      { tap: 'the second tap on the spot of the first', after: 200, at: opener, stays: true },
      {
        tap: 'the second tap a little aside',
        after: SECOND_TAP_WINDOW_MS - 1,
        at: { clientX: 100 + DOUBLE_TAP_SLOP_PX, clientY: 100 },
        stays: true,
      },
      { tap: 'a tap elsewhere at once', after: 20, at: { clientX: 10, clientY: 10 }, stays: false },
      {
        tap: 'a tap just too far',
        after: 20,
        at: { clientX: 100, clientY: 101 + DOUBLE_TAP_SLOP_PX },
        stays: false,
      },
      {
        tap: 'the same spot after the window',
        after: SECOND_TAP_WINDOW_MS,
        at: opener,
        stays: false,
      },
      { tap: 'Escape at once', after: 20, at: 'Escape', stays: false },
    ];
    for (const kind of ['dialog', 'sheet'] as const) {
      for (const { tap, after, at, stays } of cases) {
        const navigator = new AppNavigator({
          initialRoutes: [
            pageRoute(() => (
              <button
                onClick={() =>
                  kind === 'dialog'
                    ? void navigator.showDialog(() => <p>نافذة</p>)
                    : void navigator.showBottomSheet(() => <p>نافذة</p>)
                }
              >
                افتح
              </button>
            )),
          ],
        });
        render(
          <AppProviders language="ar">
            <NavigatorView navigator={navigator} />
          </AppProviders>,
        );
        const button = screen.getByRole('button', { name: 'افتح' });
        // `fireEvent.click` sends no `pointerdown` of its own, and the guard records only that
        // event, so each tap is fired as both.
        fireEvent.pointerDown(button, opener);
        fireEvent.click(button, opener);
        expect(screen.getByText('نافذة')).toBeTruthy();
        act(() => vi.advanceTimersByTime(after));
        if (at === 'Escape') {
          // Escape is not a backdrop click, so the guard lets it close the overlay even 20 ms
          // after opening.
          fireEvent.keyDown(screen.getByText('نافذة'), { key: 'Escape' });
        } else {
          const backdrop = document.querySelector('.MuiBackdrop-root')!;
          fireEvent.pointerDown(backdrop, at);
          fireEvent.click(backdrop, at);
        }
        // `kind` and `tap` stand on both sides only so that a failure names its case.
        expect([kind, tap, navigator.getStack().length > 1]).toEqual([kind, tap, stays]);
        // A deliberate tap on the backdrop later still closes what stayed.
        if (stays) {
          // In the first case the presses fall at 0, 200 and 650 ms. The guard now compares those
          // at 200 and 650; the earlier one came after the overlay opened, so this tap closes it.
          act(() => vi.advanceTimersByTime(SECOND_TAP_WINDOW_MS));
          const backdrop = document.querySelector('.MuiBackdrop-root')!;
          fireEvent.pointerDown(backdrop, opener);
          fireEvent.click(backdrop, opener);
          expect(navigator.getStack()).toHaveLength(1);
        }
        cleanup();
      }
    }
  });

  it('runs a button’s action once while its promise is pending, then again', async () => {
    let finish = () => {};
    // Every call returns a new pending promise and leaves its resolver in `finish`, so the test
    // decides when the latest run ends.
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const buttons = [
      <PrimaryButton
        key="p"
        label="تسجيل"
        icon={Star}
        onTap={action}
        background="#002147"
        foreground="#FFFFFF"
      />,
      <OutlineActionButton key="o" label="قبول" icon={Star} color="#002147" onTap={action} />,
    ];
    for (const button of buttons) {
      // Resets the call count for the next button but keeps the implementation that returns the
      // promise.
      action.mockClear();
      render(<AppProviders language="ar">{button}</AppProviders>);
      const element = screen.getByRole('button') as HTMLButtonElement;
      fireEvent.click(element);
      fireEvent.click(element);
      expect(action).toHaveBeenCalledTimes(1);
      expect(element.disabled).toBe(true);
      // The async `act` lets the promise's `then` callback run and the button render again before
      // `disabled` is read.
      await act(async () => finish());
      expect(element.disabled).toBe(false);
      fireEvent.click(element);
      expect(action).toHaveBeenCalledTimes(2);
      await act(async () => finish());
      cleanup();
    }
  });

  it('leaves a button whose action returns nothing free for the next tap', () => {
    // The mock returns undefined, not a promise, so `useSubmitOnce` never marks itself as running
    // and both clicks get through.
    const action = vi.fn();
    render(
      <AppProviders language="ar">
        <PrimaryButton
          label="حسناً"
          icon={Star}
          onTap={action}
          background="#002147"
          foreground="#FFFFFF"
        />
      </AppProviders>,
    );
    const element = screen.getByRole('button');
    fireEvent.click(element);
    fireEvent.click(element);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
