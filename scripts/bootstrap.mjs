// Brings a fresh clone to a runnable state: npm packages, then the Debian packages the stack needs.
// Uses only Node built-ins, because it runs before node_modules exists.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed with status ${result.status ?? result.signal}`,
    );
  }
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensureNpmPackages() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const hash = createHash('sha256').update(lock).digest('hex');
  const stamp = join(root, 'node_modules', '.nimbra-lock-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('Installing npm packages (npm ci)...');
  run('npm', ['ci', '--no-fund', '--no-audit']);
  writeFileSync(stamp, hash);
}

/** Finds an executable on PATH, or returns undefined. */
export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Makes sure each Debian package is installed. `wanted` maps a package name to the executable it
 * provides, or to a path given by the user's own setting (which then must exist).
 */
export function ensureDebianPackages(wanted) {
  const missing = Object.entries(wanted)
    .filter(([, exe]) => !(exe.includes('/') ? existsSync(exe) : which(exe)))
    .map(([pkg]) => pkg);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !which('apt-get')) {
    console.error(
      `Missing system package(s): ${missing.join(', ')}. Install them (on Debian or Ubuntu: ` +
        `sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}) and run this command again.`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian package(s): ${missing.join(', ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update'], { env });
  run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { env });
}

/**
 * The V2Ray core, Chromium and the colour emoji font its screenshots draw flags with, honouring
 * the settings that point at other binaries.
 */
export function systemPackages() {
  return {
    v2ray: process.env.KORVO_CORE_PATH || 'v2ray',
    chromium: process.env.CHROMIUM_PATH || 'chromium',
    'fonts-noto-color-emoji': '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
  };
}
