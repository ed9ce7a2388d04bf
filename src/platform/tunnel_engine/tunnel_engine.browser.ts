import { WebSocketTransport } from 'korvo_v2ray';
import { type TunnelEngine, UnreachableTunnelEngine } from './tunnel_engine.ts';

/** The fragment parameter that hands the desktop engine's per-launch token to the page. */
export const engineTokenParameter = 'engine-token';

/**
 * Takes the engine token out of the page's fragment ("#engine-token=…") and removes it from the
 * address bar, so that it stays out of the history, bookmarks and shared links.
 */
export function takeEngineTokenFromFragment(
  location: Pick<Location, 'hash' | 'pathname' | 'search'>,
  history: Pick<History, 'replaceState' | 'state'>,
): string | undefined {
  const params = new URLSearchParams(location.hash.replace(/^#/, ''));
  if (!params.has(engineTokenParameter)) return undefined;
  const token = params.get(engineTokenParameter) ?? '';
  params.delete(engineTokenParameter);
  const rest = params.toString();
  history.replaceState(
    history.state,
    '',
    `${location.pathname}${location.search}${rest === '' ? '' : `#${rest}`}`,
  );
  return token === '' ? undefined : token;
}

/** Where a tab keeps the token it was opened with: a reload no longer has the fragment. */
export const engineTokenSessionKey = 'nimbra.engine-token';

/**
 * The token this tab was given: a fragment's token (kept in the tab's session storage, so that
 * a reload still reaches the engine), else the one kept earlier in this tab.
 */
export function engineTokenOfTab(
  location: Pick<Location, 'hash' | 'pathname' | 'search'>,
  history: Pick<History, 'replaceState' | 'state'>,
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined,
): string | undefined {
  const fromFragment = takeEngineTokenFromFragment(location, history);
  try {
    if (fromFragment !== undefined) session?.setItem(engineTokenSessionKey, fromFragment);
    return fromFragment ?? session?.getItem(engineTokenSessionKey) ?? undefined;
  } catch {
    // Storage refused (a sandboxed frame, say): the fragment's token still serves this load.
    return fromFragment;
  }
}

/** The tab's session storage, where the browser lets the page have it. */
function tabSessionStorage(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/** Where the desktop engine listens and the token a build may carry. */
export interface BrowserTunnelEngineOptions {
  readonly url: string;
  /** The build setting; when empty, the page fragment gives the token. */
  readonly configuredToken: string;
}

/**
 * The desktop engine over a WebSocket. The fragment is read (and cleared) once, when the
 * platform is built; without any token every call fails with a message saying how to give one.
 */
export function createBrowserTunnelEngine(options: BrowserTunnelEngineOptions): TunnelEngine {
  const ofTab = engineTokenOfTab(window.location, window.history, tabSessionStorage());
  const token = options.configuredToken !== '' ? options.configuredToken : ofTab;
  if (token === undefined) {
    return new UnreachableTunnelEngine(
      `No token for the tunnel engine at ${options.url}: open the app with ` +
        `#${engineTokenParameter}=TOKEN or build it with VITE_KORVO_ENGINE_TOKEN`,
    );
  }
  return new WebSocketTransport({ url: options.url, token, WebSocket });
}
