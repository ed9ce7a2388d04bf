/*
 * Runs the backend's command line as a child process and checks what it prints, how it answers and
 * which status it exits with. `run` spawns the process and gathers its output, and `line` waits on
 * that output for a ready message, from which the tests take the port the system picked. Spawned
 * processes and temporary directories are recorded in shared arrays that the hook after each test
 * empties, so a failed test leaves neither behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { call, envelopeHeader, newDevice } from './test_support.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const children: ChildProcess[] = [];
const dirs: string[] = [];

function run(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  // Settles on whichever comes first: stdout matching `pattern`, or the process exiting, which
  // rejects with the gathered stderr instead of leaving the test to time out.
  const line = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const found = stdout.match(pattern);
        if (found) resolve(found);
      };
      // Listeners run in the order they were added, so `stdout` already holds the new chunk here.
      // Matching the whole text also finds a line split over two chunks.
      child.stdout.on('data', check);
      void exited.then(() => reject(new Error(`exited before ${pattern}: ${stderr}`)));
      // The line may have been printed before this call, with no further output to trigger
      // `check`.
      check();
    });
  return { child, exited, line, output: () => ({ stdout, stderr }) };
}

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nimbra-cli-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('npm run backend', () => {
  it('prints each address once ready, serves with the given settings, stops on SIGTERM', async () => {
    const backend = run(
      [
        '--port',
        '0',
        '--ip-lookup-port',
        '0',
        '--probe-port',
        '0',
        '--data',
        dataDir(),
        '--min-version',
        '2.0.0',
      ],
      { NIMBRA_BACKEND_SALT: 'salt-from-env' },
    );
    const [, url] = await backend.line(/^backend listening on (http:\/\/127\.0\.0\.1:\d+)$/m);
    // Read without waiting, so these three lines must be out by the time the backend's own address
    // is.
    const { stdout } = backend.output();
    expect(stdout).toMatch(/^ip lookup listening on http:\/\/127\.0\.0\.1:\d+$/m);
    expect(stdout).toMatch(/^tls probe listening on https:\/\/127\.0\.0\.1:\d+$/m);
    expect(stdout).toMatch(/^admin token in .+admin_token$/m);

    const device = newDevice();
    const upd = (overrides: Record<string, string>) =>
      call(`${url}/api/upd/`, {
        method: 'POST',
        headers: { 'x-api-arg': envelopeHeader(device, 'update', overrides) },
      });
    expect((await upd({ salt: 'salt-from-env', appVersion: '2.0.0' })).status).toBe(200);
    // Below the `--min-version` of 2.0.0, hence 426. The next request has a good version but not
    // the salt from the environment, hence 403.
    expect((await upd({ salt: 'salt-from-env', appVersion: '1.9.9' })).status).toBe(426);
    expect((await upd({ appVersion: '2.0.0' })).status).toBe(403);

    backend.child.kill('SIGTERM');
    expect(await backend.exited).toBe(0);
  });

  it.each([
    [['--port', 'eighty'], /--port: expected a port number/],
    [['--frobnicate'], /Unknown option '--frobnicate'/],
  ])('stops with status 2 and the usage on %j', async (args, message) => {
    const backend = run(args);
    expect(await backend.exited).toBe(2);
    expect(backend.output().stderr).toMatch(message);
    expect(backend.output().stderr).toContain('Usage: npm run backend');
  });

  it('stops with status 1 and a clear line when the port is taken', async () => {
    const first = run([
      '--port',
      '0',
      '--ip-lookup-port',
      '0',
      '--probe-port',
      '0',
      '--data',
      dataDir(),
    ]);
    const [, port] = await first.line(/^backend listening on http:\/\/127\.0\.0\.1:(\d+)$/m);
    // Only the main port repeats the first backend's; the others stay 0 so that nothing else can
    // clash.
    const second = run([
      '--port',
      port ?? '',
      '--ip-lookup-port',
      '0',
      '--probe-port',
      '0',
      '--data',
      dataDir(),
    ]);
    expect(await second.exited).toBe(1);
    expect(second.output().stderr).toContain(
      `backend failed to start: backend could not listen: port ${port} on 127.0.0.1 is already in use`,
    );
  });
});
