/**
 * Who answers the system back action: the latest open layer that asked (a sheet, the drawer), and
 * the route stack when none did. The shell asks `handle()` first on every back action.
 */
export class BackActions {
  private readonly _handlers: { readonly run: () => void }[] = [];

  /** Registers a layer's close action; the returned function takes this registration back. */
  register(handler: () => void): () => void {
    const entry = { run: handler };
    this._handlers.push(entry);
    return () => {
      const index = this._handlers.indexOf(entry);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  /** Runs the latest layer's action; false when no layer asked, so the route stack decides. */
  handle(): boolean {
    const entry = this._handlers.at(-1);
    if (!entry) return false;
    entry.run();
    return true;
  }

  get size(): number {
    return this._handlers.length;
  }
}
