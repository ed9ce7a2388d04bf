import { useCallback, useRef } from 'react';
import type { PlacementKey } from './placement_key.ts';

/** A ref callback that registers the element it is attached to under `key`. */
export function usePlacement(key: PlacementKey): (element: Element | null) => void {
  const attached = useRef<Element | undefined>(undefined);
  return useCallback(
    (element: Element | null) => {
      if (element) key.attach(element);
      else key.detach(attached.current);
      attached.current = element ?? undefined;
    },
    [key],
  );
}
