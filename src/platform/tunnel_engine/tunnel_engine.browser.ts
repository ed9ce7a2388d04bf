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
  const fromFragment = takeEngineTokenFromFragment(window.location, window.history);
  const token = options.configuredToken !== '' ? options.configuredToken : fromFragment;
  if (token === undefined) {
    return new UnreachableTunnelEngine(
      `No token for the tunnel engine at ${options.url}: open the app with ` +
        `#${engineTokenParameter}=TOKEN or build it with VITE_KORVO_ENGINE_TOKEN`,
    );
  }
  return new WebSocketTransport({ url: options.url, token, WebSocket });
}
