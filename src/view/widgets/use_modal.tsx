import { hideOthers } from 'aria-hidden';
import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef, type RefObject } from 'react';

/**
 * While `active`: focus moves into `ref` and Tab cycles inside it, Escape calls `onEscape`, and
 * everything else on the page is hidden from assistive technology (live regions excepted, so
 * snack bars are still read). Focus goes back where it was when the modal ends.
 */
export function useModal(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    const liveRegions = [...document.querySelectorAll('[aria-live]')];
    const undoHide = hideOthers([element, ...liveRegions]);
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      escapeDeactivates: () => {
        escape.current();
        return false;
      },
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
    });
    trap.activate();
    return () => {
      trap.deactivate();
      undoHide();
    };
  }, [ref, active]);
}
