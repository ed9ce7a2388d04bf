import type { BackButton } from './back_button.ts';

/**
 * The browser's back button as the app's back action. One extra history entry sits above the
 * page, so a back press stays in the app: the entry is taken, the handlers run, and it is put
 * back. A page with nowhere to go back to stays as it is.
 */
export class BrowserBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  private _armed = false;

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
    this._window.history.pushState(guard, '');
    this._window.addEventListener('popstate', () => {
      this._window.history.pushState(guard, '');
      for (const handler of [...this._handlers]) handler();
    });
  }
}
