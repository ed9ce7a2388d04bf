import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, LookupFunction } from 'node:net';
import { generate } from 'selfsigned';

/** A request as a test server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query. */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
  /** The TLS server name the client asked for (https only). */
  readonly servername?: string;
}

/** What the test's handler answers: a status with a body, or no answer at all. */
export type Answer =
  | {
      readonly status: number;
      readonly body?: string | Uint8Array;
      readonly headers?: Record<string, string>;
    }
  | 'hang';

export type Handler = (request: ReceivedRequest) => Answer | Promise<Answer>;

/** An HTTP or HTTPS server on 127.0.0.1 for tests: records requests, answers by a handler. */
export class TestHttpServer {
  readonly requests: ReceivedRequest[] = [];
  private _waiters: Array<() => void> = [];

  private constructor(
    private readonly _server: http.Server,
    private readonly _scheme: 'http' | 'https',
  ) {}

  static start(handler: Handler, tls?: { key: string; cert: string }): Promise<TestHttpServer> {
    const listener = (req: http.IncomingMessage, res: http.ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const received: ReceivedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          servername: (req.socket as { servername?: string | false }).servername || undefined,
        };
        server.requests.push(received);
        const waiters = server._waiters;
        server._waiters = [];
        for (const wake of waiters) wake();
        void Promise.resolve(handler(received)).then((answer) => {
          if (answer === 'hang') return;
          res.writeHead(answer.status, answer.headers ?? {});
          res.end(answer.body ?? '');
        });
      });
    };
    const raw = tls ? https.createServer(tls, listener) : http.createServer(listener);
    const server = new TestHttpServer(raw, tls ? 'https' : 'http');
    return new Promise((resolve, reject) => {
      raw.once('error', reject);
      raw.listen(0, '127.0.0.1', () => resolve(server));
    });
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  /** "http://127.0.0.1:PORT" + path. */
  url(path = ''): string {
    return `${this._scheme}://127.0.0.1:${this.port}${path}`;
  }

  /** Resolves once the server has received at least `count` requests in all. */
  async received(count = this.requests.length + 1): Promise<ReceivedRequest> {
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
    return this.requests[count - 1]!;
  }

  /** Stops listening and cuts the connections still open (hanging answers included). */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this._server.close(() => resolve());
      this._server.closeAllConnections();
    });
  }
}

/** A port on 127.0.0.1 that refuses connections (it was just freed). */
export async function refusedPort(): Promise<number> {
  const server = await TestHttpServer.start(() => ({ status: 500 }));
  const port = server.port;
  await server.close();
  return port;
}

/** Name resolution that knows only the given names, each at 127.0.0.1. */
export function loopbackLookup(names: readonly string[]): LookupFunction {
  return (hostname, options, callback) => {
    if (!names.includes(hostname)) {
      const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
        code: 'ENOTFOUND',
      });
      callback(error, '', 4);
      return;
    }
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
  };
}

/** A throwaway self-signed certificate for the given host names. */
export async function testCertificate(
  names: readonly string[],
): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: names[0] ?? 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'subjectAltName', altNames: names.map((value) => ({ type: 2 as const, value })) },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
