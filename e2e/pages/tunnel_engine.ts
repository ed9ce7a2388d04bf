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
      /** Differs for every load of the page, so a test can tell a reload from a navigation. */
      loadId: number;
      /** The states of the status events received since `listen`. */
      states: string[];
      listen(): Promise<void>;
      requestPermission(): Promise<boolean | string>;
    };
  }
}

const query = new URLSearchParams(window.location.search);
const engine = createBrowserTunnelEngine({
  url: query.get('engine') ?? '',
  configuredToken: query.get('configured') ?? '',
});
const platform = new MethodChannelKorvoV2ray(engine, { onEventError: () => {} });

const states: string[] = [];

window.tunnel = {
  addressAfterStart: window.location.href,
  historyLengthAfterStart: window.history.length,
  loadId: Math.random(),
  states,
  async listen() {
    await platform
      .initializeV2Ray((status) => states.push(status.state), {
        notificationIconResourceType: 'mipmap',
        notificationIconResourceName: 'ic_launcher',
        providerBundleIdentifier: '',
        groupIdentifier: 'groupIdentifier',
      })
      .catch(() => {});
  },
  async requestPermission() {
    try {
      return await platform.requestPermission();
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  },
};
document.title = 'ready';
