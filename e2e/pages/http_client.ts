/*
 * Exposes the fetch client and the URL launcher on window. A failed send resolves to the error's
 * name and message instead of rejecting, so a caller tells the outcomes apart by the 'error' key.
 */
import { FetchHttpClient } from '../../src/platform/http_client/http_client.browser.ts';
import type { HttpRequest } from '../../src/platform/http_client/http_client.ts';
import { BrowserUrlLauncher } from '../../src/platform/url_launcher/url_launcher.browser.ts';

// Lets the browser test drive the real fetch and URL-launcher adapters from outside the page.
type Outcome =
  | { status: number; body: string; bytes: number[]; headers: Record<string, string> }
  | { error: string; message: string };

declare global {
  interface Window {
    http: { send(request: HttpRequest): Promise<Outcome> };
    launcher: BrowserUrlLauncher;
  }
}

const client = new FetchHttpClient();
window.http = {
  async send(request) {
    try {
      const response = await client.send(request);
      // Copied into a plain array and object, so the result is ordinary data once it leaves the
      // page.
      return {
        status: response.status,
        body: response.body,
        bytes: [...response.bodyBytes],
        headers: { ...response.headers },
      };
    } catch (error) {
      return { error: (error as Error).name, message: (error as Error).message };
    }
  },
};
window.launcher = new BrowserUrlLauncher();
document.title = 'ready';
