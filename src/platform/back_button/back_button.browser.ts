import type { BackButton } from './back_button.ts';

/**
 * The browser's back button as the app's back action. One extra history entry sits above the
 * page, so a back press stays in the app: the entry is taken, the handlers run, and it is put
 * back. A page with nowhere to go back to stays as it is. A new fragment opened in the tab (a
 * newer address of the same page) also fires popstate, but adds an entry: it is no back press.
 */
export class BrowserBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  private _armed = false;
  /** The history's length after the last guard or navigation; a back press leaves it. */
  private _length = 0;

  constructor(private readonly _window: Window = window) {}

  onBack(handler: () => void): () => void {
    this._handlers.add(handler);
    this._arm();
    return () => {
      this._handlers.delete(handler);
    };
  }

  exitApp(): void {}

  private _arm(): void {
    if (this._armed) return;
    this._armed = true;
    const guard = { nimbraBackGuard: true };
    const history = this._window.history;
    history.pushState(guard, '');
    this._length = history.length;
    this._window.addEventListener('popstate', () => {
      if (history.length > this._length) {
        this._length = history.length;
        return;
      }
      history.pushState(guard, '');
      this._length = history.length;
      for (const handler of [...this._handlers]) handler();
    });
  }
}
