/*
 * Checks what BrowserLinks does for each target and scheme by recording anchor clicks instead of
 * letting them navigate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLinks } from './browser';

describe('BrowserLinks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('cannot prefer an app, opens web links in a new tab and hands tel: to the system', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain function rather than an arrow, so that `this` is the clicked anchor; openUrl never
    // attaches or returns it, so this is how the test reaches it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    const links = new BrowserLinks();
    expect(await links.openUrl(new URL('https://wa.me/962791234567'), 'non-browser-app')).toBe(
      false,
    );
    // A refused request must also leave nothing opened.
    expect(clicked).toHaveLength(0);
    expect(await links.openUrl(new URL('https://wa.me/962791234567'), 'external-app')).toBe(true);
    expect(await links.openUrl(new URL('tel:00962791234567'), 'external-app')).toBe(true);
    expect(clicked.map((a) => [a.href, a.target, a.rel])).toEqual([
      ['https://wa.me/962791234567', '_blank', 'noopener noreferrer'],
      ['tel:00962791234567', '', ''],
    ]);
  });
});
