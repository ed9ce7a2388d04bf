import type { Connectivity, ConnectivityResult } from './connectivity.ts';
import type { PlatformException } from '../errors/platform_error.ts';

/** Scriptable connectivity for tests: set the answer, emit change events, make the query fail. */
export class FakeConnectivity implements Connectivity {
  results: ConnectivityResult[];
  failWith: PlatformException | Error | undefined;
  private readonly _listeners = new Set<(results: ConnectivityResult[]) => void>();

  constructor(results: ConnectivityResult[] = ['wifi']) {
    this.results = results;
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    if (this.failWith) throw this.failWith;
    return [...this.results];
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes the answer and tells the subscribers, as the platform does on a network change. */
  emit(results: ConnectivityResult[]): void {
    this.results = results;
    for (const listener of [...this._listeners]) listener([...results]);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
