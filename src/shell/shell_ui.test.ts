/*
 * Drives ShellUi as the view and the services would, and reads the results from its observables:
 * dialogs, snack bar, routes and overlays. Services' calls such as present, show and push add
 * state; the view's calls, such as pressDialogButton and pressOverlayClose, take it away again.
 * Errors from handlers are collected through the callback given to the constructor. Each test
 * builds its own ShellUi, so no state carries over except the timer mode, which is restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShellUi } from './shell_ui.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a dialog with a single OK button that just closes it. It is not dismissible unless asked,
 * so a tap outside leaves it open by default.
 */
const plain = (title: string, dismissible = false) => ({
  title,
  message: '',
  dismissible,
  buttons: [
    {
      label: 'OK',
      style: 'primary' as const,
      onPressed: (close: () => void) => close(),
    },
  ],
});

describe('ShellUi', () => {
  it('stacks dialogs, takes taps on the topmost one and resolves each on close', async () => {
    const ui = new ShellUi(() => {});
    const first = ui.present(plain('first'));
    const second = ui.present(plain('second', true));
    expect(ui.dialogs.value.map((d) => d.description.title)).toEqual(['first', 'second']);
    // Only the topmost dialog gets the tap; "second" is dismissible, so it closes and its promise
    // resolves.
    ui.tapOutsideDialog();
    await second;
    // Now "first" is on top and not dismissible, so this tap changes nothing and only its button
    // can close it.
    ui.tapOutsideDialog();
    expect(ui.dialogs.value.map((d) => d.description.title)).toEqual(['first']);
    ui.pressDialogButton(ui.dialogs.value[0]!, 'OK');
    await first;
    expect(ui.dialogs.value).toEqual([]);
  });

  it('reports what a button handler throws instead of throwing into the view', async () => {
    const reported: unknown[] = [];
    const ui = new ShellUi((error) => reported.push(error));
    void ui.present({
      ...plain('failing'),
      buttons: [
        {
          label: 'Go',
          style: 'primary',
          // The second close must do nothing. Because the handler is async, its throw arrives as a
          // rejected promise, which pressDialogButton passes to the reporter.
          onPressed: async (close) => {
            close();
            close();
            throw new Error('action failed');
          },
        },
      ],
    });
    ui.pressDialogButton(ui.dialogs.value[0]!, 'Go');
    // The press was not awaited, so the report arrives in a later microtask and has to be waited
    // for.
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect(String(reported[0])).toContain('action failed');
    expect(ui.dialogs.value).toEqual([]);
  });

  it('shows snack bars one after another, each for its duration', () => {
    // Fake timers must be in place before the first show, which starts the countdown at once.
    vi.useFakeTimers();
    const ui = new ShellUi(() => {});
    ui.show({ title: 'a', message: '', durationMs: 4000 });
    ui.show({ title: 'b', message: 'm', durationMs: 4000 });
    expect(ui.snackBar.value?.title).toBe('a');
    // One millisecond short of 4000 "a" still shows; the next one removes it and brings up "b",
    // whose own 4000 starts only then.
    vi.advanceTimersByTime(3999);
    expect(ui.snackBar.value?.title).toBe('a');
    vi.advanceTimersByTime(1);
    expect(ui.snackBar.value?.title).toBe('b');
    ui.dismissSnackBar();
    expect(ui.snackBar.value).toBeUndefined();
    // Dismissing "b" cancelled its timer and the queue was empty, so nothing comes back later.
    vi.advanceTimersByTime(10_000);
    expect(ui.snackBar.value).toBeUndefined();
  });

  it('changes the route stack only once the navigator is mounted', () => {
    const ui = new ShellUi(() => {});
    const credits = { name: 'credits', showConfetti: false } as const;
    expect([ui.push(credits), ui.replace({ name: 'home' }), ui.pop()]).toEqual([
      false,
      false,
      false,
    ]);
    // The refused calls left the initial stack as it was, with the default first route.
    expect(ui.routes.value).toEqual([{ name: 'splash' }]);
    ui.setNavigatorAvailable(true);
    expect(ui.available.value).toBe(true);
    expect(ui.push(credits)).toBe(true);
    expect(ui.routes.value).toEqual([{ name: 'splash' }, credits]);
  });

  it('replaces the splash by home, pops back, and never pops the last screen', () => {
    const ui = new ShellUi(() => {});
    ui.setNavigatorAvailable(true);
    const seen: string[][] = [];
    // The subscriber hears changes only, not the current value, so the splash screen is missing
    // from the expected list. The refused last pop adds no entry either.
    ui.routes.subscribe((routes) => seen.push(routes.map((route) => route.name)));
    expect(ui.replace({ name: 'home' })).toBe(true);
    expect(ui.push({ name: 'credits', showConfetti: true })).toBe(true);
    expect(ui.pop()).toBe(true);
    expect(ui.pop()).toBe(false);
    expect(seen).toEqual([['home'], ['home', 'credits'], ['home']]);
  });

  it('stacks overlays, redraws their changes, and closes them by the control or by their owner', () => {
    const reported: unknown[] = [];
    const ui = new ShellUi((error) => reported.push(error));
    const closed: string[] = [];
    const overlay = (title: string, onClose = () => void closed.push(title)) => ({
      title,
      message: 'm',
      closeLabel: 'Close',
      immersive: true,
      onClose,
    });
    const first = ui.showOverlay(overlay('first'));
    const second = ui.showOverlay(
      overlay('second', () => {
        throw new Error('close failed');
      }),
    );
    expect(ui.overlays.value).toEqual([first, second]);

    // Keeps the old list to compare by identity, since an update leaves the same overlays in the
    // same order.
    const before = ui.overlays.value;
    second.update({ message: 'changed' });
    // A new list: a view that compares snapshots redraws.
    expect(ui.overlays.value).not.toBe(before);
    expect(ui.overlays.value[1]!.description).toMatchObject({
      title: 'second',
      message: 'changed',
    });

    // The overlay is removed before its onClose runs, so it is gone even though that handler
    // throws.
    ui.pressOverlayClose(second);
    expect(ui.overlays.value).toEqual([first]);
    expect(String(reported[0])).toContain('close failed');

    first.remove();
    expect(ui.overlays.value).toEqual([]);
    // Removal by the owner skips onClose, so "first" never recorded its title.
    expect(closed).toEqual([]);
    // Called directly, a closed overlay throws; pressOverlayClose would have reported the error
    // instead.
    expect(() => first.pressClose()).toThrow('closed');
  });
});
