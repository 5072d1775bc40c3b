/*
 * Renders a real navigator through `NavigatorView` and counts how often a page's component
 * function runs, to show that covering and uncovering a page changes only the box around it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { pageRoute } from './route';

afterEach(cleanup);

describe('NavigatorView', () => {
  it('does not draw a page again when another page covers it or leaves it', () => {
    let drawings = 0;
    function Home() {
      drawings++;
      return <p>home</p>;
    }
    const navigator = new AppNavigator({ initialRoutes: [pageRoute(() => <Home />)] });
    render(<NavigatorView navigator={navigator} />);
    expect(drawings).toBe(1);

    act(() => void navigator.pushPage(() => <p>board</p>));
    expect(screen.getByText('home').closest('main')?.getAttribute('aria-hidden')).toBe('true');
    act(() => void navigator.pop());
    expect(screen.getByText('home').closest('main')?.getAttribute('aria-hidden')).toBe('false');
    // Still 1: the page host memoizes the built element on `route` and `fallback`, so a change of
    // `visible` alone hands React the same element and `Home` is skipped.
    expect(drawings).toBe(1);
  });
});
