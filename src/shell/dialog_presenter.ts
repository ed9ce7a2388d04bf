import type { FilledText } from '../core/localized_text.ts';

/** Outlined (secondary) or filled (primary); a row shows the secondary button first. */
export type DialogButtonStyle = 'secondary' | 'primary';

/** One button of a dialog. */
export interface DialogButton {
  readonly label: string;
  /** The label's language, when it is not the page's. */
  readonly lang?: string;
  readonly style: DialogButtonStyle;
  /**
   * Runs on a press. `close` closes the dialog and may be called at any point (many buttons
   * close first and act after; some act first and close when done); calls after the first do
   * nothing. A handler that never calls it leaves the dialog open.
   */
  readonly onPressed: (close: () => void) => void | Promise<void>;
}

/** What a modal alert shows: a centred title, a centred message and a row of buttons. */
export interface DialogDescription {
  readonly title: string;
  readonly message: string;
  /** The language of a text when it is not the page's (an English one in another locale). */
  readonly languages?: { readonly title?: string; readonly message?: string };
  /** How a text that embeds values (a server name, a balance) was filled in: they show isolated. */
  readonly filled?: { readonly title?: FilledText; readonly message?: FilledText };
  /** A tap outside closes the dialog without running any button. */
  readonly dismissible: boolean;
  /** At most two, in display order: the secondary one, then the primary one. */
  readonly buttons: readonly DialogButton[];
}

/** Puts modal dialogs on screen. Several may be open at once; the latest is on top. */
export interface DialogPresenter {
  /** Shows the dialog; resolves once it has closed, by a button's `close` or a tap outside. */
  present(dialog: DialogDescription): Promise<void>;
}

/** A dialog on screen, as the presenter adapters keep it. */
export class OpenDialog {
  readonly closed: Promise<void>;
  private _isOpen = true;
  private _resolveClosed!: () => void;

  constructor(
    readonly description: DialogDescription,
    private readonly _onClosed: (dialog: OpenDialog) => void = () => {},
  ) {
    this.closed = new Promise((resolve) => (this._resolveClosed = resolve));
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  get labels(): string[] {
    return this.description.buttons.map((button) => button.label);
  }

  /** Closes the dialog once; later calls do nothing. */
  close(): void {
    if (!this._isOpen) return;
    this._isOpen = false;
    this._onClosed(this);
    this._resolveClosed();
  }

  /** Presses the button with this label; settles when its handler has finished. */
  async press(label: string): Promise<void> {
    if (!this._isOpen) throw new Error(`Dialog "${this.description.title}" is closed`);
    const button = this.description.buttons.find((b) => b.label === label);
    if (!button) {
      throw new Error(
        `Dialog "${this.description.title}" has no button "${label}" (has ${JSON.stringify(this.labels)})`,
      );
    }
    await button.onPressed(() => this.close());
  }

  /** A tap outside the dialog: closes it when dismissible; tells whether it closed. */
  tapOutside(): boolean {
    if (!this._isOpen || !this.description.dismissible) return false;
    this.close();
    return true;
  }
}
