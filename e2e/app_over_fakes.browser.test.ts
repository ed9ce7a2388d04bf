import { describe, expect, it } from 'vitest';
import { startAppOverFakes } from './support/app_over_fakes.ts';
import { useBrowserPages } from './support/browser_pages.ts';

describe('the app over fakes', () => {
  const pages = useBrowserPages(startAppOverFakes);

  it("starts over the fakes and may read the test backend's answers", async () => {
    const app = pages.served;
    const page = await pages.browser.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => window.nimbraFakes !== undefined);
    // A string, so that the test's own transform leaves the page's import alone.
    const answer = await page.evaluate(`import('/src/settings.ts').then(async ({ settings }) => {
      const response = await fetch(settings.baseUrls[0] + '/upd/', { method: 'POST' });
      return { baseUrl: settings.baseUrls[0], status: response.status };
    })`);
    // Refused for want of an envelope, and readable: the backend answers CORS for this page.
    expect(answer).toEqual({ baseUrl: app.backend.handle.urls.api, status: 400 });
    await page.close();
  });
});
