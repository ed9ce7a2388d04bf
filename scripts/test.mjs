// The one test command: installs what is missing, then lint, types and every test.
import { spawnSync } from 'node:child_process';
import {
  bootstrap,
  ensureDebianPackages,
  ensureNpmPackages,
  root,
  systemPackages,
} from './bootstrap.mjs';

bootstrap(() => {
  ensureNpmPackages();
  ensureDebianPackages(systemPackages());
});

const steps = [
  ['npx', ['eslint', '.']],
  ['npx', ['prettier', '--check', '.']],
  ['npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['npx', ['vitest', 'run', ...process.argv.slice(2)]],
];
for (const [command, args] of steps) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
