// Service worker of the app's notifications: only a worker's notifications can carry buttons.
// A click (on the body or a button) is handed to an open page of the app, which runs the app's
// action listener; when no page is open, one is opened and picks the click up once it is ready.

const actionMessage = 'nimbra-notification-action';
const readyMessage = 'nimbra-notification-ready';
const maxPending = 20;

/** Clicks waiting for a page of the app to start. */
const pendingClicks = [];

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(relayNotificationClick(event.notification, event.action));
});

self.addEventListener('message', (event) => {
  if (event.data?.type !== readyMessage || !event.source) return;
  for (const message of pendingClicks.splice(0)) event.source.postMessage(message);
});

/** Closes the notification when it should go, brings the app forward, and reports the click. */
async function relayNotificationClick(notification, action) {
  const record = notification.data;
  if (!record || typeof record !== 'object') return;
  const button = (record.buttons ?? []).find((entry) => entry.key === action);
  const tappedBody = action === '';
  if (tappedBody || button?.autoDismissible) notification.close();
  const message = { type: actionMessage, notification: record, buttonKeyPressed: action };
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((client) => client.focused) ?? windows[0];
  if (target) {
    if (tappedBody || button?.bringsAppToForeground) await focus(target);
    target.postMessage(message);
    return;
  }
  pendingClicks.push(message);
  if (pendingClicks.length > maxPending) pendingClicks.shift();
  if (tappedBody || button?.bringsAppToForeground) {
    await attempt(() => self.clients.openWindow(self.registration.scope));
  }
}

async function focus(client) {
  await attempt(() => client.focus());
}

// Focusing and opening windows need the click's user activation.
async function attempt(step) {
  try {
    await step();
  } catch {
    // Refused: the click is delivered all the same, to the page or to the next one that starts.
  }
}
