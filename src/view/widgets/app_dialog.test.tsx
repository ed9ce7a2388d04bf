/*
 * Renders the dialog over a page that also holds a button of its own, then checks what a user
 * meets: roles and labels, focus, key presses and taps. The callbacks are spies that close
 * nothing, so the dialog stays up after a press and a test can count the calls. The last test
 * leaves the helper aside and mounts and unmounts the dialog itself, because giving the focus back
 * can only be seen once it is gone.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { DialogDescription } from '../../shell/dialog_presenter.ts';
import { AppDialog } from './app_dialog.tsx';

/**
 * The order matters twice: the dialog draws its buttons as listed here, and the press test expects
 * `buttons[1]` to be "Update Now".
 */
const updateRequired: DialogDescription = {
  title: 'Update Required',
  message: 'This version is outdated. Please update the app to continue.',
  dismissible: false,
  buttons: [
    { label: 'Later', style: 'secondary', onPressed: (close) => close() },
    { label: 'Update Now', style: 'primary', onPressed: (close) => close() },
  ],
};

function renderDialog(dialog = updateRequired) {
  const onPressed = vi.fn();
  const onTapOutside = vi.fn();
  const view = render(
    <div>
      <button type="button">behind</button>
      <AppDialog dialog={dialog} onPressed={onPressed} onTapOutside={onTapOutside} />
    </div>,
  );
  return { onPressed, onTapOutside, ...view };
}

describe('AppDialog', () => {
  it('is a labelled modal alert with the secondary button before the primary one', () => {
    renderDialog();
    const dialog = screen.getByRole('alertdialog', { name: 'Update Required' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    // Follows the id to its element, so a description that points nowhere or at the title fails as
    // well.
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      updateRequired.message,
    );
    // Role queries leave out what is hidden from assistive technology, so "behind" must be missing
    // from this list too.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Later',
      'Update Now',
    ]);
    // What lies behind is hidden from assistive technology while the dialog is up.
    expect(screen.queryByRole('button', { name: 'behind' })).toBeNull();
  });

  it('takes the focus and keeps it inside: Tab and Shift+Tab cycle through its buttons', async () => {
    renderDialog();
    const later = screen.getByRole('button', { name: 'Later' });
    const update = screen.getByRole('button', { name: 'Update Now' });
    // The focus may move only after the render has returned, hence the wait. The Tab steps below
    // count from this button.
    await waitFor(() => expect(document.activeElement).toBe(later));
    await userEvent.tab();
    expect(document.activeElement).toBe(update);
    await userEvent.tab();
    expect(document.activeElement).toBe(later);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(update);
  });

  it('hands the pressed button to its owner', async () => {
    const { onPressed, onTapOutside } = renderDialog();
    await userEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // The owner gets the button's description, not the click event, and can run that button's own
    // `onPressed` from it.
    expect(onPressed).toHaveBeenCalledExactlyOnceWith(updateRequired.buttons[1]);
    expect(onTapOutside).not.toHaveBeenCalled();
  });

  // Each action is a function so that it looks up the focused element or the barrier when `act()`
  // runs, after the dialog is drawn. The number is how many outside taps it must cause.
  it.each([
    [
      'Escape is a tap outside',
      () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }),
      1,
    ],
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('dialog-barrier')), 1],
    [
      'a tap on the dialog itself is not',
      () => fireEvent.click(screen.getByRole('alertdialog')),
      0,
    ],
    ['a tap on the message is not', () => fireEvent.click(screen.getByText(/outdated/)), 0],
  ])('%s', (_name, act, times) => {
    const { onTapOutside, onPressed } = renderDialog();
    act();
    expect(onTapOutside).toHaveBeenCalledTimes(times);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('gives the focus back to what had it once the dialog is gone', async () => {
    // The menu button stays mounted whether the dialog is open or not, so it is the same element
    // before and after.
    const Screen = ({ open }: { open: boolean }) => (
      <>
        <button type="button">menu</button>
        {open ? (
          <AppDialog dialog={updateRequired} onPressed={() => {}} onTapOutside={() => {}} />
        ) : null}
      </>
    );
    const { rerender } = render(<Screen open={false} />);
    const menu = screen.getByRole('button', { name: 'menu' });
    // The focus has to be on the menu before the dialog opens, as that is the element to return
    // to.
    menu.focus();
    rerender(<Screen open />);
    // Without this wait the dialog could close before it ever took the focus, and the last check
    // would pass with nothing given back.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Later'));
    rerender(<Screen open={false} />);
    await waitFor(() => expect(document.activeElement).toBe(menu));
  });
});
