/*
 * Renders pages through a real navigator and view to check when a page's return callback runs,
 * that a covered page keeps its state, and that a removed page stops listening. The navigator and
 * the wrapper under test must share one observer: the first reports stack changes to it, the
 * second subscribes to it. Stack changes run inside `act`, so effects have subscribed or cleaned
 * up before the next step.
 */
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { RefreshOnReturn } from './refresh-on-return';
import { pageRoute } from './route';
import { RouteObserver } from './route-observer';

afterEach(cleanup);

function Home({ onReturn }: { onReturn: () => void }) {
  const [text, setText] = useState('');
  // No observer is passed here, so this inner wrapper listens to the app-wide one, which the
  // test's navigator does not notify; only the outer wrapper counts returns.
  return (
    <RefreshOnReturn onReturn={onReturn}>
      <input aria-label="note" value={text} onChange={(e) => setText(e.target.value)} />
    </RefreshOnReturn>
  );
}

function setUp() {
  const observer = new RouteObserver();
  let returns = 0;
  const home = pageRoute(() => (
    <RefreshOnReturn onReturn={() => returns++} observer={observer}>
      <Home onReturn={() => {}} />
    </RefreshOnReturn>
  ));
  const navigator = new AppNavigator({ initialRoutes: [home], observers: [observer] });
  render(<NavigatorView navigator={navigator} />);
  // `returns` is a function so that each call reads the current count; the plain number would stay
  // at 0.
  return { navigator, returns: () => returns };
}

describe('RefreshOnReturn', () => {
  it('runs once per return from a page opened over it, never for dialogs or sheets', () => {
    const { navigator, returns } = setUp();
    expect(returns()).toBe(0);

    act(() => void navigator.pushPage(() => <p>offered delegations</p>));
    expect(returns()).toBe(0);
    act(() => void navigator.pop());
    expect(returns()).toBe(1);

    act(() => void navigator.showDialog(() => <p>a dialog</p>));
    act(() => void navigator.pop());
    act(() => void navigator.showBottomSheet(() => <p>a sheet</p>));
    act(() => void navigator.pop());
    expect(returns()).toBe(1);

    act(() => void navigator.pushPage(() => <p>second</p>));
    act(() => void navigator.pushPage(() => <p>third</p>));
    act(() => void navigator.pop());
    // Popping the third page uncovers the second, not home, so the count waits for the next pop to
    // reach 2.
    expect(returns()).toBe(1);
    act(() => void navigator.pop());
    expect(returns()).toBe(2);
  });

  it('keeps the page below mounted, with its state, while another is on top', () => {
    const { navigator } = setUp();
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'kept' } });
    act(() => void navigator.pushPage(() => <p>over it</p>));
    expect(screen.getByText('over it')).toBeTruthy();
    act(() => void navigator.pop());
    // The text lives in `Home`'s state, so a remount would have reset it to the empty string.
    expect((screen.getByLabelText('note') as HTMLInputElement).value).toBe('kept');
  });

  it('stops listening when its page leaves the stack', () => {
    const { navigator, returns } = setUp();
    act(() => void navigator.replaceStack(pageRoute(() => <p>new home</p>)));
    act(() => void navigator.pushPage(() => <p>x</p>));
    act(() => void navigator.pop());
    // Replacing the stack unmounts the first page, whose effect cleanup unsubscribes it; the later
    // pop returns to the new home.
    expect(returns()).toBe(0);
  });
});
