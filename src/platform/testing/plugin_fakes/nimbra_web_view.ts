import type {
  DecideNavigationOptions,
  LoadUrlOptions,
  NimbraWebViewEvents,
  NimbraWebViewPlugin,
  OpenOptions,
  OpenResult,
  SetFrameOptions,
  ViewFrame,
  ViewOptions,
} from '../../embedded_web_view/nimbra_web_view_plugin.ts';
import { FakePlugin, overTheBridge, rejection } from './fake_plugin.ts';

/** One native view as the fake keeps it. */
export interface FakeNativeView {
  readonly viewId: string;
  /** The page it shows or is loading. */
  url: string;
  /** Every page it started, the first included, in order. */
  readonly loads: string[];
  visible: boolean;
  frame: ViewFrame | undefined;
  /** Tapped links waiting for the app's answer, by request id. */
  readonly pending: Map<string, string>;
}

// What the view loads itself; an allowed address of another scheme leaves the page as it is.
function loadsInView(url: string): boolean {
  return /^(https?:\/\/|asset:\/\/\/)/i.test(url);
}

function validRect(rect: { x: number; y: number; width: number; height: number }): boolean {
  const numbers = [rect.x, rect.y, rect.width, rect.height];
  return numbers.every(Number.isFinite) && rect.width >= 0 && rect.height >= 0;
}

/**
 * The `NimbraWebView` plug-in as its contract describes the Android side: a tapped link is held
 * and reported as `navigationRequested`, and the view stays on its page until the app answers;
 * an allowed one loads, a refused one does not. Redirects and the page's scripts navigate
 * without asking, as do loads the app asks for. A view's events stop when it is closed.
 */
export class FakeNimbraWebView
  extends FakePlugin<NimbraWebViewPlugin, NimbraWebViewEvents>
  implements NimbraWebViewPlugin
{
  /** Every view opened, closed ones included, by id. */
  readonly views = new Map<string, FakeNativeView>();
  readonly closed = new Set<string>();
  private _lastView = 0;
  private _lastRequest = 0;

  async open(options: OpenOptions): Promise<OpenResult> {
    this._enter('open', options);
    if (typeof options.url !== 'string') throw rejection('Must provide a url');
    this._lastView += 1;
    const view: FakeNativeView = {
      viewId: `view-${this._lastView}`,
      url: options.url,
      loads: [],
      visible: false,
      frame: undefined,
      pending: new Map(),
    };
    this.views.set(view.viewId, view);
    // The page starts at once: its first event may reach the app before this call's answer.
    this._start(view, options.url);
    return { viewId: view.viewId };
  }

  async setFrame(options: SetFrameOptions): Promise<void> {
    this._enter('setFrame', options);
    const view = this._open(options);
    if (!validRect(options) || !options.covered.every(validRect)) {
      throw rejection('Invalid frame');
    }
    view.frame = overTheBridge({
      x: options.x,
      y: options.y,
      width: options.width,
      height: options.height,
      covered: options.covered,
    });
  }

  async show(options: ViewOptions): Promise<void> {
    this._enter('show', options);
    this._open(options).visible = true;
  }

  async hide(options: ViewOptions): Promise<void> {
    this._enter('hide', options);
    this._open(options).visible = false;
  }

  async loadUrl(options: LoadUrlOptions): Promise<void> {
    this._enter('loadUrl', options);
    const view = this._open(options);
    if (loadsInView(options.url)) this._start(view, options.url);
  }

  async reload(options: ViewOptions): Promise<void> {
    this._enter('reload', options);
    const view = this._open(options);
    this._start(view, view.url);
  }

  async close(options: ViewOptions): Promise<void> {
    this._enter('close', options);
    const view = this.views.get(options.viewId);
    if (!view || this.closed.has(view.viewId)) return;
    this.closed.add(view.viewId);
    view.visible = false;
    view.pending.clear();
  }

  async decideNavigation(options: DecideNavigationOptions): Promise<void> {
    this._enter('decideNavigation', options);
    const view = this._open(options);
    const url = view.pending.get(options.requestId);
    if (url === undefined) throw rejection(`No pending navigation ${options.requestId}`);
    view.pending.delete(options.requestId);
    if (options.allow && loadsInView(url)) this._start(view, url);
  }

  /** The only view open; throws unless exactly one is. */
  get openView(): FakeNativeView {
    const open = [...this.views.values()].filter((view) => !this.closed.has(view.viewId));
    if (open.length !== 1) throw new Error(`${open.length} views are open`);
    return open[0]!;
  }

  /** The user taps a link to `url`: held and reported. Answers the request id. */
  tap(view: FakeNativeView, url: string): string {
    this._lastRequest += 1;
    const requestId = `request-${this._lastRequest}`;
    view.pending.set(requestId, url);
    this._report('navigationRequested', { viewId: view.viewId, requestId, url });
    return requestId;
  }

  /** A redirect or the page's own script goes to `url`: loaded without asking. */
  redirect(view: FakeNativeView, url: string): void {
    this._start(view, url);
  }

  progress(view: FakeNativeView, progress: number): void {
    this._report('progress', { viewId: view.viewId, progress });
  }

  /** The page finishes loading: 100 %, then load stop. */
  finishLoading(view: FakeNativeView): void {
    this.progress(view, 100);
    this._report('loadStop', { viewId: view.viewId, url: view.url });
  }

  private _start(view: FakeNativeView, url: string): void {
    view.url = url;
    view.loads.push(url);
    this._report('loadStart', { viewId: view.viewId, url });
  }

  private _open(options: ViewOptions): FakeNativeView {
    const view = this.views.get(options.viewId);
    if (!view || this.closed.has(options.viewId)) {
      throw rejection(`No web view ${options.viewId}`);
    }
    return view;
  }

  // A destroyed view reports nothing.
  private _report<E extends keyof NimbraWebViewEvents>(
    eventName: E,
    event: NimbraWebViewEvents[E],
  ): void {
    if (this.closed.has(event.viewId)) return;
    (this.emit as (name: E, event: NimbraWebViewEvents[E]) => void).call(this, eventName, event);
  }
}
