import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { startChunksPreload } from './scripts/build/start_chunks.ts';
import { dataBoxName, settingsBoxName } from './src/data/box_names.ts';
import { earlyBoxesScript } from './src/platform/key_value_store/indexed_db_boxes.ts';
import en from './src/utils/locales/en.ts';
import { splashBobScript } from './src/view/screens/splash_bob.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

/**
 * Fills index.html's own splash (the first status line from the catalogue, and the bob) and its
 * script that starts opening the boxes.
 */
function splashFirstPaint(): Plugin {
  return {
    name: 'nimbra-splash-first-paint',
    transformIndexHtml(html) {
      if (!html.includes('<!-- app_starting -->')) return html;
      // The catalogue's English line: the app's first status line on every device.
      const line = (en['app_starting'] ?? '').replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);
      return html
        .replace('<!-- app_starting -->', line)
        .replace('/* splash bob */', splashBobScript())
        .replace('/* early boxes */', earlyBoxesScript([dataBoxName, settingsBoxName]));
    },
  };
}

// Package information is fixed at build time, the way an installed app reports it.
export default defineConfig({
  plugins: [
    react(),
    splashFirstPaint(),
    startChunksPreload({
      shared: ['src/app.tsx', 'src/view/screens/home/home_screen.tsx'],
      web: ['src/platform/browser.ts'],
      native: ['src/platform/capacitor.ts'],
    }),
  ],
  resolve: {
    // The messaging plug-in's unused web implementation imports the Firebase JS SDK; a small
    // module of ours answers instead of the SDK's megabytes (src/platform/push_messaging/).
    alias: {
      'firebase/messaging': fileURLToPath(
        new URL('./src/platform/push_messaging/firebase_web_sdk_absent.ts', import.meta.url),
      ),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(String(pkg.buildNumber)),
  },
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1' },
  // Every browser the app runs in (Chromium's WebView included) knows modulepreload itself.
  build: { outDir: 'dist', sourcemap: true, modulePreload: { polyfill: false } },
});
