/** The credits screen's confetti: bursts from the centre in every direction for 3 seconds. */
export const confettiSettings = {
  durationMs: 3000,
  particlesPerEmission: 28,
  /** The chance of a burst in each frame after the first. */
  emissionFrequency: 0.1,
  minBlastForce: 8,
  maxBlastForce: 25,
  gravity: 0.15,
} as const;

/** One burst of particles, flying out in every direction. */
export interface ConfettiBurst {
  readonly particleCount: number;
  readonly minBlastForce: number;
  readonly maxBlastForce: number;
  readonly gravity: number;
}

/** Where the particles are drawn. */
export interface ConfettiCanvas {
  burst(burst: ConfettiBurst): void;
  /** Clears every particle at once. */
  reset(): void;
}

/** Calls `onFrame` on every drawn frame until it returns false; returns what stops it. */
export type FrameLoop = (onFrame: (nowMs: number) => boolean) => () => void;

/** Plays the confetti on a canvas: one play of 3 seconds, never looping. */
export class ConfettiController {
  private _canvas: ConfettiCanvas | undefined;
  private _stop: (() => void) | undefined;

  constructor(
    private readonly _frames: FrameLoop,
    private readonly _random: () => number = Math.random,
  ) {}

  /** Bursts are still being emitted (particles already out fly on after the play). */
  get playing(): boolean {
    return this._stop !== undefined;
  }

  attach(canvas: ConfettiCanvas): void {
    this._canvas = canvas;
  }

  play(): void {
    const canvas = this._canvas;
    if (!canvas) return;
    this._stop?.();
    const burst: ConfettiBurst = {
      particleCount: confettiSettings.particlesPerEmission,
      minBlastForce: confettiSettings.minBlastForce,
      maxBlastForce: confettiSettings.maxBlastForce,
      gravity: confettiSettings.gravity,
    };
    let start: number | undefined;
    this._stop = this._frames((now) => {
      // The first frame always bursts, so the play is seen at once.
      const first = start === undefined;
      start ??= now;
      if (now - start >= confettiSettings.durationMs) {
        this._stop = undefined;
        return false;
      }
      if (first || this._random() < confettiSettings.emissionFrequency) canvas.burst(burst);
      return true;
    });
  }

  dispose(): void {
    this._stop?.();
    this._stop = undefined;
    this._canvas?.reset();
    this._canvas = undefined;
  }
}
