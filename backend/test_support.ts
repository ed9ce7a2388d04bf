import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateInstallId } from '../src/core/install_id.ts';
import { localStack } from '../src/local_stack.ts';
import { encodeEnvelope } from '../src/core/wire_schema.ts';
import { startBackend, type BackendHandle } from './server.ts';
import type { BackendSettings } from './settings.ts';

// Helpers for tests that drive a real backend over loopback.

/** A backend on ephemeral ports in its own temporary data folder, with a settable clock. */
export interface TestBackend {
  handle: BackendHandle;
  logs: string[];
  dataDir: string;
  clock: { now: number };
  /** Stops and starts again on the same data folder (new ports). */
  restart(): Promise<void>;
  /** Stops and removes the data folder. */
  dispose(): Promise<void>;
}

export async function startTestBackend(
  settings: Partial<BackendSettings> = {},
): Promise<TestBackend> {
  const dataDir = settings.dataDir ?? mkdtempSync(join(tmpdir(), 'nimbra-backend-'));
  const logs: string[] = [];
  const clock = { now: Date.UTC(2026, 0, 1) };
  const start = () =>
    startBackend(
      { port: 0, ipLookupPort: 0, probePort: 0, ...settings, dataDir },
      { log: (line) => logs.push(line), clock: () => clock.now },
    );
  const backend: TestBackend = {
    handle: await start(),
    logs,
    dataDir,
    clock,
    async restart() {
      await backend.handle.close();
      backend.handle = await start();
    },
    async dispose() {
      await backend.handle.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

/** An installation as the app would identify itself. */
export interface TestDevice {
  deviceId: string;
  installId: string;
}

export function newDevice(deviceId: string = randomUUID()): TestDevice {
  return { deviceId, installId: generateInstallId(deviceId) };
}

/** The envelope fields the app sends, in its order, with overrides (undefined drops a key). */
export function envelopeFields(
  device: TestDevice,
  type: string,
  overrides: Record<string, string | undefined> = {},
): Record<string, string> {
  const fields: Record<string, string | undefined> = {
    deviceId: device.deviceId,
    installId: device.installId,
    appVersion: '1.0.0',
    platform: 'android',
    salt: localStack.salt,
    type,
    ...overrides,
  };
  return Object.fromEntries(
    Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

export function envelopeHeader(
  device: TestDevice,
  type: string,
  overrides: Record<string, string | undefined> = {},
): string {
  return encodeEnvelope(envelopeFields(device, type, overrides));
}

/** An HTTP answer read whole. */
export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One request on a fresh connection; `https` options add a CA and a resolver for the probe. */
export function call(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    tls?: Pick<RequestOptions, 'ca' | 'lookup' | 'servername'>;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(
      target,
      { method: init.method ?? 'GET', headers: init.headers, agent: false, ...init.tls },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** POSTs to an app endpoint ("upd/" or "servers/") with the given envelope header. */
export function post(backend: TestBackend, path: string, header?: string): Promise<Answer> {
  return call(`${backend.handle.urls.api}/${path}`, {
    method: 'POST',
    headers: header === undefined ? { accept: 'application/json' } : { 'x-api-arg': header },
  });
}

/** Sends one request kind for a device and returns its balance from the answer. */
export async function creditsAfter(
  backend: TestBackend,
  device: TestDevice,
  type: string,
  overrides: Record<string, string | undefined> = {},
): Promise<number> {
  const answer = await post(backend, 'upd/', envelopeHeader(device, type, overrides));
  if (answer.status !== 200) throw new Error(`upd/ answered ${answer.status}: ${answer.text}`);
  return (JSON.parse(answer.text) as { user: { credits: number } }).user.credits;
}

/** Calls an admin endpoint with the backend's token. */
export function admin(
  backend: TestBackend,
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<Answer> {
  return call(`${backend.handle.urls.backend}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      authorization: `Bearer ${init.token ?? backend.handle.adminToken}`,
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
}

/** The stored balance of an installation, or undefined when it is not registered. */
export async function storedCredits(
  backend: TestBackend,
  installId: string,
): Promise<number | undefined> {
  const answer = await admin(backend, `/admin/installations/${encodeURIComponent(installId)}`);
  if (answer.status === 404) return undefined;
  return (JSON.parse(answer.text) as { credits: number }).credits;
}

/** Resolves every name to 127.0.0.1, as browsers do for *.localhost. */
export const loopbackLookup: NonNullable<RequestOptions['lookup']> = (
  _hostname,
  options,
  callback,
) => {
  const reply = callback as (...args: unknown[]) => void;
  if ((options as { all?: boolean }).all) reply(null, [{ address: '127.0.0.1', family: 4 }]);
  else reply(null, '127.0.0.1', 4);
};

/** One server-sent event as received. */
export interface StreamEvent {
  id?: string;
  event: string;
  data: string;
}

/** An open push stream that collects its events. */
export interface PushStream {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  events: StreamEvent[];
  /** Resolves with the first collected event that matches (waiting for it if needed). */
  next(match: (event: StreamEvent) => boolean): Promise<StreamEvent>;
  close(): void;
}

function parseEvent(block: string): StreamEvent | undefined {
  const event: StreamEvent = { event: 'message', data: '' };
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line === '' || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'data') data.push(value);
    else if (field === 'event') event.event = value;
    else if (field === 'id') event.id = value;
  }
  if (data.length === 0) return undefined;
  event.data = data.join('\n');
  return event;
}

export function openPushStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<PushStream> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers, agent: false }, (res) => {
      const events: StreamEvent[] = [];
      const waiters: { match: (event: StreamEvent) => boolean; done: (e: StreamEvent) => void }[] =
        [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = parseEvent(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
          if (!event) continue;
          events.push(event);
          for (const waiter of [...waiters]) {
            if (!waiter.match(event)) continue;
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.done(event);
          }
        }
      });
      res.on('error', () => undefined);
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        events,
        next: (match) => {
          const found = events.find(match);
          if (found) return Promise.resolve(found);
          return new Promise((done) => waiters.push({ match, done }));
        },
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}
