import { Observable } from '../../core/observable.ts';
import {
  OpenDialog,
  type DialogDescription,
  type DialogPresenter,
} from '../dialog_presenter/dialog_presenter.ts';
import type { AppNavigator, AppRoute } from '../navigation/navigation.ts';
import { OpenOverlay, type OverlayDescription, type OverlayPresenter } from '../overlay/overlay.ts';
import type { SnackBar, SnackBarPresenter } from '../snack_bar/snack_bar.ts';

/**
 * What the app's shell puts on screen, as observable state: the open dialogs, the snack bar,
 * the route stack and the full-screen overlays. Services reach it through the dialog, snack-bar,
 * navigation and overlay ports; the React shell renders it and reports the user's taps back.
 */
export class ShellUi implements DialogPresenter, SnackBarPresenter, AppNavigator, OverlayPresenter {
  /** Open dialogs, bottom first; the last one is on top and takes the taps. */
  readonly dialogs = new Observable<readonly OpenDialog[]>([]);
  /** The snack bar on screen, if any; the others wait in order. */
  readonly snackBar = new Observable<SnackBar | undefined>(undefined);
  /** Screens pushed above the shell's own page, bottom first. */
  readonly routes = new Observable<readonly AppRoute[]>([]);
  /** Full-screen overlays above everything else, bottom first; the last one takes the taps. */
  readonly overlays = new Observable<readonly OpenOverlay[]>([]);

  private readonly _waitingSnackBars: SnackBar[] = [];
  private _snackBarTimer: ReturnType<typeof setTimeout> | undefined;
  private _navigatorAvailable = false;

  /** `reportError` receives what a button handler throws (the crash reporter, in the app). */
  constructor(private readonly _reportError: (error: unknown) => void) {}

  present(dialog: DialogDescription): Promise<void> {
    const open = new OpenDialog(dialog, (closed) => {
      this.dialogs.value = this.dialogs.value.filter((d) => d !== closed);
    });
    this.dialogs.value = [...this.dialogs.value, open];
    return open.closed;
  }

  /** The shell's button tap; a failing handler is reported, never thrown into the view. */
  pressDialogButton(dialog: OpenDialog, label: string): void {
    dialog.press(label).catch(this._reportError);
  }

  /** The shell's tap on the barrier around the topmost dialog. */
  tapOutsideDialog(): void {
    this.dialogs.value.at(-1)?.tapOutside();
  }

  show(snackBar: SnackBar): void {
    this._waitingSnackBars.push(snackBar);
    if (this.snackBar.value === undefined) this._showNextSnackBar();
  }

  /** Removes the snack bar on screen before its time (a swipe); the next one follows. */
  dismissSnackBar(): void {
    clearTimeout(this._snackBarTimer);
    this._snackBarTimer = undefined;
    this.snackBar.value = undefined;
    this._showNextSnackBar();
  }

  private _showNextSnackBar(): void {
    const next = this._waitingSnackBars.shift();
    if (!next) return;
    this.snackBar.value = next;
    this._snackBarTimer = setTimeout(() => this.dismissSnackBar(), next.durationMs);
  }

  get isAvailable(): boolean {
    return this._navigatorAvailable;
  }

  /** Called by the shell once its navigator is mounted (and with false when it unmounts). */
  setNavigatorAvailable(available: boolean): void {
    this._navigatorAvailable = available;
  }

  push(route: AppRoute): boolean {
    if (!this._navigatorAvailable) return false;
    this.routes.value = [...this.routes.value, route];
    return true;
  }

  /** The back action on a pushed screen. */
  pop(): void {
    if (this.routes.value.length > 0) this.routes.value = this.routes.value.slice(0, -1);
  }

  showOverlay(overlay: OverlayDescription): OpenOverlay {
    const open = new OpenOverlay(
      overlay,
      () => this.overlays.refresh(),
      (removed) => {
        this.overlays.value = this.overlays.value.filter((o) => o !== removed);
      },
    );
    this.overlays.value = [...this.overlays.value, open];
    return open;
  }

  /** The shell's tap on an overlay's close control; a failing handler is reported, never thrown. */
  pressOverlayClose(overlay: OpenOverlay): void {
    try {
      overlay.pressClose();
    } catch (error) {
      this._reportError(error);
    }
  }
}
