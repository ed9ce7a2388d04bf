import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Tests that bind the tunnel's fixed SOCKS port 127.0.0.1:10807 must never overlap: they run
// in a project of their own, one file at a time.
const fixedPortTests = [
  'korvo_v2ray/desktop/tunnel.test.ts',
  'korvo_v2ray/desktop/engine_security.test.ts',
  'src/service/vpn_service.desktop.test.ts',
  'stack/local_stack.test.ts',
  'stack/start_command.test.ts',
  'stack/tunnel_browser.test.ts',
];

const excluded = ['**/node_modules/**', 'dist/**', '.data/**'];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      testTimeout: 20_000,
      hookTimeout: 30_000,
      // The messaging plug-in's CommonJS build loads the Firebase JS SDK at once; its ES build
      // loads it only with its web implementation, which never runs in a test.
      alias: {
        '@capacitor-firebase/messaging': fileURLToPath(
          new URL(
            './node_modules/@capacitor-firebase/messaging/dist/esm/index.js',
            import.meta.url,
          ),
        ),
      },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['**/*.test.ts'],
            exclude: [...excluded, ...fixedPortTests],
          },
        },
        {
          // Component tests render React into a DOM of their own.
          extends: true,
          test: {
            name: 'dom',
            include: ['src/**/*.test.tsx'],
            exclude: excluded,
            environment: 'happy-dom',
            setupFiles: ['src/view/testing/dom_setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'fixed-port',
            include: fixedPortTests,
            exclude: excluded,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
