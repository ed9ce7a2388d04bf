/** What a full-screen overlay shows: a title, a message and one close control. */
export interface OverlayDescription {
  readonly title: string;
  readonly message: string;
  readonly closeLabel: string;
  /** Hides the status and navigation bars while the overlay is on screen. */
  readonly immersive: boolean;
  /** Runs once the user has closed the overlay with its control. */
  readonly onClose: () => void;
}

/** The parts of an open overlay its owner may change while it is on screen. */
export type OverlayUpdate = Partial<Pick<OverlayDescription, 'title' | 'message' | 'closeLabel'>>;

/** Puts full-screen layers above the whole app, dialogs included; the latest is on top. */
export interface OverlayPresenter {
  showOverlay(overlay: OverlayDescription): OpenOverlay;
}

/** An overlay on screen, as the presenter adapters keep it. */
export class OpenOverlay {
  private _description: OverlayDescription;
  private _isOpen = true;

  constructor(
    description: OverlayDescription,
    private readonly _onChanged: (overlay: OpenOverlay) => void = () => {},
    private readonly _onRemoved: (overlay: OpenOverlay) => void = () => {},
  ) {
    this._description = description;
  }

  get description(): OverlayDescription {
    return this._description;
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  /** Changes what the overlay shows; ignored once it is gone. */
  update(changes: OverlayUpdate): void {
    if (!this._isOpen) return;
    this._description = { ...this._description, ...changes };
    this._onChanged(this);
  }

  /** The user's tap on the close control: the overlay goes, then its `onClose` runs. */
  pressClose(): void {
    if (!this._isOpen) throw new Error(`Overlay "${this._description.title}" is closed`);
    this.remove();
    this._description.onClose();
  }

  /** Takes the overlay off screen without running `onClose` (its owner ended it). */
  remove(): void {
    if (!this._isOpen) return;
    this._isOpen = false;
    this._onRemoved(this);
  }
}
