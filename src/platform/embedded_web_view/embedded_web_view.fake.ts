import type {
  EmbeddedWebView,
  NavigationDecision,
  NavigationType,
  WebViewEvents,
  WebViewHandle,
  WebViewSlot,
} from './embedded_web_view.ts';

/** A load asked of a view's controller: an address, or a packaged file by its path. */
export interface FakeWebViewRequest {
  readonly kind: 'url' | 'file';
  readonly target: string;
}

/**
 * A view that shows nothing: it records what it was asked to load and lets a test play the page
 * (progress, load stop) and the user (taps on links), with the same order of events as a real
 * view: created before the initial request, which a load asked for on creation replaces.
 */
export class FakeWebView implements WebViewHandle {
  /** Loads asked of the controller, the initial request included, in order. */
  readonly requests: FakeWebViewRequest[] = [];
  /** Navigations the page made after the decision hook allowed them. */
  readonly followed: string[] = [];
  /** What the view shows or is loading. */
  currentUrl: string | undefined;
  slot: WebViewSlot | undefined;
  attachCount = 0;
  private _created = false;

  constructor(
    readonly initialUrl: string,
    private readonly _events: WebViewEvents,
  ) {}

  get attached(): boolean {
    return this.slot !== undefined;
  }

  attach(slot: WebViewSlot): void {
    this.slot = slot;
    this.attachCount += 1;
    if (this._created) return;
    this._created = true;
    this._events.onCreated(this);
    if (this.requests.length === 0) this.loadUrl(this.initialUrl);
  }

  detach(): void {
    this.slot = undefined;
  }

  loadUrl(url: string): void {
    this.requests.push({ kind: 'url', target: url });
    this._start(url);
  }

  loadFile(path: string): void {
    this.requests.push({ kind: 'file', target: path });
    this._start(`asset:///${path}`);
  }

  /** The page reports progress. */
  progress(percent: number): void {
    this._events.onProgressChanged(percent);
  }

  /** The page finishes loading: 100 %, then load stop. */
  finishLoading(): void {
    this._events.onProgressChanged(100);
    this._events.onLoadStop(this.currentUrl ?? '');
  }

  /** The page stops loading without reaching 100 % (a failed load). */
  stopLoading(): void {
    this._events.onLoadStop(this.currentUrl ?? '');
  }

  /**
   * The page is about to navigate (by default the user tapped a link); the view follows an
   * allowed navigation and stays on a cancelled one.
   */
  async navigate(
    url: string,
    { hasGesture = true, navigationType = 'linkActivated' as NavigationType } = {},
  ): Promise<NavigationDecision> {
    const decision = await this._events.shouldOverrideUrlLoading({
      url,
      hasGesture,
      navigationType,
    });
    if (decision === 'allow') {
      this.followed.push(url);
      this._start(url);
    }
    return decision;
  }

  private _start(url: string): void {
    this.currentUrl = url;
    this._events.onLoadStart(url);
  }
}

/** Keeps every view it made, newest last. */
export class FakeEmbeddedWebView implements EmbeddedWebView {
  readonly views: FakeWebView[] = [];

  create(initialUrl: string, events: WebViewEvents): FakeWebView {
    const view = new FakeWebView(initialUrl, events);
    this.views.push(view);
    return view;
  }

  /** The newest view; throws when none was made. */
  get last(): FakeWebView {
    const view = this.views.at(-1);
    if (!view) throw new Error('No web view was created');
    return view;
  }
}
