/*
 * Checks the asset links statement from both ends: what a running backend serves for a given list
 * of fingerprints, and how settings turn a flag or an environment variable into that list. The
 * route tests start a backend each and register it for disposal after the test. The settings tests
 * call the resolver directly and need no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resolveSettings, SettingsError } from './settings.ts';
import { startTestBackend, type TestBackend } from './test_support.ts';

// What keytool prints for a debug keystore's certificate (SHA256: …).
const debugKey =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

const running: TestBackend[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a backend is disposed once and
  // the next test starts with an empty list.
  for (const backend of running.splice(0)) await backend.dispose();
});

async function assetLinks(fingerprints: string[]) {
  const backend = await startTestBackend({ appLinksFingerprints: fingerprints });
  running.push(backend);
  return fetch(`${backend.handle.urls.backend}/.well-known/assetlinks.json`);
}

describe('/.well-known/assetlinks.json', () => {
  it('lets the app signed with the configured key open the referral links', async () => {
    const answer = await assetLinks([debugKey]);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.vaze.nimbravpn',
          sha256_cert_fingerprints: [debugKey],
        },
      },
    ]);
  });

  it('is not there without a fingerprint', async () => {
    expect((await assetLinks([])).status).toBe(404);
  });

  // Each row gives a name, the arguments, the environment and the expected outcome: a list for
  // success, a pattern for an error message. Lower-case input comes back in upper case, and the
  // space after the comma is dropped. A SHA-1 fingerprint has 20 byte pairs and 19 colons, 20 × 2
  // + 19 = 59 characters, hence the slice.
  it.each<[string, string[], Record<string, string>, string[] | RegExp]>([
    [
      'a flag, in either case',
      ['--app-links-fingerprints', debugKey.toLowerCase()],
      {},
      [debugKey],
    ],
    [
      'the environment, a list',
      [],
      { NIMBRA_BACKEND_APP_LINKS_FINGERPRINTS: `${debugKey}, ${debugKey.replace('14', 'AA')}` },
      [debugKey, debugKey.replace('14', 'AA')],
    ],
    ['a SHA-1 fingerprint', ['--app-links-fingerprints', debugKey.slice(0, 59)], {}, /SHA-256/],
  ])('takes the fingerprints from %s', (_case, argv, env, expected) => {
    // Wrapped in a function so that toThrow can catch the error; each expectation on it resolves
    // the settings again.
    const read = () => resolveSettings(argv, env).appLinksFingerprints;
    if (expected instanceof RegExp) {
      expect(read).toThrow(SettingsError);
      expect(read).toThrow(expected);
    } else {
      expect(read()).toEqual(expected);
    }
  });
});
