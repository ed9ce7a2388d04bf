import type { OpenDialog } from '../../shell/dialog_presenter.ts';
import type { AppRoute } from '../../shell/navigation.ts';
import type { OpenOverlay } from '../../shell/overlay.ts';
import type { ShellUi } from '../../shell/shell_ui.ts';
import type { SnackBar } from '../../shell/snack_bar.ts';

/**
 * Plays the user in front of the real shell state: reads what is on screen, presses dialog
 * buttons, taps outside, closes overlays, mounts the navigator. Keeps a history of everything
 * that came on screen so tests can check what the user saw.
 */
export class ShellUiDriver {
  /** Every dialog presented, in order, open or closed. */
  readonly dialogs: OpenDialog[] = [];
  /** Every snack bar that came on screen, in order (a queued one only once it shows). */
  readonly snackBars: SnackBar[] = [];
  /** Every overlay shown, in order, open or gone. */
  readonly overlays: OpenOverlay[] = [];

  private _waiters: Array<() => void> = [];

  constructor(readonly shell: ShellUi) {
    shell.dialogs.subscribe((open) => {
      const added = open.filter((dialog) => !this.dialogs.includes(dialog));
      if (added.length === 0) return;
      this.dialogs.push(...added);
      const waiters = this._waiters;
      this._waiters = [];
      for (const wake of waiters) wake();
    });
    shell.snackBar.subscribe((bar) => {
      if (bar) this.snackBars.push(bar);
    });
    shell.overlays.subscribe((open) => {
      this.overlays.push(...open.filter((overlay) => !this.overlays.includes(overlay)));
    });
  }

  /** What the shell does on its first render. */
  mountNavigator(): void {
    this.shell.setNavigatorAvailable(true);
  }

  /** The route stack, bottom first. */
  get routes(): readonly AppRoute[] {
    return this.shell.routes.value;
  }

  get openDialogs(): readonly OpenDialog[] {
    return this.shell.dialogs.value;
  }

  /** The topmost open dialog; throws when none is open. */
  get currentDialog(): OpenDialog {
    const top = this.openDialogs.at(-1);
    if (!top) throw new Error('No dialog is open');
    return top;
  }

  /** Resolves with the topmost open dialog, waiting for one to be presented if none is open. */
  async nextDialog(): Promise<OpenDialog> {
    while (this.openDialogs.length === 0) {
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
    return this.currentDialog;
  }

  /** Presses a button of the topmost dialog; settles when its handler has finished. */
  press(label: string): Promise<void> {
    const dialog = this.currentDialog;
    if (!dialog.labels.includes(label)) {
      throw new Error(`Dialog "${dialog.description.title}" has no button "${label}"`);
    }
    return this.shell.pressDialogButton(dialog, label);
  }

  /** Taps outside the topmost dialog; tells whether it closed (only dismissible ones do). */
  tapOutside(): boolean {
    if (this.openDialogs.length === 0) throw new Error('No dialog is open');
    return this.shell.tapOutsideDialog();
  }

  get openOverlays(): readonly OpenOverlay[] {
    return this.shell.overlays.value;
  }

  /** The topmost open overlay; throws when none is open. */
  get currentOverlay(): OpenOverlay {
    const top = this.openOverlays.at(-1);
    if (!top) throw new Error('No overlay is open');
    return top;
  }

  /** Presses the close control of the topmost overlay. */
  closeOverlay(): void {
    this.shell.pressOverlayClose(this.currentOverlay);
  }
}
