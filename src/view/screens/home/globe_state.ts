/** Where v heads: 0.15 while connected, 0 otherwise. */
export const connectedV = 0.15;
export const vMs = 500;
export const positionMs = 700;
export const sizeMs = 1200;
/** One turn of the globe. */
export const globePeriodMs = 20_000;

/**
 * A value that moves linearly to its target over a fixed time and, given a new target on the
 * way, sets off towards it from where it is, taking the full time again.
 */
export class ImplicitTween {
  private _from: number;
  private _to: number;
  private _startedAt = 0;

  constructor(
    value: number,
    private readonly _durationMs: number,
  ) {
    this._from = value;
    this._to = value;
  }

  valueAt(now: number): number {
    const t = this._durationMs <= 0 ? 1 : (now - this._startedAt) / this._durationMs;
    if (t >= 1) return this._to;
    return this._from + (this._to - this._from) * Math.max(0, t);
  }

  isMovingAt(now: number): boolean {
    return this.valueAt(now) !== this._to;
  }

  retarget(to: number, now: number): void {
    if (to === this._to) return;
    this._from = this.valueAt(now);
    this._to = to;
    this._startedAt = now;
  }
}

/** What the globe's box and image measure at one moment, in logical pixels. */
export interface GlobeFrame {
  readonly v: number;
  /** The box's left and right edges, both at −W·v. */
  readonly inset: number;
  readonly top: number;
  /** The side of the square the earth is drawn in. */
  readonly earthSize: number;
}

export interface GlobeInputs {
  readonly width: number;
  /** Where the box's top rests while not connected: the status-bar inset plus 20. */
  readonly restingTop: number;
  readonly connected: boolean;
}

/** Where the box sits for a given v: raised by W·(v + 0.55) while connected, under the bar otherwise. */
export function globeBoxTarget(inputs: GlobeInputs, v: number): { inset: number; top: number } {
  const { width, restingTop, connected } = inputs;
  return { inset: 0 - width * v, top: connected ? -width * (v + 0.55) : restingTop };
}

export function earthSizeTarget(width: number, active: boolean): number {
  return (active ? 1.6 : 0.6) * width;
}

/**
 * The globe's motion: v eases towards its target over 500 ms, the box follows the position v
 * gives over 700 ms (setting off again whenever that position moves, so it trails v), and the
 * earth grows or shrinks over 1200 ms. The first inputs, and a new screen size or inset, are
 * taken as they are, without motion: only the connection state moves the globe.
 */
export class GlobeMotion {
  private _inputs: GlobeInputs;
  private _v!: ImplicitTween;
  private _inset!: ImplicitTween;
  private _top!: ImplicitTween;
  private _size!: ImplicitTween;

  constructor(inputs: GlobeInputs) {
    this._inputs = inputs;
    this._placeAt(inputs);
  }

  private _placeAt(inputs: GlobeInputs): void {
    const v = inputs.connected ? connectedV : 0;
    const box = globeBoxTarget(inputs, v);
    this._v = new ImplicitTween(v, vMs);
    this._inset = new ImplicitTween(box.inset, positionMs);
    this._top = new ImplicitTween(box.top, positionMs);
    this._size = new ImplicitTween(earthSizeTarget(inputs.width, inputs.connected), sizeMs);
  }

  /** New screen metrics or connection state. */
  update(inputs: GlobeInputs, now: number): void {
    const previous = this._inputs;
    this._inputs = inputs;
    if (previous.width !== inputs.width || previous.restingTop !== inputs.restingTop) {
      this._placeAt(inputs);
      return;
    }
    this._v.retarget(inputs.connected ? connectedV : 0, now);
    this._size.retarget(earthSizeTarget(inputs.width, inputs.connected), now);
    this._follow(now);
  }

  /** The frame to draw at `now`; call it once per frame while `isMovingAt`. */
  frameAt(now: number): GlobeFrame {
    this._follow(now);
    return {
      v: this._v.valueAt(now),
      inset: this._inset.valueAt(now),
      top: this._top.valueAt(now),
      earthSize: this._size.valueAt(now),
    };
  }

  isMovingAt(now: number): boolean {
    return [this._v, this._inset, this._top, this._size].some((tween) => tween.isMovingAt(now));
  }

  private _follow(now: number): void {
    const box = globeBoxTarget(this._inputs, this._v.valueAt(now));
    this._inset.retarget(box.inset, now);
    this._top.retarget(box.top, now);
  }
}

/**
 * Whether the globe turns: from the moment it is first shown, whatever the state; afterwards it
 * stops when `active` turns false and turns again when it turns true.
 */
export function globeTurns(wasTurning: boolean, wasActive: boolean, active: boolean): boolean {
  if (active === wasActive) return wasTurning;
  return active;
}
