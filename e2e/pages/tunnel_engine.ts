import { MethodChannelKorvoV2ray } from 'korvo_v2ray';
import { createBrowserTunnelEngine } from '../../src/platform/tunnel_engine/tunnel_engine.browser.ts';

// Builds the browser's tunnel-engine adapter the way the platform does at start, for the engine
// address in "?engine=" (and a build token in "?configured="), and lets the test call through it.
declare global {
  interface Window {
    tunnel: {
      /** The address bar right after the adapter was built. */
      addressAfterStart: string;
      historyLengthAfterStart: number;
      requestPermission(): Promise<boolean | string>;
    };
  }
}

const query = new URLSearchParams(window.location.search);
const engine = createBrowserTunnelEngine({
  url: query.get('engine') ?? '',
  configuredToken: query.get('configured') ?? '',
});
const platform = new MethodChannelKorvoV2ray(engine);

window.tunnel = {
  addressAfterStart: window.location.href,
  historyLengthAfterStart: window.history.length,
  async requestPermission() {
    try {
      return await platform.requestPermission();
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  },
};
document.title = 'ready';
