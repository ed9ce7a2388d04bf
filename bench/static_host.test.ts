/*
 * Exercises `serveStatic` over real loopback requests against a temporary folder holding a page, a
 * hashed script and an unhashed image. One server and folder are shared by every test, so they run
 * against the same entry cache; the image is rewritten midway, which the later header check
 * tolerates because it reads no body.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../backend/test_support.ts';
import { serveStatic } from './static_host.ts';

let folder: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'nimbra-static-host-'));
  mkdirSync(join(folder, 'assets/images'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), '<p>page</p>');
  writeFileSync(join(folder, 'assets/app-1a2b.js'), 'export {};');
  writeFileSync(join(folder, 'assets/images/earth.webp'), 'RIFF');
  // Port 0 lets the system pick a free port, so the origin can only be built once listening has
  // begun.
  server = await serveStatic(folder, 0);
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => {
  server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('a returning browser', () => {
  // The second case sends a list with a weak tag: `"x"` fails to match, then `W/` is stripped and
  // the rest equals the entry's tag. The date case works because the server floors the
  // modification time to whole seconds, the precision of `Last-Modified`.
  it.each([
    ['by its entity tag', (etag: string) => ({ 'if-none-match': etag })],
    ['by one of several entity tags', (etag: string) => ({ 'if-none-match': `"x", W/${etag}` })],
    ['by the date', (_etag: string, modified: string) => ({ 'if-modified-since': modified })],
  ])('revalidates what it holds %s with a 304 and no body', async (_name, validators) => {
    const first = await call(`${origin}/index.html`);
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    const again = await call(`${origin}/index.html`, { headers: validators(etag, modified) });
    expect(again).toMatchObject({ status: 304, text: '' });
    expect(again.headers.etag).toBe(etag);
  });

  it('downloads a file again once it changed, whatever it holds', async () => {
    const first = await call(`${origin}/assets/images/earth.webp`);
    writeFileSync(join(folder, 'assets/images/earth.webp'), 'RIFF2');
    // The server reuses its cached entry while the modification time is unchanged, so moving it
    // five seconds on guarantees a reread even on a coarse file clock.
    const later = new Date(Date.now() + 5_000);
    utimesSync(join(folder, 'assets/images/earth.webp'), later, later);
    const again = await call(`${origin}/assets/images/earth.webp`, {
      headers: {
        'if-none-match': String(first.headers.etag),
        'if-modified-since': String(first.headers['last-modified']),
      },
    });
    expect(again).toMatchObject({ status: 200, text: 'RIFF2' });
    expect(again.headers.etag).not.toBe(first.headers.etag);
  });
});

it.each([
  ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
  ['/index.html', 'no-cache'],
  ['/assets/images/earth.webp', 'no-cache'],
])('keeps %s for %s', async (path, cacheControl) => {
  expect((await call(`${origin}${path}`)).headers['cache-control']).toBe(cacheControl);
});

// The encoded slashes survive URL parsing as one segment and become `../` only when the server
// decodes them, so the path check is what answers 404.
it('serves nothing outside its folder', async () => {
  expect((await call(`${origin}/..%2f..%2f..%2f..%2fetc%2fpasswd`)).status).toBe(404);
});
