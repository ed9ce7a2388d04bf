/** How a navigation came about, as the platform's web view tells it. */
export type NavigationType = 'linkActivated' | 'formSubmitted' | 'backForward' | 'reload' | 'other';

/** A navigation the view is about to make. */
export interface NavigationAction {
  /** The target address; empty when the platform gave none. */
  readonly url: string;
  /** The user's gesture (a tap, a key) caused it, not a redirect or the page's scripts. */
  readonly hasGesture: boolean;
  readonly navigationType: NavigationType;
}

/** Allow: the view loads the target itself. Cancel: the view stays where it is. */
export type NavigationDecision = 'allow' | 'cancel';

/** What a created view can be asked to show. */
export interface WebViewController {
  /** Loads a web address, or a packaged file given as "asset:///" + its path. */
  loadUrl(url: string): void;
  /** Loads a file packaged with the app by its path, such as "assets/terms.html". */
  loadFile(path: string): void;
}

/**
 * What a view reports. Packaged files are named by their "asset:///" address in every event and
 * decision, so the rules can tell them from web pages.
 */
export interface WebViewEvents {
  /**
   * The view exists; runs once, on the first attach, before the initial request. A load asked
   * for here takes the initial request's place.
   */
  onCreated(controller: WebViewController): void;
  /** A page starts loading. */
  onLoadStart(url: string): void;
  /** 0 to 100; a finished load reports 100 before its load stop. */
  onProgressChanged(progress: number): void;
  /** A page has stopped loading, finished or failed. */
  onLoadStop(url: string): void;
  /**
   * Asked before each navigation the page makes (never for loads asked of the controller);
   * the view waits for the answer.
   */
  shouldOverrideUrlLoading(action: NavigationAction): Promise<NavigationDecision>;
}

/**
 * The place on screen the widget reserves for the view. An adapter that draws a native view
 * places it where this element is.
 */
export type WebViewSlot = HTMLElement;

/**
 * Marks an element of the app that is drawn over a web view (a dialog's layer, the snack bar, a
 * badge on the page): with a native view its rectangle takes the touches there from the page.
 * Only marked elements that come after the slot in the document count, as those are drawn above.
 */
export const webViewCoverAttribute = 'data-web-view-cover';

/**
 * Set on the slot while a native view is drawn beneath the app's page there: the page must then
 * let it show through, painting over the slot only the layers meant to be over it.
 */
export const nativeWebViewAttribute = 'data-native-web-view';

/** One embedded web view: built once per screen, attached while the screen is mounted. */
export interface WebViewHandle extends WebViewController {
  /**
   * Puts the view in its slot. The first attach creates it and starts the initial request; a
   * later one (after `detach`) shows the current page again.
   */
  attach(slot: WebViewSlot): void;
  /** Takes the view off screen; nothing loads or reports until the next attach. */
  detach(): void;
}

/** The platform's embedded web view, with a decision hook before each navigation. */
export interface EmbeddedWebView {
  /** A view for `initialUrl`; nothing loads until it is attached. */
  create(initialUrl: string, events: WebViewEvents): WebViewHandle;
}
