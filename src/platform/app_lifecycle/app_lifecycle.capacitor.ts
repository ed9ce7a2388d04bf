import type { AppPlugin } from '@capacitor/app';
import { Observable } from '../../core/observable.ts';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle.ts';

/** The activity's state: resumed while it is in front, paused once the user has left it. */
export class CapacitorAppLifecycle implements AppLifecycle {
  readonly state = new Observable<AppLifecycleState>('resumed');

  constructor(app: AppPlugin, onProblem: (problem: string) => void = console.warn) {
    const follow = (isActive: boolean) => (this.state.value = isActive ? 'resumed' : 'paused');
    let changed = false;
    app
      .addListener('appStateChange', ({ isActive }) => {
        changed = true;
        follow(isActive);
      })
      .catch((error: unknown) => onProblem(`No app state events: ${String(error)}`));
    // The state at start, unless an event came first and is newer.
    app.getState().then(
      ({ isActive }) => {
        if (!changed) follow(isActive);
      },
      (error: unknown) => onProblem(`No app state: ${String(error)}`),
    );
  }
}
