import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { splashFirstLineScript } from './src/view/screens/splash_first_line.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

const locales = new URL('./src/utils/locales/', import.meta.url);

/** Every locale's "app_starting", read from the catalogue at build time. */
async function firstLines(): Promise<Record<string, string>> {
  const lines: Record<string, string> = {};
  for (const file of readdirSync(locales)
    .filter((name) => name.endsWith('.ts'))
    .sort()) {
    const source = readFileSync(new URL(file, locales), 'utf8');
    const { code } = await transformWithOxc(source, file, { lang: 'ts' });
    const module = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as {
      default: Record<string, string>;
    };
    const line = module.default['app_starting'];
    if (line !== undefined) lines[file.slice(0, -'.ts'.length)] = line;
  }
  return lines;
}

/** Puts the splash's first status line, in every language, into index.html's own splash. */
function splashFirstLine(): Plugin {
  return {
    name: 'nimbra-splash-first-line',
    async transformIndexHtml(html) {
      if (!html.includes('/* splash first line */')) return html;
      return html.replace('/* splash first line */', splashFirstLineScript(await firstLines()));
    },
  };
}

// Package information is fixed at build time, the way an installed app reports it.
export default defineConfig({
  plugins: [react(), splashFirstLine()],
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
