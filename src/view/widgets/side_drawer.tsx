import { useMemo, useRef, type ReactNode } from 'react';
import { durations } from '../theme/tokens.ts';
import { usePageLanguage } from '../use_locale.ts';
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
  /** Below the drawer's top bar, scrolling. */
  readonly children?: ReactNode;
}

const shadeFade: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
/** From beyond the start edge: the left one, or the right one in a right-to-left language. */
const slideIn = (dir: string): Keyframe[] => [
  { transform: `translateX(${dir === 'rtl' ? 100 : -100}%)` },
  { transform: 'none' },
];
const timing = { enterMs: durations.drawer, exitMs: durations.drawer, easing: 'ease-out' };

/** A navy page that slides in from the start edge over a shade, with the app's top bar. */
export function SideDrawer({ open, onClose, label, children }: SideDrawerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const shade = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const { dir } = usePageLanguage();
  const tracks = useMemo<PresenceTrack[]>(
    () => [
      { ref: shade, keyframes: shadeFade },
      { ref: panel, keyframes: slideIn(dir) },
    ],
    [dir],
  );
  const rendered = usePresence(open, tracks, timing);
  useModal(layer, open && rendered, onClose);
  if (!rendered) return null;

  return (
    // Closing, it is out of reach while it slides away.
    <div className="nv-modal-layer" ref={layer} tabIndex={-1} inert={!open}>
      <div className="nv-scrim" ref={shade} onClick={onClose} data-testid="drawer-shade" />
      <div className="nv-drawer" ref={panel} role="dialog" aria-modal="true" aria-label={label}>
        <CustomAppBar onBack={onClose} />
        <div className="nv-drawer__body">{children}</div>
      </div>
    </div>
  );
}
