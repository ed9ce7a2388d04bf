import type { Observable } from '../../core/observable.ts';

/** Where the app is in its life: on screen and in use, or put aside. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The application's life-cycle, as the system reports it. */
export interface AppLifecycle {
  /** The current state; it changes as the user leaves the app and comes back. */
  readonly state: Observable<AppLifecycleState>;
}
