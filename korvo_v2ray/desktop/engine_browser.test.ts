/*
 * Bundles the client code, serves it from two local origins and runs it in Chromium pages against
 * a live engine. One origin is on the engine's allow-list and the other is not, while both serve
 * the same script, so the origin is what sets them apart. Engine, browser, servers and log array
 * are shared by the tests, and the refusal tests read the newest log line, so they rely on running
 * one after another.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as KorvoModule from '../src/index.ts';
import { KorvoV2ray } from '../src/korvo_v2ray.ts';
import { sampleLinks } from '../src/testing/sample_links.ts';
import { KorvoEngine } from './engine.ts';
import { defaultEngineSettings } from './settings.ts';

// The plug-in's client code bundled for a real browser page, against the engine: the page's own
// Origin is what the engine checks.

type Korvo = typeof KorvoModule;

/**
 * Builds in memory (write: false) as a script that defines the global "Korvo", which the page code
 * below reads. The first code chunk found is returned.
 */
async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../src/index.ts', import.meta.url)),
        formats: ['iife'],
        name: 'Korvo',
        fileName: 'korvo',
      },
    },
  });
  // Vite may return one output, an array of them or a watcher; the "output" check in the loop
  // passes over a watcher.
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if ('output' in output) {
      const chunk = output.output.find((entry) => entry.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error('no bundle');
}

async function pageServer(script: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    if (request.url === '/korvo.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>page</title><script src="/korvo.js"></script>');
    }
  });
  // Port 0 gives each server a port of its own, and a different port is a different origin.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  return {
    server,
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  };
}

const logs: string[] = [];
let engine: KorvoEngine;
let browser: Browser;
let allowed: { server: Server; origin: string };
let foreign: { server: Server; origin: string };

beforeAll(async () => {
  const script = await bundle();
  // The page servers must be up before the engine is created, because its allow-list needs the
  // port of the first one.
  allowed = await pageServer(script);
  foreign = await pageServer(script);
  engine = new KorvoEngine(
    { ...defaultEngineSettings, port: 0, allowedOrigins: [allowed.origin] },
    { log: (line) => logs.push(line) },
  );
  await engine.listen();
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
}, 60_000);

afterAll(async () => {
  // The optional calls let the teardown work when the setup failed halfway and some of these
  // variables were not assigned.
  await browser?.close();
  await engine?.close();
  allowed?.server.close();
  foreign?.server.close();
});

async function open(origin: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  return page;
}

/** Asks for the permission from inside the page; resolves with the answer or the error code. */
function askPermission(page: Page, token: string): Promise<boolean | string> {
  // The function is serialized and run in the page, so it cannot use variables of this file; url
  // and token have to be passed as an argument. WebSocket inside it is the page's own.
  return page.evaluate(
    async ({ url, token }) => {
      const korvo = (globalThis as unknown as { Korvo: Korvo }).Korvo;
      const transport = new korvo.WebSocketTransport({ url, token, WebSocket });
      korvo.KorvoV2rayPlatform.instance = new korvo.MethodChannelKorvoV2ray(transport);
      const facade = new korvo.KorvoV2ray(() => {});
      try {
        await facade.initializeV2Ray();
        return await facade.requestPermission();
      } catch (error) {
        // Returns the code as plain text, so that a test can compare it directly with the boolean
        // of a successful call.
        return (error as { code?: string }).code ?? String(error);
      } finally {
        transport.close();
      }
    },
    { url: engine.url, token },
  );
}

describe('the engine seen from a browser page', () => {
  it('answers a page on an allowed origin that has the token', async () => {
    const page = await open(allowed.origin);
    expect(await askPermission(page, engine.token)).toBe(true);
    await page.close();
  });

  it('refuses a page on another origin, even with the token', async () => {
    const page = await open(foreign.origin);
    // The browser hides the HTTP status of a failed handshake from the page, so the reason for the
    // refusal is checked in the engine's log.
    expect(await askPermission(page, engine.token)).toBe('unavailable');
    expect(logs.at(-1)).toBe(
      `refused connection from 127.0.0.1: Origin "${foreign.origin}" is not in the allow-list`,
    );
    await page.close();
  });

  it('refuses a page on an allowed origin without the right token', async () => {
    const page = await open(allowed.origin);
    // As long as the real token, 32 bytes in hex, so the length test passes and the contents are
    // compared.
    expect(await askPermission(page, 'a'.repeat(64))).toBe('unavailable');
    expect(logs.at(-1)).toBe('refused connection from 127.0.0.1: wrong token');
    await page.close();
  });

  it('builds the same configuration text in the browser as in Node', async () => {
    const page = await open(allowed.origin);
    const links = sampleLinks.map((sample) => sample.link);
    // The links go in as an argument and the texts come back in the same order, so the two lists
    // can be compared item by item.
    const inBrowser = await page.evaluate((all) => {
      const korvo = (globalThis as unknown as { Korvo: Korvo }).Korvo;
      return all.map((link) => korvo.KorvoV2ray.parseFromURL(link).getFullConfiguration());
    }, links);
    expect(inBrowser).toEqual(
      links.map((link) => KorvoV2ray.parseFromURL(link).getFullConfiguration()),
    );
    await page.close();
  });
});
