import { Observable } from '../../core/observable.ts';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle.ts';

/** A life-cycle that tests move by hand; it starts resumed, as an app that was just opened. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly state = new Observable<AppLifecycleState>('resumed');

  goToBackground(): void {
    this.state.value = 'paused';
  }

  comeToForeground(): void {
    this.state.value = 'resumed';
  }
}
