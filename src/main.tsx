import { startApp } from './app.tsx';
import { createBrowserPlatform } from './platform/browser.ts';

// Process entry: the platform is chosen here, once.
const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
startApp(createBrowserPlatform(), root);
