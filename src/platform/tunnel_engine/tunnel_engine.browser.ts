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

type TabSession = Pick<Storage, 'getItem' | 'setItem'> | undefined;

/** Takes a fragment's token and keeps it for the tab; undefined when the fragment has none. */
function takeAndKeepEngineToken(
  location: Pick<Location, 'hash' | 'pathname' | 'search'>,
  history: Pick<History, 'replaceState' | 'state'>,
  session: TabSession,
): string | undefined {
  const fromFragment = takeEngineTokenFromFragment(location, history);
  try {
    if (fromFragment !== undefined) session?.setItem(engineTokenSessionKey, fromFragment);
  } catch {
    // Storage refused (a sandboxed frame, say): the fragment's token still serves this load.
  }
  return fromFragment;
}

/**
 * The token this tab was given: a fragment's token (kept in the tab's session storage, so that
 * a reload still reaches the engine), else the one kept earlier in this tab.
 */
export function engineTokenOfTab(
  location: Pick<Location, 'hash' | 'pathname' | 'search'>,
  history: Pick<History, 'replaceState' | 'state'>,
  session: TabSession,
): string | undefined {
  const fromFragment = takeAndKeepEngineToken(location, history, session);
  if (fromFragment !== undefined) return fromFragment;
  try {
    return session?.getItem(engineTokenSessionKey) ?? undefined;
  } catch {
    return undefined;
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

interface Subscription {
  readonly channel: string;
  readonly onEvent: (event: unknown) => void;
  readonly onError: ((error: Error) => void) | undefined;
  cancel: () => void;
}

/**
 * The engine channel of a tab, whose engine (its token) the address can replace while the page
 * runs: every subscription moves to the new one, which is reached at once.
 */
export class ReplaceableTunnelEngine implements TunnelEngine {
  private readonly _subscriptions = new Set<Subscription>();

  constructor(private _engine: TunnelEngine) {}

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    return this._engine.invoke(channel, method, args);
  }

  listen(
    channel: string,
    onEvent: (event: unknown) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const subscription: Subscription = {
      channel,
      onEvent,
      onError,
      cancel: this._engine.listen(channel, onEvent, onError),
    };
    this._subscriptions.add(subscription);
    return () => {
      if (this._subscriptions.delete(subscription)) subscription.cancel();
    };
  }

  /** Moves every subscription to `next` (which opens its connection for them) and drops the old. */
  replace(next: TunnelEngine): void {
    const previous = this._engine;
    this._engine = next;
    for (const subscription of this._subscriptions) {
      subscription.cancel();
      subscription.cancel = next.listen(
        subscription.channel,
        subscription.onEvent,
        subscription.onError,
      );
    }
    if (previous instanceof WebSocketTransport) previous.close();
  }
}

/**
 * The desktop engine over a WebSocket. The fragment's token is read (and cleared) when the
 * platform is built and again whenever the fragment changes, as it does when a newer address is
 * opened in the same tab after the engine restarted; a new token reconnects at once. Without any
 * token every call fails with a message saying how to give one.
 */
export function createBrowserTunnelEngine(options: BrowserTunnelEngineOptions): TunnelEngine {
  const session = tabSessionStorage();
  const engineFor = (token: string | undefined): TunnelEngine =>
    token === undefined
      ? new UnreachableTunnelEngine(
          `No token for the tunnel engine at ${options.url}: open the app with ` +
            `#${engineTokenParameter}=TOKEN or build it with VITE_KORVO_ENGINE_TOKEN`,
        )
      : new WebSocketTransport({ url: options.url, token, WebSocket });
  const configured = options.configuredToken !== '' ? options.configuredToken : undefined;
  // Read even with a build token: a fragment's token must leave the address bar either way.
  const ofTab = engineTokenOfTab(window.location, window.history, session);
  let token = configured ?? ofTab;
  const engine = new ReplaceableTunnelEngine(engineFor(token));
  const takeNewerToken = () => {
    const fromFragment = takeAndKeepEngineToken(window.location, window.history, session);
    // A build's own token wins; the fragment's is still taken out of the address bar.
    if (configured !== undefined || fromFragment === undefined || fromFragment === token) return;
    token = fromFragment;
    engine.replace(engineFor(token));
  };
  // A fragment navigation fires popstate before hashchange: taken at the first, the token is
  // gone before anything else (the back button's guard) sees the entry.
  window.addEventListener('popstate', takeNewerToken);
  window.addEventListener('hashchange', takeNewerToken);
  return engine;
}
