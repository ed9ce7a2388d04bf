import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['**/*.test.{ts,tsx}'],
      exclude: ['**/node_modules/**', 'dist/**', '.data/**'],
      environment: 'node',
      testTimeout: 20_000,
      hookTimeout: 30_000,
    },
  }),
);
