import type * as CapacitorCore from '@capacitor/core';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { nativePlatformName } from './native_shell.ts';

// Capacitor builds its answer once, when its module first runs, from what the page has then; a
// fresh copy of the module (a new URL) runs again for each page set-up.
const capacitorCore = pathToFileURL(createRequire(import.meta.url).resolve('@capacitor/core')).href;
let copies = 0;

async function capacitorAnswer(): Promise<string> {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  const { Capacitor } = (await import(
    /* @vite-ignore */ `${capacitorCore}?copy=${++copies}`
  )) as typeof CapacitorCore;
  return Capacitor.getPlatform();
}

const bridges = ['androidBridge', 'webkit'] as const;

afterEach(() => {
  for (const name of bridges) delete (globalThis as Record<string, unknown>)[name];
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('nativePlatformName', () => {
  it.each([
    ['a browser page', {}],
    ['the Android shell', { androidBridge: { postMessage() {} } }],
    ['an iOS shell', { webkit: { messageHandlers: { bridge: {} } } }],
    ['a browser with WebKit handlers but no bridge', { webkit: { messageHandlers: {} } }],
  ])('answers as Capacitor does in %s', async (_page, globals) => {
    Object.assign(globalThis, globals);
    const ours = nativePlatformName();
    expect(ours).toBe(await capacitorAnswer());
  });
});
