import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import Star from '@mui/icons-material/Star';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../app-providers';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { pageRoute } from '../navigation/route';
import { OutlineActionButton } from './outline-action-button';
import { PrimaryButton } from './primary-button';
import { SECOND_TAP_WINDOW_MS } from './tap-guard';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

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
    for (const open of [
      () => navigator.showDialog(() => <p>نافذة</p>),
      () => navigator.showBottomSheet(() => <p>لوحة</p>),
    ]) {
      act(() => void open());
      // Opening lays none: the overlay's own backdrop takes the taps.
      expect(shield()).toBeNull();
      act(() => navigator.pop());
      expect(shield()).not.toBeNull();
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

  it('runs a button’s action once while its promise is pending, then again', async () => {
    let finish = () => {};
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const buttons = [
      <PrimaryButton
        key="p"
        label="تسجيل"
        icon={Star}
        onPressed={action}
        background="#002147"
        foreground="#FFFFFF"
      />,
      <OutlineActionButton key="o" label="قبول" icon={Star} color="#002147" onPressed={action} />,
    ];
    for (const button of buttons) {
      action.mockClear();
      render(<AppProviders language="ar">{button}</AppProviders>);
      const element = screen.getByRole('button') as HTMLButtonElement;
      fireEvent.click(element);
      fireEvent.click(element);
      expect(action).toHaveBeenCalledTimes(1);
      expect(element.disabled).toBe(true);
      await act(async () => finish());
      expect(element.disabled).toBe(false);
      fireEvent.click(element);
      expect(action).toHaveBeenCalledTimes(2);
      await act(async () => finish());
      cleanup();
    }
  });

  it('leaves a button whose action returns nothing free for the next tap', () => {
    const action = vi.fn();
    render(
      <AppProviders language="ar">
        <PrimaryButton
          label="حسناً"
          icon={Star}
          onPressed={action}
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
