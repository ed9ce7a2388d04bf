import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './back_button.ts';

/**
 * Android's back button and gesture. While the app listens, the web view no longer goes back in
 * its own history: the handlers decide, and the root screen leaves with `exitApp`.
 */
export class CapacitorBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  private _listener: Promise<PluginListenerHandle> | undefined;

  constructor(
    private readonly _app: AppPlugin,
    private readonly _onProblem: (problem: string) => void = console.warn,
  ) {}

  onBack(handler: () => void): () => void {
    this._handlers.add(handler);
    if (!this._listener) {
      this._listener = this._app.addListener('backButton', () => {
        for (const current of [...this._handlers]) current();
      });
      this._listener.catch((error: unknown) => this._onProblem(`No back button: ${String(error)}`));
    }
    return () => {
      this._handlers.delete(handler);
      if (this._handlers.size > 0 || !this._listener) return;
      // Nobody listens: the system's own back behaviour returns.
      const listener = this._listener;
      this._listener = undefined;
      listener.then((handle) => handle.remove()).catch(() => {});
    };
  }

  exitApp(): void {
    this._app
      .exitApp()
      .catch((error: unknown) => this._onProblem(`exitApp failed: ${String(error)}`));
  }
}
