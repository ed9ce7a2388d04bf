import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Creates a folder (and its parents) readable by the owner only. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Writes a file that only the owner may read, atomically (a crash leaves the old file or none). */
export function writePrivateFile(file: string, content: string): void {
  ensurePrivateDir(dirname(file));
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temporary, content, { mode: 0o600, flag: 'wx' });
  renameSync(temporary, file);
}

/** Reads a private file, narrowing its permissions to the owner if someone widened them. */
export function readPrivateFile(file: string): string | undefined {
  let mode: number;
  try {
    mode = statSync(file).mode;
  } catch {
    return undefined;
  }
  if ((mode & 0o077) !== 0) chmodSync(file, 0o600);
  return readFileSync(file, 'utf8');
}

/**
 * The secret kept in `file`, generated (32 random bytes, base64url) when the file is missing or
 * empty. `created` tells whether it was generated just now.
 */
export function loadOrCreateSecret(file: string): { value: string; created: boolean } {
  const existing = readPrivateFile(file)?.trim();
  if (existing) return { value: existing, created: false };
  const value = randomBytes(32).toString('base64url');
  writePrivateFile(file, `${value}\n`);
  return { value, created: true };
}
