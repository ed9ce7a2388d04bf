import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The name the native side registers the plug-in under. */
export const nimbraWebViewPluginName = 'NimbraWebView';

/** A rectangle in CSS pixels of the app's web view, from the top left corner of what it shows. */
export interface ViewRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where a view sits, and the parts of it that the app's own layers are drawn over. */
export interface ViewFrame extends ViewRect {
  /** Inside the frame; touches there go to the app, not to the page. */
  readonly covered: readonly ViewRect[];
}

export interface ViewOptions {
  readonly viewId: string;
}

export interface OpenOptions {
  /** A web address, or a packaged file as "asset:///" + its path ("asset:///assets/terms.html"). */
  readonly url: string;
}

export interface OpenResult {
  readonly viewId: string;
}

export interface LoadUrlOptions extends ViewOptions {
  /** As for `open`. */
  readonly url: string;
}

export type SetFrameOptions = ViewOptions & ViewFrame;

export interface DecideNavigationOptions extends ViewOptions {
  readonly requestId: string;
  /** True: the view loads the address itself. False: it stays on its page. */
  readonly allow: boolean;
}

/**
 * A page of a view starts or stops loading (finished or failed). Packaged files are named by
 * their "asset:///" address, as the app opened them.
 */
export interface PageEvent extends ViewOptions {
  readonly url: string;
}

export interface ProgressEvent extends ViewOptions {
  /** 0 to 100. */
  readonly progress: number;
}

/** The user tapped a link: the view holds the navigation until `decideNavigation` answers. */
export interface NavigationRequestedEvent extends ViewOptions {
  readonly requestId: string;
  readonly url: string;
}

/** The events of every view, each naming its view. */
export interface NimbraWebViewEvents {
  loadStart: PageEvent;
  loadStop: PageEvent;
  progress: ProgressEvent;
  navigationRequested: NavigationRequestedEvent;
}

/**
 * Our native web view on Android: an `android.webkit.WebView` per `open`, drawn beneath the
 * app's web view in the frame the app gives it, whose `shouldOverrideUrlLoading` holds each
 * tapped link for the app to decide. Methods naming a view that is not open reject, except
 * `close`.
 */
export interface NimbraWebViewPlugin {
  /** Creates the view, hidden, and starts loading. Its events may come before this resolves. */
  open(options: OpenOptions): Promise<OpenResult>;
  /** Where the view sits and the rectangles drawn over it; rejects a size that is negative or not finite. */
  setFrame(options: SetFrameOptions): Promise<void>;
  show(options: ViewOptions): Promise<void>;
  hide(options: ViewOptions): Promise<void>;
  /** Loads an address asked for by the app: never reported as `navigationRequested`. */
  loadUrl(options: LoadUrlOptions): Promise<void>;
  reload(options: ViewOptions): Promise<void>;
  /** Destroys the view; its pending navigations are dropped. Resolves for a view already gone. */
  close(options: ViewOptions): Promise<void>;
  /** The app's answer to a `navigationRequested` event; rejects an unknown or answered request. */
  decideNavigation(options: DecideNavigationOptions): Promise<void>;
  addListener(
    eventName: 'loadStart' | 'loadStop',
    listenerFunc: (event: PageEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'progress',
    listenerFunc: (event: ProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'navigationRequested',
    listenerFunc: (event: NavigationRequestedEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/**
 * The registered plug-in. Without its native side (the browser, an app built without it) every
 * call rejects as unimplemented and `Capacitor.isPluginAvailable(nimbraWebViewPluginName)` is
 * false.
 */
export const NimbraWebView = registerPlugin<NimbraWebViewPlugin>(nimbraWebViewPluginName);
