import { useMemo, useRef, type ReactNode } from 'react';
import { durations } from '../theme/tokens.ts';
import { usePresence, type PresenceTrack } from './motion.tsx';
import { useModal } from './use_modal.tsx';
import './modal_layer.css';
import './modal_bottom_sheet.css';

export interface ModalBottomSheetProps {
  readonly open: boolean;
  /** A tap on the backdrop or Escape; the shell calls it for the system back action too. */
  readonly onClose: () => void;
  /** The id of the element inside that names the sheet (its header). */
  readonly labelledBy?: string;
  /** The accessible name when no element inside names the sheet. */
  readonly label?: string;
  /** The panel's contents; the panel is a flex column as tall as three quarters of the screen. */
  readonly children?: ReactNode;
}

const backdropFade: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const slideUp: Keyframe[] = [{ transform: 'translateY(100%)' }, { transform: 'none' }];
const timing = { enterMs: durations.sheetEnter, exitMs: durations.sheetExit, easing: 'ease-out' };

/** A navy sheet, screen-wide and three quarters high, over the blurred screen. */
export function ModalBottomSheet({
  open,
  onClose,
  labelledBy,
  label,
  children,
}: ModalBottomSheetProps) {
  const layer = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const tracks = useMemo<PresenceTrack[]>(
    () => [
      { ref: backdrop, keyframes: backdropFade },
      { ref: sheet, keyframes: slideUp },
    ],
    [],
  );
  const rendered = usePresence(open, tracks, timing);
  useModal(layer, open && rendered, onClose);
  if (!rendered) return null;

  return (
    // Closing, it is out of reach while it slides away.
    <div className="nv-modal-layer" ref={layer} tabIndex={-1} inert={!open}>
      <div
        className="nv-sheet-backdrop"
        ref={backdrop}
        onClick={onClose}
        data-testid="sheet-backdrop"
      />
      <div
        className="nv-sheet"
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
      >
        <div className="nv-sheet__panel">{children}</div>
      </div>
    </div>
  );
}
