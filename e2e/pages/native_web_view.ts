import { CapacitorEmbeddedWebView } from '../../src/platform/embedded_web_view/embedded_web_view.capacitor.ts';
import type { WebViewHandle } from '../../src/platform/embedded_web_view/embedded_web_view.ts';
import type { ViewFrame } from '../../src/platform/embedded_web_view/nimbra_web_view_plugin.ts';
import { FakeNimbraWebView } from '../../src/platform/testing/plugin_fakes/nimbra_web_view.ts';

// The Android adapter of the embedded web view over the plug-in's fake, in a real layout: the
// browser test moves the slot and the layers over it and reads what the native side was sent.

declare global {
  interface Window {
    nativeWebView: {
      attach(): void;
      detach(): void;
      /** Every frame sent, oldest first. */
      frames(): ViewFrame[];
      /** The plug-in's methods called, in order. */
      methods(): string[];
    };
  }
}

const plugin = new FakeNimbraWebView();
const view: WebViewHandle = new CapacitorEmbeddedWebView(plugin).create('https://nimbra.example/', {
  onCreated: () => {},
  onLoadStart: () => {},
  onProgressChanged: () => {},
  onLoadStop: () => {},
  shouldOverrideUrlLoading: async () => 'allow',
});

window.nativeWebView = {
  attach: () => view.attach(document.getElementById('slot')!),
  detach: () => view.detach(),
  frames: () =>
    plugin.optionsOf('setFrame').map((options) => {
      const { viewId: _viewId, ...frame } = options as ViewFrame & { viewId: string };
      return frame;
    }),
  methods: () => plugin.calls.map((call) => call.method),
};
document.title = 'ready';
