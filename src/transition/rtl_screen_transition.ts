import type { AppNavigator, AppRoute } from '../shell/navigation.ts';

/** Opens a screen that slides in from the right edge over the current one. */
export class RtLScreenTransition {
  constructor(readonly screen: AppRoute) {}

  /** Pushes the screen (the one below stays, and the back action returns to it). */
  navigate(navigator: AppNavigator): boolean {
    return navigator.push({ ...this.screen, transition: 'rightToLeft' });
  }
}
