import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';

/** Where the backend writes its lines (console in production, a collector in tests). */
export type LogSink = (line: string) => void;

/** A request as the handlers see it: the parsed address and the route's parameters. */
export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: string[];
}

type Handler = (request: RouteRequest) => void | Promise<void>;

/** One path (exact, or a pattern whose groups become `params`) with a handler per method. */
export interface Route {
  path: string | RegExp;
  methods: Partial<Record<'GET' | 'POST' | 'PUT', Handler>>;
  /** Whether browsers from the allowed origins may call it. */
  cors: boolean;
}

const jsonHeaders = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
};

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { ...jsonHeaders, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/** Reads a small JSON request body; refuses bodies over `limit` bytes and malformed JSON. */
export async function readJsonBody(
  req: IncomingMessage,
  limit = 64 * 1024,
): Promise<{ ok: true; value: unknown } | { ok: false; status: number; reason: string }> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) return { ok: false, status: 413, reason: 'request body too large' };
    chunks.push(chunk);
  }
  try {
    return { ok: true, value: JSON.parse(Buffer.concat(chunks).toString('utf8')) };
  } catch {
    return { ok: false, status: 400, reason: 'request body is not JSON' };
  }
}

/** Whether a socket's peer address is the machine itself. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** The caller's address as people write it (IPv4 without the IPv6-mapped prefix). */
export function peerAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/** Compares two secrets in time independent of where they differ. */
export function secretsEqual(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

const allowedRequestHeaders = ['accept', 'cache-control', 'x-api-arg', 'last-event-id'];

/** CORS for an exact list of browser origins; other origins get no CORS headers at all. */
export class CorsPolicy {
  private readonly _origins: ReadonlySet<string>;

  constructor(origins: readonly string[]) {
    this._origins = new Set(origins);
  }

  allows(origin: string | undefined): origin is string {
    return origin !== undefined && this._origins.has(origin);
  }

  /** Lets the browser read this response when the request came from an allowed origin. */
  decorate(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('vary', 'Origin');
    const origin = req.headers.origin;
    if (this.allows(origin)) res.setHeader('access-control-allow-origin', origin);
  }

  /** Answers a preflight (OPTIONS with Access-Control-Request-Method) for the given methods. */
  answerPreflight(req: IncomingMessage, res: ServerResponse, methods: string[]): void {
    const origin = req.headers.origin;
    if (!this.allows(origin)) return sendText(res, 403, 'origin not allowed', { vary: 'Origin' });
    const method = String(req.headers['access-control-request-method']);
    if (!methods.includes(method))
      return sendText(res, 403, 'method not allowed', { vary: 'Origin' });
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== '');
    if (!asked.every((name) => allowedRequestHeaders.includes(name))) {
      return sendText(res, 403, 'header not allowed', { vary: 'Origin' });
    }
    const headers: Record<string, string> = {
      vary: 'Origin',
      'access-control-allow-origin': origin,
      'access-control-allow-methods': methods.join(', '),
      'access-control-allow-headers': allowedRequestHeaders.join(', '),
      'access-control-max-age': '600',
    };
    if (req.headers['access-control-request-private-network'] === 'true') {
      headers['access-control-allow-private-network'] = 'true';
    }
    res.writeHead(204, headers);
    res.end();
  }
}

function match(route: Route, pathname: string): string[] | undefined {
  if (typeof route.path === 'string') return route.path === pathname ? [] : undefined;
  const found = route.path.exec(pathname);
  return found ? found.slice(1) : undefined;
}

/**
 * A request listener over `routes`: one log line per request (listener, method, path, status,
 * milliseconds; never a query, header or body), CORS where the route allows it, and a plain
 * 500 instead of a crash if a handler fails.
 */
export function createRouter(name: string, routes: Route[], cors: CorsPolicy, log: LogSink) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = performance.now();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://backend.invalid');
    } catch {
      url = new URL('http://backend.invalid/');
    }
    const method = req.method ?? 'GET';
    res.once('close', () => {
      const ms = (performance.now() - started).toFixed(1);
      log(`${name} ${method} ${url.pathname.slice(0, 200)} ${res.statusCode} ${ms}ms`);
    });

    const fail = (error: unknown) => {
      log(`${name} handler failed: ${error instanceof Error ? error.name : 'error'}`);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.destroy();
    };

    try {
      for (const route of routes) {
        const params = match(route, url.pathname);
        if (params === undefined) continue;
        const methods = Object.keys(route.methods);
        if (method === 'OPTIONS' && route.cors && req.headers['access-control-request-method']) {
          return cors.answerPreflight(req, res, methods);
        }
        if (route.cors) cors.decorate(req, res);
        const handler = route.methods[method as keyof Route['methods']];
        if (method === 'OPTIONS') {
          res.writeHead(204, { allow: [...methods, 'OPTIONS'].join(', ') });
          return void res.end();
        }
        if (!handler) {
          return sendText(res, 405, 'method not allowed', {
            allow: [...methods, 'OPTIONS'].join(', '),
          });
        }
        const done = handler({ req, res, url, params });
        if (done instanceof Promise) done.catch(fail);
        return;
      }
      sendText(res, 404, 'not found');
    } catch (error) {
      fail(error);
    }
  };
}
