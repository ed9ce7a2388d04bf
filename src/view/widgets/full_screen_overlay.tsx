import { useId, useRef } from 'react';
import type { OverlayDescription } from '../../shell/overlay.ts';
import { Icon } from './icon.tsx';
import { icons } from './icons.ts';
import { useModal } from './use_modal.tsx';
import './modal_layer.css';
import './full_screen_overlay.css';

export interface FullScreenOverlayProps {
  readonly overlay: OverlayDescription;
  /** The close control was pressed. */
  readonly onClose: () => void;
}

/** A full-screen ad of the test ad network: title, message and one Close control. */
export function FullScreenOverlay({ overlay, onClose }: FullScreenOverlayProps) {
  const layer = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();
  // Only the Close control ends an ad; Escape does nothing here.
  useModal(layer, true, () => {});

  return (
    <div
      className={`nv-modal-layer nv-overlay${overlay.immersive ? ' nv-overlay--immersive' : ''}`}
      ref={layer}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <div className="nv-overlay__top">
        <button type="button" className="nv-overlay__close" onClick={onClose}>
          <Icon icon={icons.closeRounded} size={20} />
          {overlay.closeLabel}
        </button>
      </div>
      <div className="nv-overlay__body">
        <h2 className="nv-overlay__title" id={titleId}>
          {overlay.title}
        </h2>
        <p className="nv-overlay__message" id={messageId}>
          {overlay.message}
        </p>
      </div>
    </div>
  );
}
