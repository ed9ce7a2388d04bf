import { Observable } from '../../core/observable.ts';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle.ts';

/** A page counts as resumed while it is visible and as paused while hidden (another tab, locked). */
export class BrowserAppLifecycle implements AppLifecycle {
  readonly state: Observable<AppLifecycleState>;

  constructor(private readonly _document: Document = document) {
    this.state = new Observable<AppLifecycleState>(this._current());
    this._document.addEventListener('visibilitychange', () => {
      this.state.value = this._current();
    });
  }

  private _current(): AppLifecycleState {
    return this._document.visibilityState === 'visible' ? 'resumed' : 'paused';
  }
}
