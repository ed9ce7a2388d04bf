// The one start command: installs what is missing, builds the app and serves it on loopback.
import { spawnSync } from 'node:child_process';
import { ensureDebianPackages, ensureNpmPackages, root, systemPackages } from './bootstrap.mjs';

ensureNpmPackages();
ensureDebianPackages({ v2ray: systemPackages().v2ray });

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', cwd: root });
if (build.status !== 0) process.exit(build.status ?? 1);
const preview = spawnSync(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', '5173', '--strictPort'],
  {
    stdio: 'inherit',
    cwd: root,
  },
);
process.exit(preview.status ?? 0);
