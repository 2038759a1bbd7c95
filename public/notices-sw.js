// The app's notices on phone browsers, where a page may not make a Notification
// itself: the page shows them through this worker's registration. A tap on one
// brings the app's page to the front.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((pages) => (pages.length > 0 ? pages[0].focus() : self.clients.openWindow('./'))),
  );
});
