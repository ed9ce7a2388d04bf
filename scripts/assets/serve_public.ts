import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { BrowserContext } from 'playwright-core';

/** The made-up origin under which a browser context sees public/, as the app serves it. */
export const publicOrigin = 'http://nimbra.test/';

const root = new URL('../../', import.meta.url);
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * Answers the context's requests for `publicOrigin` from public/, or from the folder (relative
 * to the repository) of a longer path prefix in `mounts`, without a listening port. Requests
 * anywhere else are refused.
 */
export async function servePublic(
  context: BrowserContext,
  mounts: Readonly<Record<string, string>> = {},
): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin + '/' !== publicOrigin) return route.abort('blockedbyclient');
    const prefix = Object.keys(mounts).find((path) => url.pathname.startsWith(path));
    const file = prefix
      ? new URL(`${mounts[prefix]}${url.pathname.slice(prefix.length)}`, root)
      : new URL(`public${url.pathname}`, root);
    try {
      await route.fulfill({
        body: await readFile(file),
        contentType: types[extname(url.pathname)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
}
