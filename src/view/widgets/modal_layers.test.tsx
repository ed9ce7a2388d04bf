/*
 * Runs one set of checks on both the drawer and the sheet through a common adapter, then checks
 * what is particular to the drawer and to the full-screen overlay. Tests act on the rendered DOM
 * and read the calls of a mock close handler or the text left in the document. The empty-text
 * checks need earlier renders to be unmounted first.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FullScreenOverlay } from './full_screen_overlay.tsx';
import { ModalBottomSheet } from './modal_bottom_sheet.tsx';
import { SideDrawer } from './side_drawer.tsx';

type Layer = (open: boolean, onClose: () => void, children: ReactNode) => ReactNode;

const drawer: Layer = (open, onClose, children) => (
  <SideDrawer open={open} onClose={onClose} label="Settings">
    {children}
  </SideDrawer>
);
const sheet: Layer = (open, onClose, children) => (
  <ModalBottomSheet open={open} onClose={onClose} label="Choose Server">
    {children}
  </ModalBottomSheet>
);

/**
 * `rerender` passes the same handler and content again, so only `open` changes and the mounted
 * layer plays its leave motion instead of starting afresh. The mock never changes `open`: a close
 * request is counted, but the layer stays up.
 */
function renderLayer(layer: Layer, open = true) {
  const onClose = vi.fn();
  const content = <button type="button">Germany</button>;
  const view = render(layer(open, onClose, content));
  return { onClose, rerender: (next: boolean) => view.rerender(layer(next, onClose, content)) };
}

const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

describe.each([
  ['SideDrawer', drawer, 'Settings', 'drawer-shade'],
  ['ModalBottomSheet', sheet, 'Choose Server', 'sheet-backdrop'],
])('%s', (_name, layer, label, backdrop) => {
  it('is a named modal dialog with the focus inside, cycling on Tab', async () => {
    renderLayer(layer);
    const dialog = screen.getByRole('dialog', { name: label });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    // The sheet holds a single button here, so three presses must wrap round at least once.
    for (let i = 0; i < 3; i++) {
      await userEvent.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
  });

  // Each action is a function because its element exists only after `renderLayer`; the last column
  // is the expected number of close calls.
  it.each([
    ['a tap on the backdrop closes it', () => fireEvent.click(screen.getByTestId(backdrop)), 1],
    ['Escape closes it', escape, 1],
    ['a tap on its content does not', () => fireEvent.click(screen.getByText('Germany')), 0],
  ])('%s', (_what, act, times) => {
    const { onClose } = renderLayer(layer);
    act();
    expect(onClose).toHaveBeenCalledTimes(times);
  });

  it('stays drawn while it slides away, then leaves nothing behind', async () => {
    const { rerender } = renderLayer(layer);
    rerender(false);
    // Checked without waiting: `usePresence` drops the sheet only once its animations' `finished`
    // promises settle, which cannot happen before this line.
    expect(screen.queryByText('Germany')).not.toBeNull();
    await waitFor(() => expect(screen.queryByText('Germany')).toBeNull());
    expect(document.body.textContent).toBe('');
  });

  it('draws nothing while closed', () => {
    renderLayer(layer, false);
    expect(document.body.textContent).toBe('');
  });
});

describe('SideDrawer', () => {
  it('closes on its own back button', async () => {
    const { onClose } = renderLayer(drawer);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('FullScreenOverlay', () => {
  it('is a modal dialog that only its Close control ends, with the focus on it', async () => {
    const onClose = vi.fn();
    render(
      <FullScreenOverlay
        overlay={{
          title: 'Test rewarded ad',
          message: 'Watch for 5 s more to earn the reward.',
          closeLabel: 'Close',
          immersive: true,
          // Required by the description but not read by the component; the assertions watch the
          // separate `onClose` prop below.
          onClose: () => {},
        }}
        onClose={onClose}
      />,
    );
    expect(screen.getByRole('dialog', { name: 'Test rewarded ad' })).toBeTruthy();
    const close = screen.getByRole('button', { name: 'Close' });
    await waitFor(() => expect(document.activeElement).toBe(close));
    escape();
    fireEvent.click(screen.getByText(/Watch for 5 s/));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(close);
    expect(onClose).toHaveBeenCalledOnce();
  });
});
