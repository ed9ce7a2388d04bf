/*
 * Renders the credits screen on a test platform and checks its sections, its connection time, its
 * back control and the free-credits panel. The rendered screen and the navigator share one
 * platform, so a tap can be checked by the route stack it leaves behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Pref } from '../../../data/pref.ts';
import { installTestPlatform, type TestPlatform } from '../../../platform/testing/test_platform.ts';
import { AdHandler } from '../../ads/ad_handler.ts';
import { AppServicesProvider, createAppServices } from '../../app_services.tsx';
import { CreditsScreen } from '../credits_screen.tsx';

let test: TestPlatform;

// The order counts: the platform must be installed before the preferences load from it, and the
// routes are pushed so that credits lies over home. The stack already starts with splash, which is
// why the expected names begin with it.
beforeEach(async () => {
  test = installTestPlatform();
  await Pref.initializeStore();
  test.ui.mountNavigator();
  test.navigator.push({ name: 'home' });
  test.navigator.push({ name: 'credits', showConfetti: false });
  render(
    <AppServicesProvider services={createAppServices(test)}>
      <CreditsScreen showConfetti={false} />
    </AppServicesProvider>,
  );
});

const routeNames = () => test.ui.routes.map((route) => route.name);

describe('the credits screen', () => {
  it('shows its sections in order, the last titled "Legal"', () => {
    const tags = [...document.querySelectorAll('.nv-outlined__tag')].map((tag) => tag.textContent);
    expect(tags).toEqual(['Info', 'Free Credits', 'Legal']);
  });

  it('turns the balance into connection time again whenever it changes', () => {
    expect(screen.getByTestId('vpn-time').textContent).toBe('Continuous use: 3 hours');
    // 48 credits buy 24 hours, at two credits an hour: 1 day and 0 hours without a break, or 24 /
    // 8 = 3 working days. `act` lets React apply the change before the text is read.
    act(() => Pref.updateCreditsFromUserJsonString(JSON.stringify({ user: { credits: 48 } })));
    expect(screen.getByTestId('vpn-time').textContent).toBe(
      'Continuous use: 1 day and 0 hours\nWorkday use (8h/day): ~3 working days',
    );
  });

  it('closes on its back control', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['splash', 'home']);
  });
});

describe('the free panel', () => {
  it('without ads explains with the snack bar and stays open', () => {
    fireEvent.click(screen.getByRole('button', { name: 'No Ads Available Now' }));
    expect(test.ui.snackBars.map((bar) => bar.title)).toEqual(['Ads Unavailable']);
    expect(routeNames()).toEqual(['splash', 'home', 'credits']);
  });

  it('with ads turns green, and a tap goes back to the home screen before the ad flow runs', async () => {
    // `void` discards the value of the assignment, so the callback returns nothing to `act`.
    act(() => void (AdHandler.instance.adsAvailable.value = true));
    const button = screen.getByRole('button', { name: 'Watch Ads +4 Credits' });
    expect(button.style.backgroundColor).toBe('rgb(102 187 106)');
    const routesWhenAsked: string[][] = [];
    // Subscribed before the tap, so the first entry holds the route stack at the moment the
    // dialogs first change. Checking the stack only at the end would not prove that the credits
    // screen closed before the ad flow asked anything.
    test.shellUi.dialogs.subscribe(() => routesWhenAsked.push(routeNames()));
    fireEvent.click(button);
    expect(routeNames()).toEqual(['splash', 'home']);
    // No source has an ad loaded, so the ad flow ends in its explanation, over the home screen.
    const dialog = await test.ui.nextDialog();
    expect(dialog.description.title).toBe('No Ads Available');
    expect(routesWhenAsked[0]).toEqual(['splash', 'home']);
  });
});
