import { describe, expect, it } from 'vitest';
import { takeEngineTokenFromFragment } from './tunnel_engine.browser.ts';

function takeFrom(hash: string): { token: string | undefined; replacedWith: string | undefined } {
  let replacedWith: string | undefined;
  const token = takeEngineTokenFromFragment(
    { hash, pathname: '/app/', search: '?ref=K7Q2MZ' },
    {
      state: null,
      replaceState: (_state: unknown, _unused: string, address?: string | URL | null) => {
        replacedWith = String(address);
      },
    },
  );
  return { token, replacedWith };
}

describe('takeEngineTokenFromFragment', () => {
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
