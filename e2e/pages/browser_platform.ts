import { createBrowserPlatform } from '../../src/platform/browser.ts';

// Builds the browser's composition root as the app's entry does, and tells what it kept.
declare global {
  interface Window {
    browserPlatform: { initialLink: string | undefined };
  }
}

const platform = createBrowserPlatform();
window.browserPlatform = { initialLink: await platform.deepLinks.getInitialLink() };
document.title = 'ready';
