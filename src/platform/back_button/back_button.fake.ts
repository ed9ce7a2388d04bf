import type { BackButton } from './back_button.ts';

/** A back button that tests press by hand. */
export class FakeBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  /** How many times the app asked to be left. */
  exitCount = 0;

  onBack(handler: () => void): () => void {
    this._handlers.add(handler);
    return () => {
      this._handlers.delete(handler);
    };
  }

  exitApp(): void {
    this.exitCount += 1;
  }

  press(): void {
    for (const handler of [...this._handlers]) handler();
  }

  get listenerCount(): number {
    return this._handlers.size;
  }
}
