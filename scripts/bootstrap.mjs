// Brings a fresh clone to a runnable state: npm packages, then the Debian packages the stack needs.
// Uses only Node built-ins, because it runs before node_modules exists.
import { createHash, randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Written into node_modules after an install of ours: the hash of the lock it installed. */
const stampName = '.nimbra-lock-hash';
/** Where the tree before an install waits until the install has succeeded. */
const asideName = 'node_modules.before-install';
/** Held while one command installs, holding that command's process id (see withInstallLock). */
const lockName = 'node_modules.install-lock';

/** A failure the user can act on; the commands print its message alone and exit 1. */
export class BootstrapError extends Error {
  name = 'BootstrapError';
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function lockHash(dir) {
  return createHash('sha256')
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex');
}

/**
 * Whether node_modules already holds what package-lock.json names: our stamp says so, or npm's
 * own record of the tree (node_modules/.package-lock.json, written by every `npm ci` or
 * `npm install`) has every package of the lock at the lock's version. Optional packages for other
 * systems are never installed, so only those that are there must match.
 */
export function npmPackagesUpToDate(dir = root) {
  const stamp = join(dir, 'node_modules', stampName);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash(dir)) return true;
  const lock = readJson(join(dir, 'package-lock.json'));
  const installed = readJson(join(dir, 'node_modules', '.package-lock.json'));
  if (!lock?.packages || !installed?.packages) return false;
  return Object.entries(lock.packages).every(([path, wanted]) => {
    if (path === '') return true;
    const found = installed.packages[path];
    if (!found) return wanted.optional === true;
    return (found.version ?? found.resolved) === (wanted.version ?? wanted.resolved);
  });
}

/**
 * Runs `install` (which replaces node_modules, as `npm ci` does) so that a failure leaves the
 * tree that was there before, or none: never half of one. The old tree waits beside the new one
 * until the install has succeeded; a run that was killed in between is undone at the next start.
 */
export function installReplacingNodeModules(dir, install) {
  const modules = join(dir, 'node_modules');
  const aside = join(dir, asideName);
  restoreInterruptedInstall(dir);
  const hadTree = existsSync(modules);
  if (hadTree) renameSync(modules, aside);
  let installed = false;
  try {
    install();
    installed = true;
  } finally {
    if (installed) {
      rmSync(aside, { recursive: true, force: true });
    } else {
      rmSync(modules, { recursive: true, force: true });
      if (hadTree) renameSync(aside, modules);
    }
  }
}

/** Puts back the tree an install killed half-way had set aside, dropping the half-made one. */
export function restoreInterruptedInstall(dir = root) {
  const aside = join(dir, asideName);
  if (!existsSync(aside)) return;
  const modules = join(dir, 'node_modules');
  rmSync(modules, { recursive: true, force: true });
  renameSync(aside, modules);
}

// What npm says when it could not get through to the registry at all.
const networkFailure =
  /\b(EAI_AGAIN|ENOTFOUND|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENETUNREACH|EHOSTUNREACH|EPROTO|ERR_SOCKET_TIMEOUT|FETCH_ERROR|UNABLE_TO_GET_ISSUER_CERT_LOCALLY|SELF_SIGNED_CERT_IN_CHAIN)\b|network timeout|socket hang up/i;

/**
 * Reads the outcome of `npm ping`: undefined when the registry answered (any answer, even a
 * refusal, means it is there), else the reason it could not be reached.
 */
export function registryProblem({ status, stderr, timedOut }) {
  if (timedOut) return 'no answer within 30 seconds';
  if (status === 0) return undefined;
  if (!networkFailure.test(stderr)) return undefined;
  const reason = /request to \S+ failed, reason: (.+)/.exec(stderr)?.[1];
  const code = /npm (?:error|ERR!) code (\S+)/.exec(stderr)?.[1];
  return (reason ?? code ?? 'no connection').trim();
}

/** The registry npm uses here (project, user and global .npmrc, npm_config_registry). */
function registryOf(dir, env) {
  const result = spawnSync('npm', ['config', 'get', 'registry'], {
    cwd: dir,
    env,
    encoding: 'utf8',
    timeout: 30_000,
  });
  return result.stdout?.trim() || 'https://registry.npmjs.org/';
}

/** Asks the registry for a ping, briefly: a missing network answers in seconds, not minutes. */
export function checkRegistry(dir = root, env = process.env) {
  const result = spawnSync('npm', ['ping', '--fetch-retries=0', '--fetch-timeout=15000'], {
    cwd: dir,
    env,
    encoding: 'utf8',
    timeout: 30_000,
  });
  const problem = registryProblem({
    status: result.status,
    stderr: `${result.stderr ?? ''}${result.error ? ` ${result.error.message}` : ''}`,
    timedOut: result.error?.code === 'ETIMEDOUT',
  });
  if (problem === undefined) return;
  const registry = registryOf(dir, env);
  throw new BootstrapError(
    [
      `The npm registry ${registry} cannot be reached (${problem}).`,
      'The npm packages are installed from it on first use (and after package-lock.json changes).',
      'Connect this machine to the network, or point npm at a registry it can reach',
      '(npm config set registry URL, or a proxy with npm config set https-proxy URL),',
      'and run the command again.',
    ].join('\n'),
  );
}

function holderOf(lock) {
  try {
    const pid = Number.parseInt(readFileSync(join(lock, 'pid'), 'utf8'), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return error.code === 'EPERM';
  }
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

const uniqueBeside = (path, what) =>
  `${path}.${what}-${process.pid}-${randomBytes(4).toString('hex')}`;

// The lock is a directory that holds its holder's pid from the moment it exists: it is made
// under another name and renamed into place, which fails while another holder's is there.
function tryToTake(lock) {
  const mine = uniqueBeside(lock, 'new');
  mkdirSync(mine);
  writeFileSync(join(mine, 'pid'), String(process.pid));
  try {
    renameSync(mine, lock);
    return true;
  } catch (error) {
    rmSync(mine, { recursive: true, force: true });
    if (error.code === 'EEXIST' || error.code === 'ENOTEMPTY') return false;
    throw error;
  }
}

// Moves a dead holder's lock out of the way. One that a live process took meanwhile (another
// waiter took over first) is put back.
function takeOver(lock, deadHolder) {
  const stale = uniqueBeside(lock, 'stale');
  try {
    renameSync(lock, stale);
  } catch {
    return;
  }
  const moved = holderOf(stale);
  if (moved !== undefined && moved !== deadHolder && isRunning(moved)) {
    try {
      renameSync(stale, lock);
      return;
    } catch {
      // A third took the place meanwhile; it holds the lock now.
    }
  }
  rmSync(stale, { recursive: true, force: true });
}

function release(lock) {
  if (holderOf(lock) !== process.pid) return;
  const released = uniqueBeside(lock, 'released');
  renameSync(lock, released);
  rmSync(released, { recursive: true, force: true });
}

let locksHeld = 0;

/**
 * Runs `work` while no other command installs into `dir` (say `npm start` and `npm test` at
 * once on a fresh clone): the second waits for the first, saying so. A holder that died (killed,
 * or crashed) leaves its pid behind, and the lock is taken over once that process is gone.
 */
export function withInstallLock(dir, work, { pollMs = 250, say = console.log } = {}) {
  if (locksHeld > 0) return work();
  const lock = join(dir, lockName);
  let waitingFor;
  while (!tryToTake(lock)) {
    const holder = holderOf(lock);
    if (holder === undefined || !isRunning(holder)) {
      takeOver(lock, holder);
      continue;
    }
    if (holder !== waitingFor) {
      say(
        `Another command (process ${holder}) is installing in this clone; waiting for it to finish...`,
      );
      waitingFor = holder;
    }
    sleep(pollMs);
  }
  locksHeld += 1;
  try {
    return work();
  } finally {
    locksHeld -= 1;
    release(lock);
  }
}

/** `npm ci`, with bounded waits: a network lost half-way fails in about a minute, not five. */
function npmCi(dir, hadTree) {
  const args = ['ci', '--no-fund', '--no-audit', '--fetch-timeout=60000', '--fetch-retries=2'];
  const result = spawnSync('npm', args, { stdio: 'inherit', cwd: dir });
  if (result.status === 0) return;
  throw new BootstrapError(
    `npm ci failed (${result.status === null ? `signal ${result.signal}` : `status ${result.status}`}); ` +
      'its messages are above. ' +
      (hadTree ? 'node_modules is as it was before.' : 'No node_modules was left behind.'),
  );
}

/**
 * Runs `npm ci` when node_modules is missing or does not hold the lock's packages, one command
 * at a time. `steps` stand in for the registry check and `npm ci` in tests.
 */
export function ensureNpmPackages(dir = root, steps = { checkRegistry, npmCi }) {
  const idle = !existsSync(join(dir, lockName)) && !existsSync(join(dir, asideName));
  if (idle && npmPackagesUpToDate(dir)) return;
  withInstallLock(dir, () => {
    restoreInterruptedInstall(dir);
    // Another command may have installed while this one waited.
    if (npmPackagesUpToDate(dir)) return;
    console.log('Installing npm packages (npm ci)...');
    steps.checkRegistry(dir);
    const hadTree = existsSync(join(dir, 'node_modules'));
    installReplacingNodeModules(dir, () => steps.npmCi(dir, hadTree));
    writeFileSync(join(dir, 'node_modules', stampName), lockHash(dir));
  });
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
 * Names what kept apt from its mirrors, from its error lines ("Temporary failure resolving
 * 'deb.debian.org'", "Could not connect to …", "Failed to fetch …"); undefined when apt failed
 * for another reason.
 */
export function mirrorProblem(aptOutput) {
  const line = aptOutput
    .split('\n')
    .map((text) => text.trim())
    .find((text) =>
      /Temporary failure resolving|Could not resolve|Could not connect|Connection timed out|Connection failed|Network is unreachable|Failed to fetch|Unable to connect/i.test(
        text,
      ),
    );
  if (!line) return undefined;
  return line.replace(/^(E|W|Err):\S*\s*/, '');
}

/** apt-get, never waiting for long on a mirror that does not answer. */
function aptGet(args, timeout) {
  const result = spawnSync(
    'apt-get',
    [
      '-o',
      'Acquire::Retries=0',
      '-o',
      'Acquire::http::Timeout=20',
      '-o',
      'Acquire::https::Timeout=20',
      ...args,
    ],
    {
      cwd: root,
      encoding: 'utf8',
      timeout,
      stdio: ['ignore', 'inherit', 'pipe'],
      // Short resolver waits: without a network each mirror's name fails in seconds.
      env: {
        RES_OPTIONS: 'timeout:3 attempts:2',
        ...process.env,
        DEBIAN_FRONTEND: 'noninteractive',
      },
    },
  );
  const stderr = result.stderr ?? '';
  if (stderr) process.stderr.write(stderr);
  return { ok: result.status === 0, stderr, timedOut: result.error?.code === 'ETIMEDOUT' };
}

// A path names a file; a bare name is looked up on PATH.
function found(file) {
  if (!file.includes('/')) return which(file) !== undefined;
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Makes sure each Debian package is installed. `wanted` maps a package name to the executable
 * (or file) it provides, or to `{ setting, path }` where a setting of the user's names the
 * program to use instead: that one must be there, and the package is not installed for it.
 */
export function ensureDebianPackages(wanted) {
  const pointingNowhere = Object.values(wanted).filter(
    (entry) => typeof entry !== 'string' && !found(entry.path),
  );
  if (pointingNowhere.length > 0) {
    throw new BootstrapError(
      [
        ...pointingNowhere.map(
          ({ setting, path }) =>
            `${setting} is set to ${path}, ` +
            (!path.includes('/')
              ? 'which is not a program on PATH.'
              : existsSync(path)
                ? 'which is not a file.'
                : 'which does not exist.'),
        ),
        'Point it at the program to use, or unset it to use the Debian package, and run this command again.',
      ].join('\n'),
    );
  }
  const missingPackages = () =>
    Object.entries(wanted)
      .filter(([, entry]) => typeof entry === 'string' && !found(entry))
      .map(([pkg]) => pkg);
  if (missingPackages().length === 0) return;
  withInstallLock(root, () => installDebianPackages(missingPackages()));
}

function installDebianPackages(missing) {
  // Another command may have installed them while this one waited.
  if (missing.length === 0) return;
  const names = missing.join(', ');
  const yourself = `sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !which('apt-get')) {
    throw new BootstrapError(
      `Missing system package(s): ${names}. Install them (on Debian or Ubuntu: ${yourself}) ` +
        'and run this command again.',
    );
  }
  console.log(`Installing Debian package(s): ${names}...`);
  const steps = [
    // An index that failed to download is an error, not a warning over old lists.
    {
      what: 'update the package lists',
      args: ['-o', 'APT::Update::Error-Mode=any', 'update'],
      timeout: 90_000,
    },
    {
      what: `install ${names}`,
      args: ['install', '-y', '--no-install-recommends', ...missing],
      timeout: 900_000,
    },
  ];
  for (const step of steps) {
    const outcome = aptGet(step.args, step.timeout);
    if (outcome.ok) continue;
    const mirror = outcome.timedOut
      ? `apt-get did not finish within ${step.timeout / 1000} seconds`
      : mirrorProblem(outcome.stderr);
    throw new BootstrapError(
      [
        `Could not install ${names}: apt-get could not ${step.what}` +
          (mirror ? `, because Debian's package mirrors cannot be reached (${mirror}).` : '.'),
        mirror
          ? 'Connect this machine to the network (or fix the mirrors in /etc/apt/sources.list.d/),'
          : 'See apt-get’s message above,',
        `or install ${names} yourself (${yourself}), and run this command again.`,
      ].join('\n'),
    );
  }
}

/**
 * The V2Ray core, Chromium and the colour emoji font its screenshots draw flags with, honouring
 * the settings that point at other binaries.
 */
export function systemPackages(env = process.env) {
  const setting = (name, exe) => (env[name] ? { setting: name, path: env[name] } : exe);
  return {
    v2ray: setting('KORVO_CORE_PATH', 'v2ray'),
    chromium: setting('CHROMIUM_PATH', 'chromium'),
    'fonts-noto-color-emoji': '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
  };
}

/** Runs the bootstrap steps; a failure the user can act on is printed alone, with exit code 1. */
export function bootstrap(steps) {
  try {
    steps();
  } catch (error) {
    if (!(error instanceof BootstrapError)) throw error;
    console.error(`\n${error.message}`);
    process.exit(1);
  }
}
