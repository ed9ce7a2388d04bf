import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../core/observable.ts';

/** Reads an Observable while rendering and redraws the component whenever it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => observable.subscribe(onChange),
    [observable],
  );
  // The version, not the value, so that in-place changes (refresh) redraw too.
  useSyncExternalStore(
    subscribe,
    () => observable.version,
    () => observable.version,
  );
  return observable.value;
}
