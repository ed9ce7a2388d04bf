import type {
  NavigationAction,
  NavigationDecision,
} from '../platform/embedded_web_view/embedded_web_view.ts';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher.ts';

/** Which pages of a web view stay inside it, and what opens the others outside. */
export interface NavigationRules {
  /** Hosts whose pages stay inside the view (with their subdomains). */
  readonly internalHosts: readonly string[];
  /** Hosts whose pages always open outside the app (with their subdomains). */
  readonly externalHosts: readonly string[];
  readonly launcher: UrlLauncher;
}

const webSchemes = new Set(['http:', 'https:']);
const localSchemes = new Set(['file:', 'asset:']);
const viewSchemes = new Set([...webSchemes, ...localSchemes]);
const intentPrefix = 'intent://';

// URL.parse is newer than Node 20.
function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * The address a web view opens for `url`: a full web address (with "strip" added), or a
 * packaged file's path as "asset:///" + path. Undefined for an address that does not parse.
 */
export function _prepareUri(url: string): URL | undefined {
  if (url.includes('://')) {
    const parsed = parse(url);
    return parsed && _appendStrip(parsed);
  }
  return parse(`asset:///${url}`);
}

/** Asks the site for its page without its own header and footer, unless the opener chose. */
export function _appendStrip(address: URL): URL {
  if (!webSchemes.has(address.protocol) || address.searchParams.has('strip')) return address;
  const stripped = new URL(address);
  // Appended to the text so the existing parameters keep their order and their encoding.
  stripped.search = address.search === '' ? 'strip=1' : `${address.search.slice(1)}&strip=1`;
  return stripped;
}

/** A packaged file or a file of the device. */
export function _isLocal(address: URL): boolean {
  return localSchemes.has(address.protocol);
}

/**
 * Whether `host` is `entry` or one of its subdomains. A bare text suffix would let a lookalike
 * such as "evilnimbra.example" pass for "nimbra.example". One leading dot (".promo.example", as
 * domain lists often write a site and its subdomains) is dropped first.
 */
export function hostMatches(host: string, entry: string): boolean {
  const wanted = entry.trim().toLowerCase().replace(/^\./, '');
  if (wanted === '' || host === '') return false;
  const actual = host.toLowerCase();
  return actual === wanted || actual.endsWith(`.${wanted}`);
}

function matchesAny(address: URL, entries: readonly string[]): boolean {
  return entries.some((entry) => hostMatches(address.hostname, entry));
}

/** Stays inside the view: a local file, or a page of an internal host not marked ext=1. */
export function _isInternal(address: URL, internalHosts: readonly string[]): boolean {
  if (_isLocal(address)) return true;
  if (matchesAny(address, internalHosts)) return address.searchParams.get('ext') !== '1';
  return false;
}

/**
 * Hands the address to the platform (browser, mail program, other apps) and keeps the view where
 * it is; an address nothing outside can open is left to the view.
 */
export async function _launchExternal(
  address: string,
  launcher: UrlLauncher,
): Promise<NavigationDecision> {
  let canOpen: boolean;
  try {
    canOpen = await launcher.canLaunch(address);
  } catch {
    canOpen = false;
  }
  if (!canOpen) return 'allow';
  try {
    await launcher.launch(address);
  } catch {
    // It was meant to leave the app: the view stays where it is either way.
  }
  return 'cancel';
}

/** Where a navigation the user asked for goes: inside the view or outside the app. */
export async function _handleNavigation(
  address: string | undefined,
  rules: NavigationRules,
): Promise<NavigationDecision> {
  if (!address) return 'allow';
  if (address.startsWith(intentPrefix)) {
    return _launchExternal(`https://${address.slice(intentPrefix.length)}`, rules.launcher);
  }
  const parsed = parse(address);
  if (!parsed) return _launchExternal(address, rules.launcher);
  if (matchesAny(parsed, rules.externalHosts)) return _launchExternal(address, rules.launcher);
  if (viewSchemes.has(parsed.protocol) && _isInternal(parsed, rules.internalHosts)) return 'allow';
  return _launchExternal(address, rules.launcher);
}

/**
 * The decision hook of a web view: what the user did not ask for (the first load, redirects,
 * the page's own scripts) loads inside; a tap or a link goes through `_handleNavigation`.
 */
export function decideNavigation(
  action: NavigationAction,
  rules: NavigationRules,
): Promise<NavigationDecision> {
  if (!action.hasGesture && action.navigationType !== 'linkActivated') {
    return Promise.resolve('allow');
  }
  return _handleNavigation(action.url, rules);
}
