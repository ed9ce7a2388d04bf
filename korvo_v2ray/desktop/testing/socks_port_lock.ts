import { randomUUID } from 'node:crypto';
import { closeSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processAlive } from './loopback.ts';

// Every tunnel opens its SOCKS inbound on the fixed port 10807, and Vitest runs test files in
// parallel processes: the files that start real tunnels take this lock first.

/** Where the lock lives: one file for every process on the machine. */
export const socksPortLockPath = join(tmpdir(), 'korvo-socks-10807.lock');

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/** Removes a lock left by a process that died, unless another waiter has replaced it since. */
function clearStale(lockPath: string, stale: string): void {
  const moved = `${lockPath}.${randomUUID()}`;
  try {
    renameSync(lockPath, moved);
  } catch {
    return;
  }
  if (readText(moved) === stale) {
    rmSync(moved, { force: true });
    return;
  }
  // The file was replaced by a live holder in between: put it back.
  try {
    renameSync(moved, lockPath);
  } catch {
    rmSync(moved, { force: true });
  }
}

/**
 * Waits until no other test process holds the SOCKS port, then holds it; resolves with the
 * function that releases it (also run when the process exits).
 */
export async function lockSocksPort({
  lockPath = socksPortLockPath,
  timeoutMs = 240_000,
}: { lockPath?: string; timeoutMs?: number } = {}): Promise<() => void> {
  const owner = `${process.pid} ${randomUUID()}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const fd = openSync(lockPath, 'wx', 0o600);
      writeSync(fd, owner);
      closeSync(fd);
      const release = () => {
        process.off('exit', release);
        if (readText(lockPath) === owner) rmSync(lockPath, { force: true });
      };
      process.on('exit', release);
      return release;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const held = readText(lockPath);
    const holder = Number(held?.split(' ')[0]);
    if (held !== undefined && Number.isInteger(holder) && holder > 0 && !processAlive(holder)) {
      clearStale(lockPath, held);
      continue;
    }
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${lockPath} (held by ${held ?? 'nobody'})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
