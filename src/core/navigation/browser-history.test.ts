// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { bindBrowserHistory } from './browser-history';
import { AppNavigator } from './navigator';
import { pageRoute } from './route';

const page = (name?: string) => pageRoute(() => null, name ? { name } : {});
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

let unbind: () => void = () => {};
afterEach(() => unbind());

describe('bindBrowserHistory', () => {
  it('mirrors pushes and pops in the history, and the back button pops', async () => {
    history.replaceState(null, '', '/#/verify-document?requestId=1');
    const navigator = new AppNavigator({
      initialRoutes: [page('/'), page('/verify-document?requestId=1')],
    });
    unbind = bindBrowserHistory(navigator);
    await settle();
    expect(location.hash).toBe('#/verify-document?requestId=1');

    void navigator.push(page('/login'));
    await settle();
    expect(location.hash).toBe('#/login');
    void navigator.showDialog(() => null);
    await settle();
    expect(location.hash).toBe('#/login');

    history.back();
    await settle();
    expect(navigator.getStack().map((r) => r.kind)).toEqual(['page', 'page', 'page']);

    navigator.pop();
    await settle();
    expect(location.hash).toBe('#/verify-document?requestId=1');

    history.back();
    await settle();
    expect(navigator.getStack().map((r) => r.name)).toEqual(['/']);
    expect(location.hash).toBe('');

    void navigator.push(page('/signup'));
    void navigator.push(page());
    await settle();
    void navigator.replaceStack(page('/'));
    await settle();
    expect(location.hash).toBe('');
    history.back();
    await settle();
    expect(navigator.getStack()).toHaveLength(1);
  });
});
