import { nativePlatformName } from './platform/native_shell.ts';
import { localStack } from './local_stack.ts';

// Build settings, fixed when the app is built (VITE_* variables), with local-stack defaults.
const env: Record<string, string | undefined> = import.meta.env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function list(name: string, fallback: string[]): string[] {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function number(name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < min || parsed > max) {
    throw new RangeError(`${name} must be a number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

/** Google's public test ad units: AdMob serves test ads on them and counts nothing. */
export const googleTestAdUnits = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  rewardedInterstitial: 'ca-app-pub-3940256099942544/5354046379',
} as const;

const ownTestAdUnits = {
  banner: 'nimbra-test/banner',
  interstitial: 'nimbra-test/interstitial',
  rewarded: 'nimbra-test/rewarded',
  rewardedInterstitial: 'nimbra-test/rewarded-interstitial',
} as const;

// One web build serves both: inside the Android shell real AdMob answers, elsewhere our own.
const testAdUnits = nativePlatformName() === 'android' ? googleTestAdUnits : ownTestAdUnits;

const backend = `http://${localStack.host}:${localStack.backendPort}`;

export const settings = {
  /** Backend base URLs in the order they are tried; each ends in "/api" without a slash. */
  baseUrls: list('VITE_BASE_URLS', [`${backend}/api`]),
  /** The envelope's "salt" value. */
  salt: text('VITE_SALT', localStack.salt),
  supportEmail: text('VITE_SUPPORT_EMAIL', 'support@nimbravpn.example'),
  storeUpdateLink: text(
    'VITE_STORE_UPDATE_LINK',
    'https://play.google.com/store/apps/details?id=com.vaze.nimbravpn',
  ),
  /** The push stream of the browser's push layer (server-sent events, by topic). */
  pushStreamUrl: text('VITE_PUSH_STREAM_URL', `${backend}/api/push/stream`),
  /** Host of referral links (https://HOST/r/ID); Android's build takes the same variable. */
  referralHost: text('VITE_REFERRAL_HOST', 'nimbravpn.example'),
  /** Path of referral links before the install id; the Android app opens the links under it. */
  referralPath: '/r/',
  makerSiteHost: text('VITE_MAKER_SITE_HOST', 'nimbravpn.example'),
  contactPage: text('VITE_CONTACT_PAGE', 'https://nimbravpn.example/contact'),
  /** Host (and port) of the public-IP lookup service, reached over plain HTTP at /json/. */
  ipLookupHost: text(
    'VITE_IP_LOOKUP_HOST',
    `${localStack.ipLookupName}:${localStack.ipLookupPort}`,
  ),
  /** WebSocket address of the desktop tunnel engine. */
  engineUrl: text('VITE_KORVO_ENGINE_URL', `ws://${localStack.host}:${localStack.enginePort}`),
  /** The engine's per-launch token when the build is made for one launch; else the page fragment gives it. */
  engineToken: text('VITE_KORVO_ENGINE_TOKEN', ''),
  /**
   * Ad unit identifiers, one per kind. By default the test units of the network the app talks
   * to: Google's public ones inside the Android app, our own test network's in a browser.
   */
  adUnits: {
    banner: text('VITE_AD_UNIT_BANNER', testAdUnits.banner),
    interstitial: text('VITE_AD_UNIT_INTERSTITIAL', testAdUnits.interstitial),
    rewarded: text('VITE_AD_UNIT_REWARDED', testAdUnits.rewarded),
    rewardedInterstitial: text(
      'VITE_AD_UNIT_REWARDED_INTERSTITIAL',
      testAdUnits.rewardedInterstitial,
    ),
  },
  /** How the test ad network behaves where it stands in for the real one. */
  testAdNetwork: {
    /** Share of loads that fill, from 0 to 1. */
    fillRate: number('VITE_TEST_ADS_FILL_RATE', 1, 0, 1),
    loadDelayMs: number('VITE_TEST_ADS_LOAD_DELAY_MS', 800, 0, 60_000),
    /** How long a rewarded test ad must stay on screen to earn its reward. */
    rewardedViewMs: number('VITE_TEST_ADS_REWARDED_VIEW_MS', 5000, 0, 120_000),
  },
} as const;
