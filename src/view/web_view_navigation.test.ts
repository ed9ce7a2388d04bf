/*
 * Follows an address through a web view: how the opening address is prepared, how hosts are
 * matched, and whether a later navigation loads inside or goes to the platform. The cases are
 * mostly table rows of inputs and an expected result. A decision of 'allow' means the view loads
 * the address itself, 'cancel' that it stays where it is. A recording launcher takes the
 * platform's place, so a decision and its effect outside can be checked together.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationAction } from '../platform/embedded_web_view/embedded_web_view.ts';
import { RecordingUrlLauncher } from '../platform/url_launcher/url_launcher.fake.ts';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher.ts';
import {
  _launchExternal,
  _prepareUri,
  decideNavigation,
  hostMatches,
  type NavigationRules,
} from './web_view_navigation.ts';

// Addresses are compared as text because order and escapes must survive. For `?q=a%20b&c=d+e#top`
// the old query stays as written, `&strip=1` is joined to it and the fragment remains last.
// Rebuilding the query through `searchParams` would turn `a%20b` into `a+b` and break that row.
describe('_prepareUri', () => {
  it.each([
    ['a packaged document', 'assets/privacy.html', 'asset:///assets/privacy.html'],
    [
      'a page without query',
      'https://nimbra.example/contact',
      'https://nimbra.example/contact?strip=1',
    ],
    ['a page with a query', 'https://nimbra.example/p?a=b', 'https://nimbra.example/p?a=b&strip=1'],
    [
      'strip=0 set by the opener',
      'https://nimbra.example/p?strip=0',
      'https://nimbra.example/p?strip=0',
    ],
    [
      'strip without a value',
      'https://nimbra.example/p?a=1&strip',
      'https://nimbra.example/p?a=1&strip',
    ],
    [
      'escapes, order and fragment kept',
      'http://nimbra.example/p?q=a%20b&c=d+e#top',
      'http://nimbra.example/p?q=a%20b&c=d+e&strip=1#top',
    ],
    ['a non-web scheme', 'ftp://nimbra.example/file?a=b', 'ftp://nimbra.example/file?a=b'],
    ['an empty query', 'https://nimbra.example/?', 'https://nimbra.example/?strip=1'],
  ])('%s', (_case, url, expected) => {
    expect(_prepareUri(url)?.href).toBe(expected);
  });

  it('gives nothing for an address that does not parse', () => {
    // The space makes the host invalid, so the URL constructor throws and the result is undefined.
    // The text contains `://`, so it is not taken for a packaged file's path.
    expect(_prepareUri('https://nimbra example/')).toBeUndefined();
  });
});

describe('hostMatches', () => {
  it.each([
    ['nimbra.example', 'nimbra.example', true],
    ['www.nimbra.example', 'nimbra.example', true],
    ['a.b.nimbra.example', 'nimbra.example', true],
    ['nimbra.example', 'Nimbra.Example', true],
    // A lookalike is not the site: a bare text suffix would let these in.
    ['evilnimbra.example', 'nimbra.example', false],
    ['nimbra.example.evil.test', 'nimbra.example', false],
    ['example', 'nimbra.example', false],
    // An empty entry is a suffix of every host; it matches none.
    ['nimbra.example', '', false],
    ['', 'nimbra.example', false],
    // One leading dot, as campaign lists write their domains, is dropped before matching.
    ['www.promo.example', '.promo.example', true],
    ['promo.example', '.promo.example', true],
    ['evilpromo.example', '.promo.example', false],
    ['promo.example', '..promo.example', false],
    ['www.promo.example', '..promo.example', false],
    ['nimbra.example', '.', false],
  ])('%s for the entry "%s": %s', (host, entry, expected) => {
    expect(hostMatches(host, entry)).toBe(expected);
  });
});

/** The platform opens web pages and mail, not phone numbers. */
function launcher(): RecordingUrlLauncher {
  const launcher = new RecordingUrlLauncher();
  // A `tel:` address gets false here, which is how the table reaches the case of an address left
  // to the view.
  launcher.canLaunchAnswer = (url) => /^(https?|mailto):/.test(url);
  return launcher;
}

function rules(launcher: RecordingUrlLauncher): NavigationRules {
  // The external host is also a subdomain of the internal one, so the rows show which list wins:
  // `ads.nimbra.example` matches both and must go outside, while `badads.nimbra.example` matches
  // only the internal entry.
  return { internalHosts: ['nimbra.example'], externalHosts: ['ads.nimbra.example'], launcher };
}

/**
 * Either the gesture or the `linkActivated` type would be enough to have the address judged. Rows
 * that test one without the other spell out their own action.
 */
const tap = (url: string): NavigationAction => ({
  url,
  hasGesture: true,
  navigationType: 'linkActivated',
});

describe('decideNavigation', () => {
  it.each<[string, NavigationAction, 'allow' | 'cancel', string[]]>([
    ['a page of the site stays inside', tap('https://nimbra.example/help'), 'allow', []],
    ['a subdomain of the site stays inside', tap('https://www.nimbra.example/'), 'allow', []],
    [
      'ext=1 opens the site outside',
      tap('https://nimbra.example/help?ext=1'),
      'cancel',
      ['https://nimbra.example/help?ext=1'],
    ],
    [
      'another site opens outside',
      tap('https://other.example/'),
      'cancel',
      ['https://other.example/'],
    ],
    [
      'a lookalike of the site opens outside',
      tap('https://evilnimbra.example/login'),
      'cancel',
      ['https://evilnimbra.example/login'],
    ],
    [
      'an external host opens outside although inside the site',
      tap('https://ads.nimbra.example/x'),
      'cancel',
      ['https://ads.nimbra.example/x'],
    ],
    [
      'a lookalike of an external host is just the site',
      tap('https://badads.nimbra.example/'),
      'allow',
      [],
    ],
    ['a packaged document stays inside', tap('asset:///assets/eula.html'), 'allow', []],
    ['a file of the device stays inside', tap('file:///sdcard/offline.html'), 'allow', []],
    [
      'intent:// opens outside as https://',
      tap('intent://maps.example/place#Intent;end'),
      'cancel',
      ['https://maps.example/place#Intent;end'],
    ],
    [
      'mailto: goes to the mail program',
      tap('mailto:support@nimbra.example'),
      'cancel',
      ['mailto:support@nimbra.example'],
    ],
    ['an address nothing outside opens is left to the view', tap('tel:+15550100'), 'allow', []],
    ['no address is allowed', tap(''), 'allow', []],
    [
      'a redirect to another site loads inside',
      { url: 'https://other.example/', hasGesture: false, navigationType: 'other' },
      'allow',
      [],
    ],
    [
      'a link activated by script is decided',
      { url: 'https://other.example/', hasGesture: false, navigationType: 'linkActivated' },
      'cancel',
      ['https://other.example/'],
    ],
    [
      'a form the user sent is decided',
      { url: 'https://other.example/', hasGesture: true, navigationType: 'formSubmitted' },
      'cancel',
      ['https://other.example/'],
    ],
  ])('%s', async (_case, action, decision, launched) => {
    const platform = launcher();
    expect(await decideNavigation(action, rules(platform))).toBe(decision);
    // The decision alone is not enough: 'cancel' without a launch would leave a tap with no
    // effect, and 'allow' with one would open the page twice.
    expect(platform.launches).toEqual(launched);
  });

  it('does not even ask the platform about a navigation nobody tapped', async () => {
    const platform = launcher();
    await decideNavigation(
      { url: 'mailto:a@b.example', hasGesture: false, navigationType: 'other' },
      rules(platform),
    );
    // The launcher would accept a `mailto:` address, so an empty query list shows that the
    // navigation was let through before the platform came into play.
    expect(platform.launchQueries).toEqual([]);
  });
});

describe('_launchExternal', () => {
  // The rejected promise is made only when called, so no rejection is left unhandled while the
  // table is being built.
  const fails = () => Promise.reject(new Error('platform failure'));
  // The moment of failure decides. Until the platform has said it can open the address, the view
  // gets it; after that the view stays put, whether the launch returns false or rejects. In the
  // first row `launch` would reject too, but it is not reached.
  it.each<[string, UrlLauncher, 'allow' | 'cancel']>([
    ['a failed can-open query counts as cannot open', { canLaunch: fails, launch: fails }, 'allow'],
    [
      'a refused launch still keeps the view',
      { canLaunch: async () => true, launch: async () => false },
      'cancel',
    ],
    [
      'a failed launch still keeps the view',
      { canLaunch: async () => true, launch: fails },
      'cancel',
    ],
  ])('%s', async (_case, platform, decision) => {
    expect(await _launchExternal('https://other.example/', platform)).toBe(decision);
  });
});
