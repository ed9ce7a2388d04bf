import { ConfettiController, type ConfettiCanvas, type FrameLoop } from './confetti_controller.ts';

/**
 * The credits screen's state: the confetti, played once after the first frame when the screen
 * was opened with it (the tutorial's last step), and never where the user asked for less motion.
 */
export class CreditsScreenState {
  readonly confettiController: ConfettiController;
  private _played = false;

  constructor(
    private readonly _showConfetti: boolean,
    private readonly _reducedMotion: boolean,
    frames: FrameLoop,
  ) {
    this.confettiController = new ConfettiController(frames);
  }

  /** The screen's canvas is on screen. */
  mount(canvas: ConfettiCanvas): void {
    this.confettiController.attach(canvas);
  }

  firstFrameDrawn(): void {
    if (!this._showConfetti || this._reducedMotion || this._played) return;
    this._played = true;
    this.confettiController.play();
  }

  dispose(): void {
    this.confettiController.dispose();
  }
}
