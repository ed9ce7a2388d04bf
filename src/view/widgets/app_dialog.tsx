/*
 * Draws a modal alert from a plain description and reports what the user does with it, keeping no
 * open or closed state of its own. Its owner opens it by mounting it and closes it by unmounting
 * it. A pressed button goes to `onPressed`, a barrier tap or Escape to `onTapOutside`, and neither
 * closes anything here.
 */
import { useId, useMemo, useRef } from 'react';
import { withLang } from '../../core/localized_text.ts';
import type { DialogButton, DialogDescription } from '../../shell/dialog_presenter.ts';
import { durations } from '../theme/tokens.ts';
import { usePresence, type PresenceTrack } from './motion.tsx';
import { describedText, Text } from './text.tsx';
import { useModal } from './use_modal.tsx';
import './modal_layer.css';
import './app_dialog.css';

export interface AppDialogProps {
  /**
   * `dismissible` is not read here; acting on it is left to the owner's `onTapOutside`.
   */
  readonly dialog: DialogDescription;
  /**
   * Gets the button's description. The `onPressed` inside that description is not called here, so
   * the owner has to run it.
   */
  readonly onPressed: (button: DialogButton) => void;
  /** A tap on the barrier or Escape; the caller knows whether this kind closes on it. */
  readonly onTapOutside: () => void;
}

const barrierFade: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
/**
 * Ends on `none` rather than `scale(1)`, so no transform is left on the card.
 */
const cardRise: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.92)' },
  { opacity: 1, transform: 'none' },
];
/**
 * No exit time: presence is always `true` below, and closing removes the elements at once.
 */
const timing = { enterMs: durations.dialogEnter, exitMs: 0, easing: 'ease-out' };

/** The shared modal alert: centred title and message, the secondary button before the primary. */
export function AppDialog({ dialog, onPressed, onTapOutside }: AppDialogProps) {
  const layer = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // Generated ids keep the label and description references apart if two dialogs are ever mounted
  // together.
  const titleId = useId();
  const messageId = useId();
  // Refs and keyframes keep their identity, so one array serves every redraw.
  const tracks = useMemo<PresenceTrack[]>(
    () => [
      { ref: barrier, keyframes: barrierFade },
      { ref: card, keyframes: cardRise },
    ],
    [],
  );
  usePresence(true, tracks, timing);
  // Takes the whole layer, barrier included, not just the card.
  useModal(layer, true, onTapOutside);

  // Barrier and card are siblings, so a click on the card does not bubble to the barrier's
  // handler. Buttons are keyed by label, so labels must differ within one dialog.
  return (
    <div className="nv-modal-layer nv-dialog-layer" ref={layer} tabIndex={-1}>
      <div className="nv-scrim" ref={barrier} onClick={onTapOutside} data-testid="dialog-barrier" />
      <div
        className="nv-dialog"
        ref={card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
      >
        <Text
          as="h2"
          className="nv-dialog__title"
          id={titleId}
          {...describedText(dialog.title, dialog.languages?.title, dialog.filled?.title)}
        />
        <Text
          as="p"
          className="nv-dialog__message"
          id={messageId}
          {...describedText(dialog.message, dialog.languages?.message, dialog.filled?.message)}
        />
        {dialog.buttons.length > 0 ? (
          <div className="nv-dialog__buttons">
            {dialog.buttons.map((button) => (
              <button
                key={button.label}
                type="button"
                className={`nv-dialog__button nv-dialog__button--${button.style}`}
                onClick={() => onPressed(button)}
              >
                <Text value={withLang(button.label, button.lang)} />
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
