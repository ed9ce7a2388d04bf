/*
 * Checks the install logic of bootstrap.mjs at two levels. Functions that judge text or move
 * directories are called directly in this process, with small trees in temporary directories
 * standing in for a clone. Behaviour that depends on exit codes, process ids or waiting runs in
 * child processes built from generated script text. Both kinds register what they create in two
 * shared lists, which are emptied after each test. The concurrency tests steer their children
 * through marker files in the project directory, so the order of events does not rest on timing.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BootstrapError,
  checkRegistry,
  installReplacingNodeModules,
  mirrorProblem,
  npmPackagesUpToDate,
  registryProblem,
  restoreInterruptedInstall,
} from './bootstrap.mjs';

/**
 * Directories and child processes the running test has made; splice(0) in the cleanup empties the
 * lists, so nothing carries over to the next test.
 */
const scratch: string[] = [];
const commands: ChildProcess[] = [];
afterEach(() => {
  // Children go first: one left by a failed test may still be polling for "go" or writing into a
  // directory that the next line removes.
  for (const child of commands.splice(0)) child.kill('SIGKILL');
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a throwaway project from a map of relative paths to contents. Strings are written as they
 * are and anything else as JSON, so text whose exact bytes matter, such as a hashed lock, has to
 * be passed as a string.
 */
function project(files: Record<string, unknown> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'nimbra-bootstrap-'));
  scratch.push(dir);
  for (const [path, content] of Object.entries(files)) {
    // The trailing '..' gives the file's parent: 'node_modules/ws/index.js' creates
    // node_modules/ws before the file is written.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), typeof content === 'string' ? content : JSON.stringify(content));
  }
  return dir;
}

// A lock with one package, one linked workspace and one optional package for another system.
const lock = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'app' },
    'node_modules/ws': { version: '8.18.0' },
    'node_modules/engine': { resolved: 'engine', link: true },
    'node_modules/@esbuild/win32-x64': { version: '0.25.0', optional: true },
  },
};
/**
 * Serialized once, because the stamp is a hash of the file's bytes: the text written to
 * package-lock.json and the text hashed below must be identical.
 */
const lockText = JSON.stringify(lock);
const lockHash = createHash('sha256').update(lockText).digest('hex');
/**
 * What an install on this system records for the lock above. The win32 package is left out, which
 * its optional flag permits, and engine has no version, so it is compared by its resolved value.
 */
const installedAsLocked = {
  'node_modules/ws': { version: '8.18.0' },
  'node_modules/engine': { resolved: 'engine', link: true },
};

describe('whether the npm packages must be installed', () => {
  // Each row adds files to a project that already has the lock. The older stamp fails on its hash,
  // then falls through to npm's record, which that row lacks, so the answer is false.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'a plain `npm ci` left its own record',
      { 'node_modules/.package-lock.json': { packages: installedAsLocked } },
      true,
    ],
    [
      'a package is at another version',
      {
        'node_modules/.package-lock.json': {
          packages: { ...installedAsLocked, 'node_modules/ws': { version: '8.17.1' } },
        },
      },
      false,
    ],
    [
      'a package of the lock is missing',
      {
        'node_modules/.package-lock.json': {
          packages: { 'node_modules/ws': { version: '8.18.0' } },
        },
      },
      false,
    ],
    ['our stamp names this lock', { 'node_modules/.nimbra-lock-hash': lockHash }, true],
    ['our stamp names an older lock', { 'node_modules/.nimbra-lock-hash': 'f'.repeat(64) }, false],
    ['nothing is installed', {}, false],
  ])('%s: up to date is %s', (_case, files, upToDate) => {
    const dir = project({ 'package-lock.json': lockText, ...files });
    expect(npmPackagesUpToDate(dir)).toBe(upToDate);
  });
});

describe('replacing node_modules', () => {
  // Returns the install callback instead of running it, so that the failure happens inside
  // installReplacingNodeModules, after the old tree has been set aside.
  function halfInstall(dir: string) {
    return () => {
      // npm ci empties node_modules first, then fails part of the way through.
      mkdirSync(join(dir, 'node_modules', 'ws'), { recursive: true });
      writeFileSync(join(dir, 'node_modules', 'ws', 'half.js'), '');
      throw new BootstrapError('npm ci failed');
    };
  }

  it.each([
    { before: 'a working tree', hadTree: true },
    { before: 'no tree', hadTree: false },
  ])('a failed install leaves $before, never half of one', ({ hadTree }) => {
    const dir = project(hadTree ? { 'node_modules/ws/index.js': 'old' } : {});
    // The original error must come through: the restoring is done in a finally block, which does
    // not swallow it.
    expect(() => installReplacingNodeModules(dir, halfInstall(dir))).toThrow(BootstrapError);
    expect(existsSync(join(dir, 'node_modules', 'ws', 'half.js'))).toBe(false);
    expect(existsSync(join(dir, 'node_modules'))).toBe(hadTree);
    if (hadTree)
      expect(readFileSync(join(dir, 'node_modules', 'ws', 'index.js'), 'utf8')).toBe('old');
    // With a tree before, the aside directory was renamed back; with none, it was not created.
    // Either way a leftover would be taken for an interrupted install at the next start.
    expect(existsSync(join(dir, 'node_modules.before-install'))).toBe(false);
  });

  it('keeps the new tree once the install succeeded', () => {
    const dir = project({ 'node_modules/ws/index.js': 'old' });
    installReplacingNodeModules(dir, () => {
      // Without the recursive option this throws if node_modules still exists, so it also proves
      // the old tree was moved away before the install ran.
      mkdirSync(join(dir, 'node_modules'));
      writeFileSync(join(dir, 'node_modules', 'new.js'), '');
    });
    expect(existsSync(join(dir, 'node_modules', 'new.js'))).toBe(true);
    expect(existsSync(join(dir, 'node_modules', 'ws'))).toBe(false);
    expect(existsSync(join(dir, 'node_modules.before-install'))).toBe(false);
  });

  it('puts back the tree of an install that was killed half-way', () => {
    // Both directories together are the state a killed run leaves: the old tree aside, the partial
    // one in place.
    const dir = project({
      'node_modules.before-install/ws/index.js': 'old',
      'node_modules/ws/half.js': '',
    });
    restoreInterruptedInstall(dir);
    expect(readFileSync(join(dir, 'node_modules', 'ws', 'index.js'), 'utf8')).toBe('old');
    expect(existsSync(join(dir, 'node_modules', 'ws', 'half.js'))).toBe(false);
  });
});

describe('reaching the npm registry', () => {
  // The first row has both a code and a reason, and the reason wins because it says more. E404 is
  // not among the network failures, so a non-zero status alone is not reported as a problem.
  it.each<
    [string, { status: number | null; stderr: string; timedOut: boolean }, string | undefined]
  >([
    [
      'no name resolution',
      {
        status: 1,
        stderr:
          'npm error code EAI_AGAIN\nnpm error request to https://registry.npmjs.org/-/ping failed, reason: getaddrinfo EAI_AGAIN registry.npmjs.org\n',
        timedOut: false,
      },
      'getaddrinfo EAI_AGAIN registry.npmjs.org',
    ],
    [
      'no answer at all',
      { status: null, stderr: '', timedOut: true },
      'no answer within 30 seconds',
    ],
    // A registry that answers, even with a refusal, is there: npm ci says what is wrong.
    [
      'a registry without a ping endpoint',
      { status: 1, stderr: 'npm error code E404\n', timedOut: false },
      undefined,
    ],
    ['an answer', { status: 0, stderr: 'npm notice PONG 12ms\n', timedOut: false }, undefined],
  ])('%s', (_case, outcome, problem) => {
    expect(registryProblem(outcome)).toBe(problem);
  });

  it('names the registry that refused the connection, and what to do', () => {
    const dir = project({ 'package.json': { name: 'app' } });
    // Relies on nothing listening on this loopback port, so the connection is refused at once
    // without any outside network. The environment variable reaches both npm calls, the ping and
    // the lookup of the registry's name for the message.
    const registry = 'http://127.0.0.1:9/';
    // Kept so that several parts of one message can be checked after a single npm run; if nothing
    // is thrown it stays undefined and the first expectation fails.
    let failure: unknown;
    try {
      checkRegistry(dir, { ...process.env, npm_config_registry: registry });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(BootstrapError);
    expect((failure as Error).message).toContain(`The npm registry ${registry} cannot be reached`);
    expect((failure as Error).message).toContain('ECONNREFUSED');
    expect((failure as Error).message).toContain('run the command again');
  });
});

describe("apt-get's mirror problems", () => {
  // The first matching line is returned, trimmed and without its "E:" prefix. In the first row the
  // "Err:1" line matches no pattern, so the indented line below it is chosen.
  it.each<[string, string, string | undefined]>([
    [
      'no name resolution',
      "Err:1 http://deb.debian.org/debian bookworm InRelease\n  Temporary failure resolving 'deb.debian.org'\nE: Some index files failed to download.\n",
      "Temporary failure resolving 'deb.debian.org'",
    ],
    [
      'a mirror that does not answer',
      'E: Failed to fetch http://deb.debian.org/debian/pool/main/v/v2ray/v2ray_4.34.0.deb  Could not connect to deb.debian.org:80 (151.101.2.132), connection timed out\n',
      'Failed to fetch http://deb.debian.org/debian/pool/main/v/v2ray/v2ray_4.34.0.deb  Could not connect to deb.debian.org:80 (151.101.2.132), connection timed out',
    ],
    ['a package apt does not know', 'E: Unable to locate package v2rayy\n', undefined],
  ])('%s', (_case, output, problem) => {
    expect(mirrorProblem(output)).toBe(problem);
  });
});

/**
 * An absolute URL, because a script passed with -e has no file of its own beside which
 * './bootstrap.mjs' could be found.
 */
const bootstrapModule = new URL('./bootstrap.mjs', import.meta.url).href;

/** A command's bootstrap in a process of its own, as `npm start` or `npm test` runs it. */
function bootstrapScript(steps: string): string {
  return [
    `import * as b from ${JSON.stringify(bootstrapModule)};`,
    "import * as fs from 'node:fs';",
    `b.bootstrap(() => { ${steps} });`,
  ].join('\n');
}

describe('a setting that names the program to use', () => {
  // Each row: the setting, and the Debian package it stands in for.
  it.each([
    ['KORVO_CORE_PATH', 'v2ray'],
    ['CHROMIUM_PATH', 'chromium'],
  ])('%s pointing nowhere: says so and stops, installing nothing', (setting, pkg) => {
    const dir = project();
    // An apt-get that only notes that it ran.
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    // Placed first on PATH below, this stands in for the real apt-get, and its log file exists
    // only if something called it.
    writeFileSync(join(bin, 'apt-get'), `#!/bin/sh\necho "$@" >> ${join(dir, 'apt-get.log')}\n`);
    chmodSync(join(bin, 'apt-get'), 0o755);
    // The path contains a slash, so it is checked as a file and not looked up on PATH; its
    // "missing" directory is not created.
    const path = join(dir, 'missing', pkg);
    const result = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        bootstrapScript(
          `b.ensureDebianPackages({ ${JSON.stringify(pkg)}: b.systemPackages()[${JSON.stringify(pkg)}] });`,
        ),
      ],
      {
        encoding: 'utf8',
        env: { ...process.env, [setting]: path, PATH: `${bin}${delimiter}${process.env.PATH}` },
      },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${setting} is set to ${path}, which does not exist.`);
    expect(existsSync(join(dir, 'apt-get.log'))).toBe(false);
  });
});

describe('two commands installing at once', () => {
  // An install that takes its time: it waits for the file "go" before it finishes the tree.
  const slowInstall = `b.ensureNpmPackages(process.env.PROJECT, {
    checkRegistry: () => {},
    npmCi: (dir) => {
      fs.appendFileSync(dir + '/installs.log', process.env.WHO + '\\n');
      fs.mkdirSync(dir + '/node_modules/ws', { recursive: true });
      fs.writeFileSync(dir + '/node_modules/ws/half.js', '');
      fs.writeFileSync(dir + '/installing', '');
      while (!fs.existsSync(dir + '/go')) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
      fs.writeFileSync(dir + '/node_modules/.package-lock.json', process.env.INSTALLED);
    },
  });`;

  // Starts one competing command on the project; `who` is the line it adds to installs.log if it
  // really installs. Output is returned as a function because the text keeps growing after this
  // returns.
  function command(dir: string, who: string) {
    const child = spawn(
      process.execPath,
      ['--input-type=module', '-e', bootstrapScript(slowInstall)],
      {
        env: {
          ...process.env,
          PROJECT: dir,
          WHO: who,
          INSTALLED: JSON.stringify({ packages: installedAsLocked }),
        },
      },
    );
    commands.push(child);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Subscribed at once, so an exit that happens before the test awaits it is not missed. The
    // code is null when a signal ended the process.
    const exited = once(child, 'exit').then(([code]) => code as number | null);
    return { child, exited, output: () => output };
  }

  // Has no limit of its own; a condition that stays false is ended by the test runner's timeout.
  async function until(what: () => boolean): Promise<void> {
    while (!what()) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  it('the second waits for the first, saying so, and then finds the packages installed', async () => {
    // The old tree has neither stamp nor npm record, so it counts as out of date and the first
    // command must install.
    const dir = project({ 'package-lock.json': lockText, 'node_modules/ws/index.js': 'old' });
    const first = command(dir, 'first');
    // The marker is written after installs.log and half.js, so from here the first command holds
    // the lock and its partial tree is on disk.
    await until(() => existsSync(join(dir, 'installing')));
    const second = command(dir, 'second');
    let secondEnded = false;
    void second.exited.then(() => (secondEnded = true));
    const installs = () => readFileSync(join(dir, 'installs.log'), 'utf8');
    // Only the waiting message is the wanted outcome. The other two conditions end the wait when
    // locking is broken, so the expectations below fail with a clear difference.
    await until(
      () => secondEnded || second.output().includes('waiting') || installs().includes('second'),
    );

    expect(second.output()).toContain(
      `Another command (process ${first.child.pid}) is installing in this clone; waiting for it to finish...`,
    );
    // The first's install is as it left it: its old tree still set aside.
    expect(existsSync(join(dir, 'node_modules.before-install', 'ws', 'index.js'))).toBe(true);
    expect(existsSync(join(dir, 'node_modules', 'ws', 'half.js'))).toBe(true);

    writeFileSync(join(dir, 'go'), '');
    expect([await first.exited, await second.exited]).toEqual([0, 0]);
    // Once it gets the lock, the second command checks the packages again, finds them up to date
    // and returns without installing.
    expect(installs()).toBe('first\n');
    expect(npmPackagesUpToDate(dir)).toBe(true);
    // The dot in the prefix spares node_modules itself but catches the lock, the tree set aside
    // and the lock's temporary names.
    expect(readdirSync(dir).filter((name) => name.startsWith('node_modules.'))).toEqual([]);
  });

  it('a lock whose holder is gone is taken over', async () => {
    // "go" is there from the start, so the install finishes without waiting for the test.
    const dir = project({ 'package-lock.json': lockText, go: '' });
    // spawnSync returns only after the process has ended, which gives a real process id that no
    // longer belongs to a running holder.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    mkdirSync(join(dir, 'node_modules.install-lock'));
    writeFileSync(join(dir, 'node_modules.install-lock', 'pid'), String(gone));
    const install = command(dir, 'after a crash');
    expect(await install.exited).toBe(0);
    expect(readFileSync(join(dir, 'installs.log'), 'utf8')).toBe('after a crash\n');
    expect(readdirSync(dir).filter((name) => name.startsWith('node_modules.'))).toEqual([]);
  });
});
