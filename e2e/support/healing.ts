import type { Page } from 'playwright-core';
import { waitFor } from '../../korvo_v2ray/desktop/testing/loopback.ts';
import { localStack } from '../../src/local_stack.ts';
import { SettingsPage } from '../page_objects/settings_page.ts';
import type { AppProfile, TunnelJourneyStack } from './tunnel_stack.ts';

// What the healing journeys and the heal bench share: an installation connected through the
// first demo server, and readings of what its page shows.

interface TextWatch {
  textsSeenAt: Record<string, number>;
}

// A text, not a function: the page must get it as written (the test runner's transform would
// wrap named inner functions in a helper the page does not have).
const textWatch = `(texts) => {
  const seen = {};
  window.textsSeenAt = seen;
  const look = () => {
    const shown = document.body.innerText;
    for (const text of texts) if (!(text in seen) && shown.includes(text)) seen[text] = Date.now();
  };
  new MutationObserver(look).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  look();
}`;

/**
 * Notes in the page when each text first shows anywhere on it (a state that lasts a moment,
 * such as "Not responding" just before a switch, is caught too).
 */
export async function watchForTexts(page: Page, texts: readonly string[]): Promise<void> {
  await page.evaluate(`(${textWatch})(${JSON.stringify(texts)})`);
}

/** When each watched text was first shown, in ms since the epoch. */
export function textsSeenAt(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as TextWatch).textsSeenAt);
}

/** The protected panel's IP and status, read without the accessibility tree (a dialog may be up). */
export function protectedPanel(page: Page): Promise<{ ip: string; status: string } | undefined> {
  return page.evaluate(() => {
    const values = [
      ...document.querySelectorAll('[data-testid=panel-vpn-on] > .nv-info-column'),
    ].map((column) => column.querySelector('.nv-info-column__value')?.textContent ?? '');
    return values.length < 2 ? undefined : { ip: values[0]!, status: values[1]! };
  });
}

/**
 * A new installation on its home screen, connected through the first demo server (the best
 * server of a fresh catalogue is its last, "Demo Tokyo", there) once its fee is charged; with
 * `autoReconnect: false` the user switched "Reconnect automatically" off first.
 */
export async function connectedThroughFirstServer(
  journeys: TunnelJourneyStack,
  { autoReconnect = true } = {},
): Promise<AppProfile> {
  const app = await journeys.openProfile();
  await app.shell.waitForTopScreen('Home');
  await app.tutorial.overlay.waitFor();
  await app.tutorial.skip();
  if (!autoReconnect) {
    const settings = new SettingsPage(app.page);
    await app.home.openDrawer();
    await settings.flipAutoReconnect();
    if (await settings.autoReconnectIsOn()) throw new Error('the switch did not flip');
    await app.home.closeDrawerWithItsBackButton();
  }
  await app.home.tapConnectionButton();
  await waitFor(
    'the exit address of the first demo server',
    async () =>
      (await protectedPanel(app.page))?.ip === localStack.exitAddress ? true : undefined,
    20_000,
  );
  await waitFor(
    'the connection fee',
    async () => ((await journeys.credits(app.installId())) === 4 ? true : undefined),
    10_000,
  );
  return app;
}

/** Polls the IP lookup through the page's tunnel until it answers `address`; resolves then. */
export async function trafficThrough(
  app: AppProfile,
  address: string,
  timeoutMs: number,
): Promise<number> {
  return waitFor(
    `traffic through ${address}`,
    async () => ((await app.lookUpIp().catch(() => '')) === address ? Date.now() : undefined),
    timeoutMs,
  );
}
