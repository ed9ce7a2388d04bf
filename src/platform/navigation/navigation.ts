/** The screens that can be pushed by name, with their arguments. */
export type AppRoute = { readonly name: 'credits'; readonly showConfetti: boolean };

/** The app's one navigator, reachable from services (dialog buttons, notification taps). */
export interface AppNavigator {
  /** False until the shell has mounted its navigator. */
  readonly isAvailable: boolean;
  /** Pushes a screen on top; returns false (and does nothing) while the navigator is unavailable. */
  push(route: AppRoute): boolean;
}
