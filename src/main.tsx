import { startApp } from './app.tsx';
import { createPlatform } from './platform/select_platform.ts';

// Process entry: the platform is chosen here, once: the Android shell's or the browser's.
const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
startApp(await createPlatform(), root);
