/*
 * Checks the order in which registered back actions answer and how they are taken back. `handle()`
 * runs the newest entry without removing it, so the tests call the returned remover themselves, as
 * a closing layer must.
 */
import { describe, expect, it } from 'vitest';
import { BackActions } from './back_actions.ts';

describe('BackActions', () => {
  it('lets the latest open layer answer, then the one below, then nobody', () => {
    const actions = new BackActions();
    const closed: string[] = [];
    const removeDrawer = actions.register(() => closed.push('drawer'));
    const removeSheet = actions.register(() => closed.push('sheet'));
    expect(actions.handle()).toBe(true);
    removeSheet();
    expect(actions.handle()).toBe(true);
    removeDrawer();
    expect(actions.handle()).toBe(false);
    expect(closed).toEqual(['sheet', 'drawer']);
  });

  it('takes back only the registration it was given, even when the same action is there twice', () => {
    const actions = new BackActions();
    const calls: string[] = [];
    const action = () => calls.push('x');
    const first = actions.register(action);
    const second = actions.register(action);
    first();
    // The second call finds its entry gone and removes nothing; matching by function would also
    // have dropped `second`.
    first();
    expect(actions.size).toBe(1);
    second();
    expect(actions.handle()).toBe(false);
    expect(calls).toEqual([]);
  });
});
