import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

// A folder served the way a static web host serves a built app: gzip, long-lived hashed assets,
// and the validators (ETag, Last-Modified) that let a returning browser revalidate the rest with
// a 304 instead of downloading it again.

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.map': 'application/json',
};

const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.map']);

/** The gzip size of a file as a web host sends it (level 9, as the bundle report counts). */
export function gzipBytes(content: Buffer | string): number {
  return gzipSync(content, { level: 9 }).length;
}

interface Entry {
  readonly mtimeMs: number;
  readonly body: Buffer;
  readonly zipped: Buffer | undefined;
  readonly etag: string;
  readonly lastModified: string;
}

/** Whether the request's validators show that the browser holds this version already. */
function notModified(headers: Record<string, string | string[] | undefined>, entry: Entry) {
  const tags = headers['if-none-match'];
  // When both are sent, the entity tag decides.
  if (typeof tags === 'string') {
    return tags
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === entry.etag);
  }
  const since = Date.parse(String(headers['if-modified-since'] ?? ''));
  return Number.isFinite(since) && Math.floor(entry.mtimeMs / 1000) * 1000 <= since;
}

/** Serves `folder` on 127.0.0.1:`port`; hashed files under /assets/ are cached for good. */
export function serveStatic(folder: string, port: number): Promise<Server> {
  const entries = new Map<string, Entry>();
  const entryOf = (file: string, mtimeMs: number): Entry => {
    const known = entries.get(file);
    if (known?.mtimeMs === mtimeMs) return known;
    const body = readFileSync(file);
    const entry: Entry = {
      mtimeMs,
      body,
      zipped: compressible.has(extname(file)) ? gzipSync(body, { level: 9 }) : undefined,
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      lastModified: new Date(mtimeMs).toUTCString(),
    };
    entries.set(file, entry);
    return entry;
  };
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(folder, path.endsWith('/') ? `${path}index.html` : path));
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!file.startsWith(folder) || !stat?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    const entry = entryOf(file, stat.mtimeMs);
    const gzip = entry.zipped !== undefined;
    const headers: Record<string, string> = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      // Hashed build assets never change; the pages and the unhashed public files may.
      'cache-control': /\/assets\/(?!images\/)/.test(path)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      etag: entry.etag,
      'last-modified': entry.lastModified,
      ...(gzip ? { vary: 'accept-encoding' } : {}),
    };
    if (notModified(request.headers, entry)) {
      response.writeHead(304, headers).end();
      return;
    }
    const acceptsGzip = /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    if (gzip && acceptsGzip) headers['content-encoding'] = 'gzip';
    response.writeHead(200, headers).end(gzip && acceptsGzip ? entry.zipped : entry.body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
