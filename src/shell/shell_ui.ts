import { Observable } from '../core/observable.ts';
import { TimerSet, type TimerHandle } from '../core/timer_set.ts';
import { OpenDialog, type DialogDescription, type DialogPresenter } from './dialog_presenter.ts';
import type { AppNavigator, AppRoute } from './navigation.ts';
import { OpenOverlay, type OverlayDescription, type OverlayPresenter } from './overlay.ts';
import type { SnackBar, SnackBarPresenter } from './snack_bar.ts';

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
  /** The route stack, bottom first; the last route is on screen. */
  readonly routes: Observable<readonly AppRoute[]>;
  /** Whether the shell has mounted its navigator. */
  readonly available = new Observable<boolean>(false);
  /** Full-screen overlays above everything else, bottom first; the last one takes the taps. */
  readonly overlays = new Observable<readonly OpenOverlay[]>([]);

  private readonly _waitingSnackBars: SnackBar[] = [];
  private readonly _timers = new TimerSet();
  private _snackBarTimer: TimerHandle | undefined;

  /**
   * `reportError` receives what a button handler throws (the crash reporter, in the app); the
   * stack starts with `firstRoute`.
   */
  constructor(
    private readonly _reportError: (error: unknown) => void,
    firstRoute: AppRoute = { name: 'splash' },
  ) {
    this.routes = new Observable<readonly AppRoute[]>([firstRoute]);
  }

  present(dialog: DialogDescription): Promise<void> {
    const open = new OpenDialog(dialog, (closed) => {
      this.dialogs.value = this.dialogs.value.filter((d) => d !== closed);
    });
    this.dialogs.value = [...this.dialogs.value, open];
    return open.closed;
  }

  /**
   * The shell's button tap; settles when the handler has finished. A failing handler is
   * reported, never thrown into the view.
   */
  pressDialogButton(dialog: OpenDialog, label: string): Promise<void> {
    return dialog.press(label).catch(this._reportError);
  }

  /** The shell's tap on the barrier around the topmost dialog; tells whether it closed. */
  tapOutsideDialog(): boolean {
    return this.dialogs.value.at(-1)?.tapOutside() ?? false;
  }

  show(snackBar: SnackBar): void {
    this._waitingSnackBars.push(snackBar);
    if (this.snackBar.value === undefined) this._showNextSnackBar();
  }

  /** Removes the snack bar on screen before its time (a swipe); the next one follows. */
  dismissSnackBar(): void {
    if (this._snackBarTimer !== undefined) this._timers.cancel(this._snackBarTimer);
    this._snackBarTimer = undefined;
    this.snackBar.value = undefined;
    this._showNextSnackBar();
  }

  private _showNextSnackBar(): void {
    const next = this._waitingSnackBars.shift();
    if (!next) return;
    this.snackBar.value = next;
    this._snackBarTimer = this._timers.after(next.durationMs, () => this.dismissSnackBar());
  }

  /** Called by the shell once its navigator is mounted (and with false when it unmounts). */
  setNavigatorAvailable(available: boolean): void {
    this.available.value = available;
  }

  push(route: AppRoute): boolean {
    if (!this.available.value) return false;
    this.routes.value = [...this.routes.value, route];
    return true;
  }

  replace(route: AppRoute): boolean {
    if (!this.available.value) return false;
    this.routes.value = [...this.routes.value.slice(0, -1), route];
    return true;
  }

  replaceRoute(old: AppRoute, route: AppRoute): boolean {
    const index = this.routes.value.indexOf(old);
    if (!this.available.value || index < 0) return false;
    this.routes.value = this.routes.value.with(index, route);
    return true;
  }

  pop(): boolean {
    if (!this.available.value || this.routes.value.length < 2) return false;
    this.routes.value = this.routes.value.slice(0, -1);
    return true;
  }

  showOverlay(overlay: OverlayDescription): OpenOverlay {
    const open = new OpenOverlay(
      overlay,
      // A new list, so that a view comparing snapshots sees the change.
      () => (this.overlays.value = [...this.overlays.value]),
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
