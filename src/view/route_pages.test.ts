/*
 * Checks which screens keep their key when the route stack changes. Each case keys a first stack
 * from nothing, then passes the result on as the previous pages for the second.
 */
import { describe, expect, it } from 'vitest';
import type { AppRoute } from '../shell/navigation.ts';
import { routePages } from './route_pages.ts';

/**
 * Shared constants on purpose: `routePages` matches routes by object identity, so an equal but
 * separate literal would count as a new screen.
 */
const splash: AppRoute = { name: 'splash' };
const home: AppRoute = { name: 'home', transition: 'none' };
const credits: AppRoute = { name: 'credits', showConfetti: false, transition: 'rightToLeft' };
const terms: AppRoute = {
  name: 'webView',
  url: 'assets/terms.html',
  internalHosts: [],
  externalHosts: [],
  transition: 'leftToRight',
};

describe('routePages', () => {
  it.each<[string, AppRoute[], AppRoute[], string[]]>([
    ['a push keeps the screens below', [home], [home, credits], ['k1', 'k2']],
    ['a pop keeps the screens left', [home, credits, terms], [home, credits], ['k1', 'k2']],
    ['a replace makes a new screen', [splash], [home], ['k2']],
    [
      'a screen under the top replaced keeps the top',
      [splash, credits],
      [home, credits],
      ['k3', 'k2'],
    ],
    [
      'the same route pushed twice is two screens',
      [home, credits],
      [home, credits, credits],
      ['k1', 'k2', 'k3'],
    ],
  ])('%s', (_case, before, after, keys) => {
    // One counter serves both calls, so a new key shows as a higher number: splash and credits get
    // k1 and k2, then home takes k3 while credits keeps k2.
    let last = 0;
    const newKey = () => `k${++last}`;
    const previous = routePages([], before, newKey);
    const next = routePages(previous, after, newKey);
    expect(next.map((page) => page.key)).toEqual(keys);
    expect(next.map((page) => page.transition)).toEqual(
      after.map((route) => route.transition ?? 'none'),
    );
  });
});
