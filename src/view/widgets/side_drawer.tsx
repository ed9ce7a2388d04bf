import { useMemo, useRef, type ReactNode } from 'react';
import { durations } from '../theme/tokens.ts';
import { CustomAppBar } from './custom_app_bar.tsx';
import { usePresence, type PresenceTrack } from './motion.tsx';
import { useModal } from './use_modal.tsx';
import './modal_layer.css';
import './side_drawer.css';

export interface SideDrawerProps {
  readonly open: boolean;
  /**
   * A tap on the shade, Escape, the drawer's own back button; the shell calls it for the
   * system back action too.
   */
  readonly onClose: () => void;
  /** The drawer's accessible name, already translated. */
  readonly label: string;
  /** The back button's accessible name, already translated. */
  readonly backLabel?: string;
  /** Below the drawer's top bar, scrolling. */
  readonly children?: ReactNode;
}

const shadeFade: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const slideIn: Keyframe[] = [{ transform: 'translateX(-100%)' }, { transform: 'none' }];
const timing = { enterMs: durations.drawer, exitMs: durations.drawer, easing: 'ease-out' };

/** A navy page that slides in from the left over a shade, with the app's top bar. */
export function SideDrawer({ open, onClose, label, backLabel, children }: SideDrawerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const shade = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const tracks = useMemo<PresenceTrack[]>(
    () => [
      { ref: shade, keyframes: shadeFade },
      { ref: panel, keyframes: slideIn },
    ],
    [],
  );
  const rendered = usePresence(open, tracks, timing);
  useModal(layer, open && rendered, onClose);
  if (!rendered) return null;

  return (
    <div className="nv-modal-layer" ref={layer} tabIndex={-1}>
      <div className="nv-scrim" ref={shade} onClick={onClose} data-testid="drawer-shade" />
      <div
        className="nv-drawer"
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        inert={!open}
      >
        <CustomAppBar onBack={onClose} backLabel={backLabel} />
        <div className="nv-drawer__body">{children}</div>
      </div>
    </div>
  );
}
