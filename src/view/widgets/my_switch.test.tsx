/*
 * Drives the switch with simulated user input and reads its state back from `aria-checked`, as
 * assistive technology would. The first test follows one switch through a tap and two key presses.
 * The table then mixes taps with redraws to settle when a given value replaces the user's.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MySwitch } from './my_switch.tsx';

const checked = () => screen.getByRole('switch').getAttribute('aria-checked');

describe('MySwitch', () => {
  it('is a named switch that flips by tap, Space and Enter and reports each new value', async () => {
    const onChanged = vi.fn();
    render(<MySwitch value={true} onChanged={onChanged} label="Save last selected server" />);
    const toggle = screen.getByRole('switch', { name: 'Save last selected server' });
    expect(checked()).toBe('true');

    await userEvent.click(toggle);
    expect(checked()).toBe('false');
    // Key presses go to the focused element. On a native button both Space and Enter raise a
    // click, so the one `onClick` serves all three flips: true to false, true, false.
    toggle.focus();
    await userEvent.keyboard(' ');
    await userEvent.keyboard('{Enter}');
    expect(onChanged.mock.calls).toEqual([[false], [true], [false]]);
    expect(checked()).toBe('false');
  });

  // Steps: a boolean redraws the switch with that initial value, 'tap' is the user's flip.
  it.each<[string, boolean, (boolean | 'tap')[], string]>([
    ['a redraw with the same initial value keeps the user’s value', true, ['tap', true], 'false'],
    ['a new initial value replaces the shown one', true, [false], 'false'],
    ['a new initial value replaces the user’s value', false, ['tap', 'tap', true], 'true'],
    ['"same" means the value given last, not the first', true, [false, 'tap', false], 'true'],
    ['a value that comes back counts as new', true, ['tap', false, true], 'true'],
  ])('%s', async (_name, initial, steps, expected) => {
    const { rerender } = render(<MySwitch value={initial} onChanged={() => {}} label="s" />);
    for (const step of steps) {
      if (step === 'tap') await userEvent.click(screen.getByRole('switch'));
      else rerender(<MySwitch value={step} onChanged={() => {}} label="s" />);
    }
    // Fourth row traced: the redraw with false shows false, the tap makes it true, and the second
    // false equals the value given last, so true stays.
    expect(checked()).toBe(expected);
  });
});
