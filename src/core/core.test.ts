import { describe, expect, it, vi } from 'vitest';
import { Observable } from './observable.ts';
import { ServiceRegistry } from './service_registry.ts';

describe('Observable', () => {
  it('notifies on change only, and refresh notifies in-place changes', () => {
    const list = new Observable<number[]>([]);
    const seen = vi.fn();
    const stop = list.subscribe(seen);
    const same = list.value;
    list.value = same;
    expect(seen).not.toHaveBeenCalled();
    list.value.push(1);
    list.refresh();
    list.value = [2];
    expect(seen.mock.calls).toEqual([[[1]], [[2]]]);
    stop();
    list.value = [3];
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

class Lazy {
  static built = 0;
  started = false;
  closed = false;
  constructor() {
    Lazy.built += 1;
  }
  onStart() {
    this.started = true;
  }
  onClose() {
    this.closed = true;
  }
}
class Missing {}

describe('ServiceRegistry', () => {
  it('builds a lazy registration on the first find only, runs its hooks, and names what is missing', () => {
    ServiceRegistry.reset();
    ServiceRegistry.lazyPut(Lazy, () => new Lazy());
    expect(Lazy.built).toBe(0);
    const first = ServiceRegistry.find(Lazy);
    expect(ServiceRegistry.find(Lazy)).toBe(first);
    expect(Lazy.built).toBe(1);
    expect(first.started).toBe(true);
    ServiceRegistry.reset();
    expect(first.closed).toBe(true);
    expect(() => ServiceRegistry.find(Missing)).toThrow(
      'Missing is not registered in the ServiceRegistry',
    );
  });
});
