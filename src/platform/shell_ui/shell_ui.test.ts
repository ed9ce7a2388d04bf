/*
 * Drives the shell's state holder without rendering a view: tests call the methods a view would
 * call and read the dialogs, snack bar, routes and overlays back from observable values. Dialogs
 * and overlays stack in the order they were opened, while snack bars take turns on a timer. Errors
 * thrown by button and close handlers go to the callback given to the constructor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShellUi } from './shell_ui.ts';

// Runs after a failed test too, so the fake clock of the snack bar test cannot leak into later
// ones that wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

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
    ui.tapOutsideDialog();
    await second;
    // The first dialog is now topmost but not dismissible, so this tap must leave it open; only
    // its button closes it.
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
          onPressed: async (close) => {
            close();
            // A second close must do no harm: the error reported below has to be the handler's
            // own.
            close();
            throw new Error('action failed');
          },
        },
      ],
    });
    ui.pressDialogButton(ui.dialogs.value[0]!, 'Go');
    // The handler is async, so its error arrives as a rejected promise, after `pressDialogButton`
    // has returned.
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    expect(String(reported[0])).toContain('action failed');
    expect(ui.dialogs.value).toEqual([]);
  });

  it('shows snack bars one after another, each for its duration', () => {
    vi.useFakeTimers();
    const ui = new ShellUi(() => {});
    ui.show({ title: 'a', message: '', durationMs: 4000 });
    ui.show({ title: 'b', message: 'm', durationMs: 4000 });
    expect(ui.snackBar.value?.title).toBe('a');
    vi.advanceTimersByTime(3999);
    expect(ui.snackBar.value?.title).toBe('a');
    // 3999 + 1 ms completes the first bar's 4000, and the queued one takes its place at that
    // moment.
    vi.advanceTimersByTime(1);
    expect(ui.snackBar.value?.title).toBe('b');
    ui.dismissSnackBar();
    expect(ui.snackBar.value).toBeUndefined();
    // Runs well past the second bar's own 4000 ms, to show that nothing reappears after an early
    // dismissal.
    vi.advanceTimersByTime(10_000);
    expect(ui.snackBar.value).toBeUndefined();
  });

  it('pushes routes only once the navigator is available, and pops them', () => {
    const ui = new ShellUi(() => {});
    // A refused route is dropped, not queued: the list checked below holds only the later push.
    expect(ui.push({ name: 'credits', showConfetti: false })).toBe(false);
    ui.setNavigatorAvailable(true);
    expect(ui.push({ name: 'credits', showConfetti: true })).toBe(true);
    expect(ui.routes.value).toEqual([{ name: 'credits', showConfetti: true }]);
    ui.pop();
    expect(ui.routes.value).toEqual([]);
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

    const version = ui.overlays.version;
    second.update({ message: 'changed' });
    // An update in place must still raise the version, by exactly one here.
    expect(ui.overlays.version).toBe(version + 1);
    expect(ui.overlays.value[1]!.description).toMatchObject({
      title: 'second',
      message: 'changed',
    });

    // The close handler throws, yet the overlay must go and the error must be reported.
    ui.pressOverlayClose(second);
    expect(ui.overlays.value).toEqual([first]);
    expect(String(reported[0])).toContain('close failed');

    first.remove();
    expect(ui.overlays.value).toEqual([]);
    // Removal by the owner does not call `onClose`; otherwise 'first' would be listed here.
    expect(closed).toEqual([]);
    // A handle whose overlay is gone refuses a further press by throwing.
    expect(() => first.pressClose()).toThrow('closed');
  });
});
