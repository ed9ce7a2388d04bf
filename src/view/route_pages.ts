import type { AppRoute } from '../shell/navigation.ts';
import type { StackPage } from './widgets/screen_stack.ts';

/** A route of the stack as the screen stack draws it: with a key that lasts while it stays. */
export interface RoutePage extends StackPage {
  readonly route: AppRoute;
}

/**
 * Keys the new route stack: a route that was already there keeps its key, wherever it now
 * stands; every other one is a new screen, even the same route pushed twice.
 */
export function routePages(
  previous: readonly RoutePage[],
  routes: readonly AppRoute[],
  newKey: () => string,
): RoutePage[] {
  const unused = [...previous];
  return routes.map((route) => {
    const index = unused.findIndex((page) => page.route === route);
    if (index >= 0) return unused.splice(index, 1)[0]!;
    return { key: newKey(), route, transition: route.transition ?? 'none' };
  });
}
