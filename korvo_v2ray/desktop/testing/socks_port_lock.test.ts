import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockSocksPort } from './socks_port_lock.ts';

let directory: string;
let lockPath: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'korvo-lock-'));
  lockPath = join(directory, 'socks.lock');
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

describe('lockSocksPort', () => {
  it('lets a second holder in only after the first released', async () => {
    const releaseFirst = await lockSocksPort({ lockPath });
    expect(readFileSync(lockPath, 'utf8')).toMatch(new RegExp(`^${process.pid} `));
    let second: (() => void) | undefined;
    const waiting = lockSocksPort({ lockPath }).then((release) => (second = release));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(second).toBeUndefined();
    releaseFirst();
    await waiting;
    expect(second).toBeDefined();
    second?.();
    expect(existsSync(lockPath)).toBe(false);
  });

  it('takes over a lock whose holder died without releasing it', async () => {
    const dead = spawnSync(process.execPath, ['-e', '0']).pid;
    writeFileSync(lockPath, `${dead} left-behind`);
    const release = await lockSocksPort({ lockPath, timeoutMs: 2000 });
    expect(readFileSync(lockPath, 'utf8')).toMatch(new RegExp(`^${process.pid} `));
    release();
  });

  it('gives up after its time-out while a live holder keeps it', async () => {
    writeFileSync(lockPath, `${process.pid} someone-else`);
    await expect(lockSocksPort({ lockPath, timeoutMs: 250 })).rejects.toThrow(
      /timed out waiting for .*socks\.lock \(held by \d+ someone-else\)/,
    );
    expect(readFileSync(lockPath, 'utf8')).toBe(`${process.pid} someone-else`);
  });

  it('releases only its own lock', async () => {
    const release = await lockSocksPort({ lockPath });
    writeFileSync(lockPath, `${process.pid} next-holder`);
    release();
    expect(readFileSync(lockPath, 'utf8')).toBe(`${process.pid} next-holder`);
  });
});
