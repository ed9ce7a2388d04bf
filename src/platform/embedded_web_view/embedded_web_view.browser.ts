import type {
  EmbeddedWebView,
  NavigationAction,
  NavigationDecision,
  WebViewEvents,
  WebViewHandle,
  WebViewSlot,
} from './embedded_web_view.ts';

/**
 * Remote pages run their scripts at an opaque origin: never the app's, whatever their address,
 * so they reach neither the app's storage nor its window. Popups leave as ordinary windows.
 */
export const remoteFrameSandbox =
  'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
/** Packaged documents keep the app's origin, so that the adapter can see their links; no scripts run. */
export const packagedFrameSandbox = 'allow-same-origin';

const assetPrefix = 'asset:///';

/** What a frame shows: a packaged file or a web page, and the address the events name it by. */
interface Page {
  readonly kind: 'packaged' | 'remote';
  readonly src: URL;
  readonly address: string;
}

/**
 * The web view of a browser: a frame. Packaged files are the app's own files, shown at its
 * origin, and every link tapped in them goes through the decision hook before anything loads.
 * Web pages are shown in a sandboxed frame, which tells the adapter only that a page has loaded.
 */
export class BrowserEmbeddedWebView implements EmbeddedWebView {
  private readonly _root: URL;

  /** `packagedRoot`: the absolute address packaged paths are relative to (the app's base). */
  constructor(packagedRoot: string) {
    this._root = new URL('./', packagedRoot);
  }

  create(initialUrl: string, events: WebViewEvents): WebViewHandle {
    return new BrowserWebView(initialUrl, events, this._root);
  }
}

class BrowserWebView implements WebViewHandle {
  private _slot: WebViewSlot | undefined;
  private _frame: HTMLIFrameElement | undefined;
  private _page: Page | undefined;
  private _created = false;

  constructor(
    private readonly _initialUrl: string,
    private readonly _events: WebViewEvents,
    private readonly _root: URL,
  ) {}

  attach(slot: WebViewSlot): void {
    this._slot = slot;
    if (this._created) {
      if (this._page) this._show(this._page);
      return;
    }
    this._created = true;
    this._events.onCreated(this);
    if (!this._page) this.loadUrl(this._initialUrl);
  }

  detach(): void {
    this._frame?.remove();
    this._frame = undefined;
    this._slot = undefined;
  }

  loadUrl(url: string): void {
    const address = parse(url);
    if (address?.href.startsWith(assetPrefix)) {
      this.loadFile(address.href.slice(assetPrefix.length));
    } else if (address && (address.protocol === 'http:' || address.protocol === 'https:')) {
      this._go({ kind: 'remote', src: address, address: address.href });
    } else {
      this._unloadable(url);
    }
  }

  loadFile(path: string): void {
    const src = parse(path, this._root);
    if (!src || !this._isPackaged(src)) {
      this._unloadable(assetPrefix + path);
      return;
    }
    this._go({ kind: 'packaged', src, address: this._addressOf(src) });
  }

  // A frame cannot show it (javascript:, data:, tel:, ...): the view stays on its page.
  private _unloadable(url: string): void {
    this._events.onLoadStart(url);
    this._events.onLoadStop(url);
  }

  private _go(page: Page): void {
    this._page = page;
    this._show(page);
  }

  // A fresh frame for every load: its first navigation adds no entry to the browser's history,
  // so the browser's back button stays the app's back action.
  private _show(page: Page): void {
    const slot = this._slot;
    if (!slot) return;
    const frame = slot.ownerDocument.createElement('iframe');
    frame.setAttribute(
      'sandbox',
      page.kind === 'packaged' ? packagedFrameSandbox : remoteFrameSandbox,
    );
    frame.title = page.kind === 'packaged' ? '' : page.src.hostname;
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:transparent';
    frame.addEventListener('load', () => this._loaded(frame, page));
    frame.src = page.src.href;
    this._events.onLoadStart(page.address);
    if (this._frame) this._frame.replaceWith(frame);
    else slot.append(frame);
    this._frame = frame;
  }

  private _loaded(frame: HTMLIFrameElement, page: Page): void {
    if (frame !== this._frame) return;
    let address = page.address;
    const document = page.kind === 'packaged' ? frame.contentDocument : null;
    if (document) {
      const shown = parse(document.URL);
      if (shown && this._isPackaged(shown)) address = this._addressOf(shown);
      frame.title = document.title;
      this._interceptLinks(frame, document);
    }
    this._events.onProgressChanged(100);
    this._events.onLoadStop(address);
  }

  // Taps (and keys) on links of a packaged document: each becomes a decision, and only an
  // allowed one loads, through this adapter.
  private _interceptLinks(frame: HTMLIFrameElement, document: Document): void {
    const onActivate = (event: MouseEvent) => {
      if (event.defaultPrevented || (event.type === 'auxclick' && event.button !== 1)) return;
      const target = event.target as Element | null;
      const link =
        typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
      const href = link?.getAttribute('href');
      if (link == null || href == null) return;
      const destination = parse(href, document.baseURI);
      if (destination && isSameDocument(destination, document.URL)) return;
      event.preventDefault();
      const url = destination ? this._addressOf(destination) : href;
      void this._decide(frame, {
        url,
        hasGesture: event.isTrusted,
        navigationType: 'linkActivated',
      });
    };
    document.addEventListener('click', onActivate, true);
    document.addEventListener('auxclick', onActivate, true);
  }

  private async _decide(frame: HTMLIFrameElement, action: NavigationAction): Promise<void> {
    let decision: NavigationDecision;
    try {
      decision = await this._events.shouldOverrideUrlLoading(action);
    } catch {
      decision = 'cancel';
    }
    // The view moved on, or went off screen, while the decision was pending.
    if (frame !== this._frame) return;
    if (decision === 'allow') this.loadUrl(action.url);
  }

  private _isPackaged(url: URL): boolean {
    return url.origin === this._root.origin && url.pathname.startsWith(this._root.pathname);
  }

  // The app's own files go by their packaged address, so the rules tell them from web pages.
  private _addressOf(url: URL): string {
    if (!this._isPackaged(url)) return url.href;
    return assetPrefix + url.href.slice(this._root.href.length);
  }
}

function parse(text: string, base?: string | URL): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** A jump within the page shown (a fragment link): no navigation to decide. */
function isSameDocument(destination: URL, current: string): boolean {
  const here = parse(current);
  if (!here || destination.hash === '') return false;
  return destination.href.slice(0, -destination.hash.length) === here.href.replace(/#.*$/, '');
}
