import { dataBoxName, settingsBoxName } from './data/box_names.ts';
import { createPlatform } from './platform/select_platform.ts';

// Process entry: the platform is chosen here, once: the Android shell's or the browser's. The
// platform's chunk and the app's are fetched with this one, in the page's first wave (index.html
// names them), not one after the other.
const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
const platform = createPlatform().then((chosen) => {
  // The preferences' and the settings' boxes open while the app's chunk loads and React draws,
  // so the start-up sequence finds them open (the store hands every caller the same opening).
  for (const box of [dataBoxName, settingsBoxName])
    chosen.keyValueStore.openBox(box).catch(() => {});
  return chosen;
});
const { startApp } = await import('./app.tsx');
startApp(await platform, root);
