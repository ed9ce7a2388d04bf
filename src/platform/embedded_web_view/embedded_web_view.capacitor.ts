import type { PluginListenerHandle } from '@capacitor/core';
import {
  nativeWebViewAttribute,
  type EmbeddedWebView,
  type NavigationDecision,
  type WebViewEvents,
  type WebViewHandle,
  type WebViewSlot,
} from './embedded_web_view.ts';
import type {
  NavigationRequestedEvent,
  NimbraWebViewPlugin,
  ViewFrame,
} from './nimbra_web_view_plugin.ts';
import { SlotFrameTracker } from './slot_frame.capacitor.ts';

const assetPrefix = 'asset:///';

function sameFrame(a: ViewFrame, b: ViewFrame | undefined): boolean {
  return b !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/** One native view, from `open` to `close`. */
class NativeSession {
  /** Known once `open` has answered; stays undefined when it failed. */
  viewId: string | undefined;
  handles: PluginListenerHandle[] = [];
  closed = false;
  sentFrame: ViewFrame | undefined;
  shown = false;
  syncQueued = false;
  /** Events that came before `open` answered, any view's: this view's are replayed. */
  early: Array<{ viewId: string; deliver: () => void }> | undefined = [];
}

/**
 * The embedded web view on Android: our `NimbraWebView` plug-in, an `android.webkit.WebView`
 * drawn where the slot is, whose decision hook holds every tapped link until the app answers.
 * The frame and the rectangles of the app's layers over it (elements marked with
 * `webViewCoverAttribute`) follow the page as it changes; the slot carries
 * `nativeWebViewAttribute` while the view is there.
 */
export class CapacitorEmbeddedWebView implements EmbeddedWebView {
  constructor(
    private readonly _plugin: NimbraWebViewPlugin,
    private readonly _onProblem: (problem: string) => void = console.warn,
  ) {}

  create(initialUrl: string, events: WebViewEvents): WebViewHandle {
    return new NativeWebView(this._plugin, initialUrl, events, this._onProblem);
  }
}

class NativeWebView implements WebViewHandle {
  /** What the view shows, or what it will open with. */
  private _url: string;
  private _created = false;
  private _slot: WebViewSlot | undefined;
  private _tracker: SlotFrameTracker | undefined;
  private _frame: ViewFrame | undefined;
  private _session: NativeSession | undefined;
  // Plug-in calls go one after the other, in the order they were asked for.
  private _calls: Promise<void> = Promise.resolve();

  constructor(
    private readonly _plugin: NimbraWebViewPlugin,
    initialUrl: string,
    private readonly _events: WebViewEvents,
    private readonly _onProblem: (problem: string) => void,
  ) {
    this._url = initialUrl;
  }

  attach(slot: WebViewSlot): void {
    this._tracker?.stop();
    this._slot?.removeAttribute(nativeWebViewAttribute);
    this._slot = slot;
    slot.setAttribute(nativeWebViewAttribute, '');
    if (!this._created) {
      this._created = true;
      this._events.onCreated(this);
    }
    // Closed after an earlier detach: a new view shows the page the old one was on.
    this._session ??= this._open(this._url);
    this._tracker = new SlotFrameTracker(slot, (frame) => {
      this._frame = frame;
      this._sync();
    });
  }

  detach(): void {
    this._tracker?.stop();
    this._tracker = undefined;
    this._slot?.removeAttribute(nativeWebViewAttribute);
    this._slot = undefined;
    this._sync();
    // React detaches and attaches again at once when it re-runs effects; a screen that goes
    // stays detached, and its native view is destroyed.
    queueMicrotask(() => {
      if (!this._slot) this._close();
    });
  }

  loadUrl(url: string): void {
    this._url = url;
    // Before the first attach, or after the view was closed, the next view opens with it.
    const session = this._session;
    if (!session) return;
    this._queue(session, async (viewId) => {
      if (!(await this._try('loadUrl', () => this._plugin.loadUrl({ viewId, url })))) {
        // The screen stops waiting for a page that will not come.
        if (this._slot) this._events.onLoadStop(url);
      }
    });
  }

  loadFile(path: string): void {
    this.loadUrl(assetPrefix + path);
  }

  private _open(url: string): NativeSession {
    const session = new NativeSession();
    const plugin = this._plugin;
    const on =
      <E extends { viewId: string }>(deliver: (event: E) => void) =>
      (event: E) =>
        this._receive(session, event.viewId, () => deliver(event));
    this._enqueue(async () => {
      try {
        session.handles = await Promise.all([
          plugin.addListener(
            'loadStart',
            on((event) => {
              this._url = event.url;
              this._events.onLoadStart(event.url);
            }),
          ),
          plugin.addListener(
            'progress',
            on((event) => this._events.onProgressChanged(event.progress)),
          ),
          plugin.addListener(
            'loadStop',
            on((event) => this._events.onLoadStop(event.url)),
          ),
          plugin.addListener(
            'navigationRequested',
            on((event) => void this._decide(session, event)),
          ),
        ]);
        session.viewId = (await plugin.open({ url })).viewId;
      } catch (error) {
        this._onProblem(`NimbraWebView.open failed: ${String(error)}`);
        if (!session.closed && this._slot) this._events.onLoadStop(url);
      }
      const early = session.early ?? [];
      session.early = undefined;
      for (const event of early) this._receive(session, event.viewId, event.deliver);
    });
    return session;
  }

  // A closed view reports nothing, nor a detached one (until it is attached again).
  private _receive(session: NativeSession, viewId: string, deliver: () => void): void {
    if (session.early) {
      session.early.push({ viewId, deliver });
      return;
    }
    if (viewId !== session.viewId || session.closed || !this._slot) return;
    deliver();
  }

  private async _decide(session: NativeSession, event: NavigationRequestedEvent): Promise<void> {
    let decision: NavigationDecision;
    try {
      decision = await this._events.shouldOverrideUrlLoading({
        url: event.url,
        hasGesture: true,
        navigationType: 'linkActivated',
      });
    } catch {
      decision = 'cancel';
    }
    // Off screen by now: it stays where it is, as nothing loads while detached.
    const allow = decision === 'allow' && this._slot !== undefined;
    const { requestId } = event;
    this._queue(session, async (viewId) => {
      await this._try('decideNavigation', () =>
        this._plugin.decideNavigation({ viewId, requestId, allow }),
      );
    });
  }

  /** Brings the native view in step with the slot: its frame, then whether it is shown. */
  private _sync(): void {
    const session = this._session;
    if (!session || session.syncQueued) return;
    session.syncQueued = true;
    this._queue(session, async (viewId) => {
      session.syncQueued = false;
      const frame = this._frame;
      if (this._slot && frame && !sameFrame(frame, session.sentFrame)) {
        if (await this._try('setFrame', () => this._plugin.setFrame({ viewId, ...frame }))) {
          session.sentFrame = frame;
        }
      }
      const shown = this._slot !== undefined;
      if (shown !== session.shown) {
        const method = shown ? 'show' : 'hide';
        if (await this._try(method, () => this._plugin[method]({ viewId }))) {
          session.shown = shown;
        }
      }
    });
  }

  private _close(): void {
    const session = this._session;
    if (!session) return;
    this._session = undefined;
    session.closed = true;
    this._enqueue(async () => {
      await this._try('removeListener', async () => {
        await Promise.all(session.handles.map((handle) => handle.remove()));
      });
      const { viewId } = session;
      if (viewId !== undefined) await this._try('close', () => this._plugin.close({ viewId }));
    });
  }

  /** Queues work on an open view; skipped once it is closed or when it never opened. */
  private _queue(session: NativeSession, work: (viewId: string) => Promise<void>): void {
    this._enqueue(async () => {
      const { viewId } = session;
      if (viewId !== undefined && !session.closed) await work(viewId);
    });
  }

  private _enqueue(work: () => Promise<void>): void {
    this._calls = this._calls.then(work).catch((error: unknown) => {
      this._onProblem(`NimbraWebView: ${String(error)}`);
    });
  }

  /** Makes a plug-in call; a rejection is reported and answers false. */
  private async _try(method: string, call: () => Promise<void>): Promise<boolean> {
    try {
      await call();
      return true;
    } catch (error) {
      this._onProblem(`NimbraWebView.${method} failed: ${String(error)}`);
      return false;
    }
  }
}
