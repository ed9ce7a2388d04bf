import type { BrowserContext } from 'playwright-core';

/**
 * What the user's press on a button of a shown notification does (`action` "" for its body):
 * the browser hands the worker the click, as it would from the system's notification.
 */
export async function pressNotification(
  context: BrowserContext,
  tag: string,
  action: string,
): Promise<void> {
  // A headless browser cannot click a notification: the worker's own click handler runs on one
  // it really shows.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(
    async ({ tag, action }) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        relayNotificationClick(notification: Notification, action: string): Promise<void>;
      };
      const [notification] = await scope.registration.getNotifications({ tag });
      if (!notification) throw new Error(`no notification ${tag}`);
      await scope.relayNotificationClick(notification, action);
    },
    { tag, action },
  );
}
