// The one start command: installs what is missing, then runs the whole stack (stack/main.ts):
// the app, built and served, with the backend, the tunnel engine and a demo VPN server.
import {
  bootstrap,
  ensureDebianPackages,
  ensureNpmPackages,
  systemPackages,
} from './bootstrap.mjs';

bootstrap(() => {
  ensureNpmPackages();
  const { v2ray, chromium } = systemPackages();
  ensureDebianPackages(process.argv.includes('--open') ? { v2ray, chromium } : { v2ray });
});

const { register } = await import('tsx/esm/api');
register();
await import('../stack/main.ts');
