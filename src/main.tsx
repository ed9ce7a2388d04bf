import { createPlatform } from './platform/select_platform.ts';

// Process entry: the platform is chosen here, once: the Android shell's or the browser's. The
// platform's chunk and the app's are fetched side by side, not one after the other.
const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
const platform = createPlatform();
const { startApp } = await import('./app.tsx');
startApp(await platform, root);
