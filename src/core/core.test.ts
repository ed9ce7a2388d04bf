/*
 * Checks three building blocks of the core separately: when `Observable` notifies, how
 * `ServiceRegistry` builds and closes a lazy registration, and where `nextTask` falls in the order
 * of the event loop.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTask } from './next_task.ts';
import { Observable } from './observable.ts';
import { ServiceRegistry } from './service_registry.ts';

describe('Observable', () => {
  it('notifies on change only, and refresh notifies in-place changes', () => {
    const list = new Observable<number[]>([]);
    const seen = vi.fn();
    const stop = list.subscribe(seen);
    const same = list.value;
    // The same array again: identical by `Object.is`, so nobody is notified.
    list.value = same;
    expect(seen).not.toHaveBeenCalled();
    list.value.push(1);
    list.refresh();
    list.value = [2];
    // The mock keeps references, but the first call still reads `[1]`, because `[2]` is a new
    // array and not a change to the old one.
    expect(seen.mock.calls).toEqual([[[1]], [[2]]]);
    stop();
    list.value = [3];
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

class Lazy {
  /**
   * Static, so it counts constructions across instances and is untouched by
   * `ServiceRegistry.reset()`.
   */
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
    // Resetting also closes what was built, which the flag on the old instance shows.
    ServiceRegistry.reset();
    expect(first.closed).toBe(true);
    expect(() => ServiceRegistry.find(Missing)).toThrow(
      'Missing is not registered in the ServiceRegistry',
    );
  });
});

describe('nextTask', () => {
  it('goes on after the microtasks queued now, in a task of its own, also with faked timers', async () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      // Requested before the chain begins, yet expected after it: the message is a task, and tasks
      // wait until the microtask queue is empty.
      const next = nextTask().then(() => order.push('next task'));
      // However long a chain of microtasks, it all runs before the next task.
      const chain = (left: number): void => {
        if (left === 0) order.push('microtasks');
        else queueMicrotask(() => chain(left - 1));
      };
      chain(1000);
      await next;
      expect(order).toEqual(['microtasks', 'next task']);
    } finally {
      vi.useRealTimers();
    }
  });
});
