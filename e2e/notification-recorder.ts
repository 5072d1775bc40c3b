// What the app shows as system notifications, recorded in the page instead of shown.
import type { Page } from '@playwright/test';

export interface Shown {
  title: string;
  body: string;
  /** Set by the app's local notifications; a push shown any other way has none. */
  tag: string | null;
}

/** From the next load on, notifications are allowed and each one shown is recorded. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; body: string; tag: string | null }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? null });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, writable: true });
    if ('ServiceWorkerRegistration' in window) {
      ServiceWorkerRegistration.prototype.showNotification = async (title, options) => {
        shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? null });
      };
    }
  });
}

/** The notifications the page has shown since it loaded. */
export const shownOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);
