import type { IncomingHttpHeaders } from 'node:http';
import * as http from 'node:http';
import * as https from 'node:https';
import type { LookupFunction } from 'node:net';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import {
  HttpInvalidUrlError,
  HttpNetworkError,
  HttpTimeoutError,
  httpResponse,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_client.ts';

/** How the Node client reaches hosts; the defaults are the system's. */
export interface NodeHttpClientOptions {
  /** Certificates trusted in addition to Node's built-in roots (PEM). */
  readonly ca?: string | readonly string[];
  /** Name resolution in place of the system's (as for `net.connect`). */
  readonly lookup?: LookupFunction;
  /**
   * Connects to another port than the URL names, like curl's --connect-to; the Host header
   * and the TLS server name stay the URL's. Undefined keeps the URL's port.
   */
  readonly connectTo?: (hostname: string, port: number) => number | undefined;
}

function flatten(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

/** HTTP over node:http and node:https, one connection per request (no keep-alive agent). */
export class NodeHttpClient implements HttpClient {
  // Built once: a context with every root certificate costs tens of milliseconds to make.
  private readonly _secureContext: SecureContext | undefined;

  constructor(private readonly _options: NodeHttpClientOptions = {}) {
    const extra = _options.ca === undefined ? [] : [_options.ca].flat();
    this._secureContext =
      extra.length > 0 ? createSecureContext({ ca: [...rootCertificates, ...extra] }) : undefined;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch (error) {
      return Promise.reject(
        new HttpInvalidUrlError(`Invalid URL: ${request.url}`, { cause: error }),
      );
    }
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') {
      return Promise.reject(new HttpInvalidUrlError(`Unsupported scheme: ${url.protocol}`));
    }
    const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const urlPort = url.port === '' ? (secure ? 443 : 80) : Number(url.port);
    const port = this._options.connectTo?.(hostname, urlPort) ?? urlPort;
    const options: https.RequestOptions = {
      method: request.method,
      hostname,
      port,
      path: `${url.pathname}${url.search}`,
      headers: { ...request.headers, Host: url.host },
      agent: false,
      ...(this._options.lookup ? { lookup: this._options.lookup } : {}),
      ...(secure
        ? {
            servername: hostname,
            ...(this._secureContext ? { secureContext: this._secureContext } : {}),
          }
        : {}),
    };

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const req = (secure ? https : http).request(options, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          finish(() =>
            resolve(
              httpResponse(
                res.statusCode ?? 0,
                new Uint8Array(Buffer.concat(chunks)),
                flatten(res.headers),
              ),
            ),
          ),
        );
        res.on('error', (error) =>
          finish(() => reject(new HttpNetworkError(error.message, { cause: error }))),
        );
      });
      const timer = setTimeout(() => {
        finish(() =>
          reject(
            new HttpTimeoutError(`No answer from ${url.origin} within ${request.timeoutMs} ms`),
          ),
        );
        req.destroy();
      }, request.timeoutMs);
      req.on('error', (error) =>
        finish(() => reject(new HttpNetworkError(error.message, { cause: error }))),
      );
      req.end();
    });
  }
}
