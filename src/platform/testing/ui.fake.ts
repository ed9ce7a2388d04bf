import {
  OpenDialog,
  type DialogDescription,
  type DialogPresenter,
} from '../dialog_presenter/dialog_presenter.ts';
import type { AppNavigator, AppRoute } from '../navigation/navigation.ts';
import { OpenOverlay, type OverlayDescription, type OverlayPresenter } from '../overlay/overlay.ts';
import type { SnackBar, SnackBarPresenter } from '../snack_bar/snack_bar.ts';
import type { UrlLauncher } from '../url_launcher/url_launcher.ts';

/**
 * The user interface for tests: records every dialog, snack bar, pushed route, launched address
 * and overlay, and lets the test press buttons, tap outside the topmost dialog or close the
 * topmost overlay.
 */
export class RecordingUi
  implements DialogPresenter, SnackBarPresenter, AppNavigator, UrlLauncher, OverlayPresenter
{
  /** Every dialog presented, in order, open or closed. */
  readonly dialogs: OpenDialog[] = [];
  readonly snackBars: SnackBar[] = [];
  readonly routes: AppRoute[] = [];
  /** Addresses asked about with canLaunch, and those launched. */
  readonly launchQueries: string[] = [];
  readonly launches: string[] = [];
  /** Every overlay shown, in order, open or gone. */
  readonly overlays: OpenOverlay[] = [];

  isAvailable = true;
  /** What canLaunch answers. */
  canLaunchAnswer: boolean | ((url: string) => boolean) = true;
  /** What launch answers; an Error makes it reject. */
  launchAnswer: boolean | Error = true;

  private _waiters: Array<() => void> = [];

  present(dialog: DialogDescription): Promise<void> {
    const open = new OpenDialog(dialog);
    this.dialogs.push(open);
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
    return open.closed;
  }

  get openDialogs(): OpenDialog[] {
    return this.dialogs.filter((d) => d.isOpen);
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
    return this.currentDialog.press(label);
  }

  /** Taps outside the topmost dialog; tells whether it closed (only dismissible ones do). */
  tapOutside(): boolean {
    return this.currentDialog.tapOutside();
  }

  show(snackBar: SnackBar): void {
    this.snackBars.push(snackBar);
  }

  push(route: AppRoute): boolean {
    if (!this.isAvailable) return false;
    this.routes.push(route);
    return true;
  }

  async canLaunch(url: string): Promise<boolean> {
    this.launchQueries.push(url);
    const answer = this.canLaunchAnswer;
    return typeof answer === 'function' ? answer(url) : answer;
  }

  async launch(url: string): Promise<boolean> {
    this.launches.push(url);
    if (this.launchAnswer instanceof Error) throw this.launchAnswer;
    return this.launchAnswer;
  }

  showOverlay(overlay: OverlayDescription): OpenOverlay {
    const open = new OpenOverlay(overlay);
    this.overlays.push(open);
    return open;
  }

  get openOverlays(): OpenOverlay[] {
    return this.overlays.filter((o) => o.isOpen);
  }

  /** The topmost open overlay; throws when none is open. */
  get currentOverlay(): OpenOverlay {
    const top = this.openOverlays.at(-1);
    if (!top) throw new Error('No overlay is open');
    return top;
  }

  /** Presses the close control of the topmost overlay. */
  closeOverlay(): void {
    this.currentOverlay.pressClose();
  }
}
