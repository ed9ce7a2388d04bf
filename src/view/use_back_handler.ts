import { useEffect, useRef } from 'react';
import type { BackActions } from './back_actions.ts';

/** While `active`, the system back action runs `onBack` (the latest active layer goes first). */
export function useBackHandler(actions: BackActions, active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return actions.register(() => latest.current());
  }, [actions, active]);
}
