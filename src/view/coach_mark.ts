import type { FilledText } from '../core/localized_text.ts';
import { Observable } from '../core/observable.ts';
import type { PlacementKey } from './placement_key.ts';

/** The hole a target gets in the shade. */
export type CoachMarkShape =
  | { readonly kind: 'roundedRect'; readonly radius: number; readonly padding: number }
  /** Fully rounded ends: a circle around a round element, a pill around a wide one. */
  | { readonly kind: 'capsule'; readonly padding: number };

/** The overlay's own shape, for targets that ask for none: hugs the element. */
export const defaultCoachMarkShape: CoachMarkShape = { kind: 'capsule', padding: 8 };

/** A text box: black, rounded, white centred text. */
export interface DecoratedText {
  readonly kind: 'decoratedText';
  readonly text: string;
  /** The text's language, when it is not the page's (the tutorial speaks English). */
  readonly lang?: string;
  /** How a text that embeds values (a balance) was filled in: they show isolated. */
  readonly filled?: FilledText;
}

/** One highlighted element and what is said about it. */
export interface TargetFocus {
  /** The target's name; the tap callback tells targets apart by it. */
  readonly identify: string;
  readonly key: PlacementKey;
  readonly content: DecoratedText;
  /** Where the text box goes: above or below the highlight. */
  readonly align: 'top' | 'bottom';
  readonly shape: CoachMarkShape;
}

export interface CoachMarkOptions {
  readonly targets: readonly TargetFocus[];
  /** The highlighted element was tapped; the overlay moves on by itself afterwards. */
  readonly onClickTarget: (target: TargetFocus) => void;
  /** After the last target, or on `finish()`. */
  readonly onFinish: () => void;
  /** The skip control; the overlay closes when it returns true. */
  readonly onSkip: () => boolean;
  /** Pieces of the screen that neither the text box nor the skip control may cover. */
  readonly keepClear?: readonly PlacementKey[];
}

/**
 * A coach-mark overlay's state: the screen shaded but for one element, its targets one after
 * another. Only a tap on the highlighted element counts; the shade takes taps and does nothing.
 */
export class CoachMark {
  private static _count = 0;

  /** Tells overlays apart: each showing is a new one. */
  readonly id = ++CoachMark._count;
  /** Which target is highlighted now. */
  readonly index = new Observable<number>(0);
  /** On screen: from `show()` until the last target, `finish()`, a skip or `dismiss()`. */
  readonly showing = new Observable<boolean>(false);

  constructor(private readonly _options: CoachMarkOptions) {}

  get targets(): readonly TargetFocus[] {
    return this._options.targets;
  }

  get keepClear(): readonly PlacementKey[] | undefined {
    return this._options.keepClear;
  }

  /** The highlighted target, or undefined once closed. */
  get current(): TargetFocus | undefined {
    return this.showing.value ? this._options.targets[this.index.value] : undefined;
  }

  show(): void {
    if (this._options.targets.length === 0) return;
    this.index.value = 0;
    this.showing.value = true;
  }

  /** The user tapped the highlighted element. */
  tapTarget(): void {
    const target = this.current;
    if (!target) return;
    const index = this.index.value;
    this._options.onClickTarget(target);
    // The callback may have moved on or closed the overlay itself; then it does not move twice.
    if (this.showing.value && this.index.value === index) this.next();
  }

  next(): void {
    if (!this.showing.value) return;
    if (this.index.value + 1 < this._options.targets.length) this.index.value += 1;
    else this.finish();
  }

  finish(): void {
    if (!this._close()) return;
    this._options.onFinish();
  }

  skip(): void {
    if (!this.showing.value) return;
    if (this._options.onSkip()) this._close();
  }

  /** Closes without running any callback (the screen under it went away). */
  dismiss(): void {
    this._close();
  }

  private _close(): boolean {
    if (!this.showing.value) return false;
    this.showing.value = false;
    return true;
  }
}
