import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../stack/browser.ts';

/** Headless Chromium; `extraArgs` add to the flags (the tunnel's routing, say). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine's network is closed; background services would only fail and slow start-up.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}
