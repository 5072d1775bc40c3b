// Shows the app's notifications on phones and hands taps back to the app.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  // Missing parts get fixed values: data of { id: 7 } becomes { id: 7, payload: null }, and a
  // non-numeric id becomes 0.
  const response = { id: typeof data.id === 'number' ? data.id : 0, payload: data.payload ?? null };
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open) {
        open.postMessage({ type: 'veqa-notification-tap', response });
        return open.focus();
      }
      // With no window open there is nobody to message, so the response travels in the address of
      // the new one.
      const url = new URL('/', self.location.origin);
      url.searchParams.set('notification', JSON.stringify(response));
      return self.clients.openWindow(url.href);
    }),
  );
});
