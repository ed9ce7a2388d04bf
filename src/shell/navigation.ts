import type { Observable } from '../core/observable.ts';

/** How a pushed screen comes in: sliding from the right edge, from the left edge, or not at all. */
export type ScreenTransitionKind = 'rightToLeft' | 'leftToRight' | 'none';

/** A page of the in-app web view: a packaged document or a web address, and its link rules. */
export interface WebViewRouteArguments {
  readonly url: string;
  readonly internalHosts: readonly string[];
  readonly externalHosts: readonly string[];
}

/** The screens of the route stack, with their arguments. */
export type AppRoute = (
  | { readonly name: 'splash' }
  | { readonly name: 'home' }
  | { readonly name: 'credits'; readonly showConfetti: boolean }
  | ({ readonly name: 'webView' } & WebViewRouteArguments)
) & {
  /** The slide the shell plays when the screen comes and, backwards, when it goes. */
  readonly transition?: ScreenTransitionKind;
};

/** The app's one navigator, reachable from services (dialog buttons, notification taps). */
export interface AppNavigator {
  /** False until the shell has mounted its navigator; the stack changes only while true. */
  readonly available: Observable<boolean>;
  /** The screens, bottom first; the last one is on screen. The shell renders it. */
  readonly routes: Observable<readonly AppRoute[]>;
  /** Puts a screen on top; false (and nothing changes) while the navigator is unavailable. */
  push(route: AppRoute): boolean;
  /** Puts a screen in place of the top one, which leaves the stack. */
  replace(route: AppRoute): boolean;
  /**
   * Puts a screen in place of `old` wherever it stands, so that a screen opened over it stays
   * on top (splash → home, under a screen a notification tap opened during start-up). False when
   * `old` is not in the stack.
   */
  replaceRoute(old: AppRoute, route: AppRoute): boolean;
  /** The system back action: closes the top screen; false when it is the last one. */
  pop(): boolean;
}
