import { dataBoxName } from './data/box_names.ts';
import { createPlatform } from './platform/select_platform.ts';

// Process entry: the platform is chosen here, once: the Android shell's or the browser's. The
// platform's chunk and the app's are fetched with this one, in the page's first wave (index.html
// names them), not one after the other.
const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
const platform = createPlatform().then((chosen) => {
  // The preferences' box opens while the app's chunk loads and React draws, so the start-up
  // sequence's first step finds it open (the store hands every caller the same opening). The
  // settings storage is the splash screen's to open; nothing reads it before the server list.
  chosen.keyValueStore.openBox(dataBoxName).catch(() => {});
  return chosen;
});
const { startApp } = await import('./app.tsx');
startApp(await platform, root);
