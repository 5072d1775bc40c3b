import type { LinkTarget, Links } from './types';

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * A browser cannot ask for an app that is not a browser: that request reports failure. Web
 * addresses then open in a new tab; other schemes (`tel:`) go to whatever the system binds to
 * them, which on a computer may be nothing at all.
 */
export class BrowserLinks implements Links {
  async openUrl(url: URL, target: LinkTarget): Promise<boolean> {
    if (target === 'non-browser-app') return false;
    const anchor = document.createElement('a');
    anchor.href = url.href;
    if (WEB_SCHEMES.has(url.protocol)) {
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
    }
    anchor.click();
    return true;
  }
}
