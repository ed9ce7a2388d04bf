/*
 * Checks how a page takes the engine token out of its address fragment and how a tab remembers it
 * from one load to the next. Location, history and storage are plain objects handed in, so no real
 * page is touched. The first suite goes through a helper that also captures the rewritten address;
 * the second calls the tab-level lookup several times, each call standing for one page load.
 */
import { describe, expect, it } from 'vitest';
import { engineTokenOfTab, takeEngineTokenFromFragment } from './tunnel_engine.browser.ts';

function takeFrom(hash: string): { token: string | undefined; replacedWith: string | undefined } {
  let replacedWith: string | undefined;
  const token = takeEngineTokenFromFragment(
    { hash, pathname: '/app/', search: '?ref=K7Q2MZ' },
    {
      state: null,
      // Without a call here `replacedWith` stays undefined, which is how the table says that the
      // address bar was left alone.
      replaceState: (_state: unknown, _unused: string, address?: string | URL | null) => {
        replacedWith = String(address);
      },
    },
  );
  return { token, replacedWith };
}

describe('takeEngineTokenFromFragment', () => {
  // The fragment is parsed as URL parameters, so "a%2Bb%3D" comes out as "a+b=". An empty token
  // still rewrites the address, because the parameter is present, but counts as no token.
  it.each<[string, string | undefined, string | undefined]>([
    ['', undefined, undefined],
    ['#tab=home', undefined, undefined],
    ['#engine-token=abc123', 'abc123', '/app/?ref=K7Q2MZ'],
    ['#tab=home&engine-token=abc123', 'abc123', '/app/?ref=K7Q2MZ#tab=home'],
    ['#engine-token=a%2Bb%3D', 'a+b=', '/app/?ref=K7Q2MZ'],
    ['#engine-token=', undefined, '/app/?ref=K7Q2MZ'],
  ])('%j gives the token %j and leaves %j in the address bar', (hash, token, replacedWith) => {
    expect(takeFrom(hash)).toEqual({ token, replacedWith });
  });
});

describe('engineTokenOfTab', () => {
  const history = { state: null, replaceState: () => {} };
  const location = (hash: string) => ({ hash, pathname: '/', search: '' });

  it('keeps the token through a reload, and a newer address replaces it', () => {
    const kept = new Map<string, string>();
    const session = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
    expect(engineTokenOfTab(location(''), history, session)).toBeUndefined();
    expect(engineTokenOfTab(location('#engine-token=first'), history, session)).toBe('first');
    expect(engineTokenOfTab(location(''), history, session)).toBe('first');
    expect(engineTokenOfTab(location('#engine-token=second'), history, session)).toBe('second');
    expect(engineTokenOfTab(location(''), history, session)).toBe('second');
  });

  it('still takes the address’s token where the tab’s storage is refused', () => {
    const refused = {
      getItem: (): string | null => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    // Both the write and the read throw here, so the second load has nothing to fall back on.
    expect(engineTokenOfTab(location('#engine-token=abc'), history, refused)).toBe('abc');
    expect(engineTokenOfTab(location(''), history, refused)).toBeUndefined();
  });
});
