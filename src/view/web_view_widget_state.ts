import { Observable } from '../core/observable.ts';
import type {
  EmbeddedWebView,
  WebViewHandle,
  WebViewSlot,
} from '../platform/embedded_web_view/embedded_web_view.ts';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher.ts';
import { _prepareUri, decideNavigation } from './web_view_navigation.ts';

export interface WebViewWidgetProps {
  /** A packaged asset path ("assets/terms.html") or a full web address. */
  readonly url: string;
  /** Called with the initial address once the first page has loaded. */
  readonly onLoaded?: (url: string) => void;
  readonly internalHosts: readonly string[];
  readonly externalHosts: readonly string[];
  /** No app bar and no loading indicator (the campaign layer). */
  readonly hideAppBar?: boolean;
}

/**
 * The in-app web view's state: the address it opened with and its one embedded view, both made
 * once, whether a page is loading, and the decision on every link the user follows.
 */
export class WebViewWidgetState {
  /** The address actually loaded; undefined when `url` does not parse. Never replaced. */
  readonly _initialUri: URL | undefined;
  readonly _isLoading = new Observable<boolean>(true);
  private readonly _webView: WebViewHandle;
  private _loadedReported = false;

  constructor(
    private _widget: WebViewWidgetProps,
    webViews: EmbeddedWebView,
    private readonly _launcher: UrlLauncher,
  ) {
    this._initialUri = _prepareUri(_widget.url);
    const initial = this._initialUri;
    this._webView = webViews.create(initial?.href ?? '', {
      onCreated: (controller) => {
        // The path without its first "/": "asset:///assets/terms.html" is assets/terms.html.
        if (initial?.protocol === 'asset:') controller.loadFile(initial.pathname.slice(1));
      },
      onLoadStart: () => {
        this._isLoading.value = true;
      },
      onLoadStop: () => {
        this._isLoading.value = false;
      },
      onProgressChanged: (progress) => this._onProgress(progress),
      shouldOverrideUrlLoading: (action) => {
        const { internalHosts, externalHosts } = this._widget;
        return decideNavigation(action, { internalHosts, externalHosts, launcher: this._launcher });
      },
    });
  }

  /** The inputs of a redraw: the host lists and `onLoaded` may change, the address may not. */
  didUpdateWidget(widget: WebViewWidgetProps): void {
    this._widget = widget;
  }

  /** The screen is on screen: the view takes its place, loading on the first attach. */
  attach(slot: WebViewSlot): void {
    this._webView.attach(slot);
  }

  detach(): void {
    this._webView.detach();
  }

  private _onProgress(progress: number): void {
    if (progress < 100) return;
    this._isLoading.value = false;
    // The first page only: later pages are not the address the opener asked for.
    if (this._loadedReported || !this._initialUri) return;
    this._loadedReported = true;
    this._widget.onLoaded?.(this._initialUri.href);
  }
}
