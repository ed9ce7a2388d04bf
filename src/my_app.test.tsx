/*
 * Drives the whole app shell against a test platform: routes, dialogs, ads and snack bars are put
 * into the platform's shell, and the tests read back both the drawn page and the platform's
 * records. Each test gets a fresh platform and services and starts on home, except the last, which
 * goes back to the splash. The long back-action test is one sequence, where each step relies on
 * the layers the earlier ones left open.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerControllers } from './app_wiring.ts';
import { Pref } from './data/pref.ts';
import { MyApp } from './my_app.tsx';
import type { DialogDescription } from './shell/dialog_presenter.ts';
import { installTestPlatform, type TestPlatform } from './platform/testing/test_platform.ts';
import { RtLScreenTransition } from './transition/rtl_screen_transition.ts';
import { createAppServices, type AppServices } from './view/app_services.tsx';
import { MySnakeBar } from './view/my_snake_bar.ts';

let test: TestPlatform;
let services: AppServices;

// The app fetches the home screen while the splash runs; these tests start after the splash.
beforeAll(() => import('./view/screens/home/home_screen.tsx'));

beforeEach(async () => {
  test = installTestPlatform();
  // The real screens read the preferences, as after the splash; the tutorial is tested apart.
  await Pref.initializeStore();
  Pref.tutorialWatched = true;
  registerControllers();
  // These tests start where the splash hands over.
  test.shellUi.routes.value = [{ name: 'home' }];
  // Built from this test's platform, so what a test puts into test.shellUi is what MyApp draws.
  services = createAppServices(test);
});

/**
 * act lets React finish the updates a press causes before the next check. The platform is looked
 * up at each call, as beforeEach replaces it.
 */
const back = () => act(() => test.backButton.press());
const routeNames = () => test.ui.routes.map((route) => route.name);

/**
 * The OK button closes the dialog itself; dismissible decides whether a tap outside, and with it
 * the back action, may do so.
 */
function dialog(title: string, dismissible: boolean): DialogDescription {
  return {
    title,
    message: `${title} message`,
    dismissible,
    buttons: [{ label: 'OK', style: 'primary', onPressed: (close) => close() }],
  };
}

function showAd() {
  return test.shellUi.showOverlay({
    title: 'Test interstitial',
    message: 'An ad of the Nimbra test ad network.',
    closeLabel: 'Close',
    immersive: false,
    onClose: () => {},
  });
}

describe('MyApp', () => {
  it('answers the back action topmost first: ad, dialog, sheet or drawer, screen, then exit', async () => {
    const view = render(<MyApp services={services} />);
    await screen.findByRole('main', { name: 'Home' });
    expect(test.shellUi.available.value).toBe(true);

    act(() => {
      new RtLScreenTransition({ name: 'credits', showConfetti: false }).navigate(test.shellUi);
    });
    // Loaded lazily, with its arguments.
    await screen.findByRole('main', { name: 'Credit System' });
    // Plays the part of an open sheet or drawer, which takes the back action after ads and dialogs
    // but before the screens.
    const closeDrawer = vi.fn();
    const unregister = services.backActions.register(closeDrawer);
    // void drops the result, so act is not handed a promise that would need awaiting.
    act(() => void test.shellUi.present(dialog('No Ads Available', true)));
    act(() => void showAd());

    // An ad ends only by its own control, even over a dialog a tap outside would close.
    await back();
    // handleBackAction returns as soon as it finds an overlay, so the dialog beneath is untouched
    // as well.
    expect(test.ui.openOverlays).toHaveLength(1);
    expect(test.ui.openDialogs).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(test.ui.openOverlays).toHaveLength(0);
    await back();
    expect(test.ui.openDialogs).toHaveLength(0);

    // A dialog that a tap outside does not close keeps the back action too.
    act(() => void test.shellUi.present(dialog('Update Required', false)));
    // The press is used up although nothing closes: it does not fall through to the drawer, as the
    // closeDrawer check below confirms.
    await back();
    expect(test.ui.openDialogs).toHaveLength(1);
    await userEvent.click(
      within(screen.getByRole('alertdialog', { name: 'Update Required' })).getByRole('button', {
        name: 'OK',
      }),
    );
    expect(test.ui.openDialogs).toHaveLength(0);
    expect(closeDrawer).not.toHaveBeenCalled();

    await back();
    expect(closeDrawer).toHaveBeenCalledOnce();
    expect(routeNames()).toEqual(['home', 'credits']);
    // With the callback gone, the next press reaches navigator.pop() and takes credits off the
    // stack.
    unregister();

    await back();
    expect(routeNames()).toEqual(['home']);
    // The route is gone at once, but this check allows for the page's element leaving the document
    // later.
    await waitFor(() => expect(screen.queryByRole('main', { name: 'Credit System' })).toBeNull());
    expect(test.backButton.exitCount).toBe(0);

    // Home is the last route and is not popped, so the press ends in exitApp().
    await back();
    expect(routeNames()).toEqual(['home']);
    expect(test.backButton.exitCount).toBe(1);

    // Unmounting runs the cleanups of Shell's effects, which withdraw the navigator and the back
    // listener.
    view.unmount();
    expect(test.shellUi.available.value).toBe(false);
    expect(test.backButton.listenerCount).toBe(0);
  });

  it('runs a dialog button once however often it is tapped while its action runs', async () => {
    render(<MyApp services={services} />);
    // Assigned when onPressed runs, so it can be called only after the first click.
    let finishLaunch!: () => void;
    const launches: string[] = [];
    act(() => {
      void test.shellUi.present({
        ...dialog('Update Required', false),
        buttons: [
          {
            label: 'Update Now',
            style: 'primary',
            onPressed: async (close) => {
              launches.push('store');
              await new Promise<void>((resolve) => (finishLaunch = resolve));
              close();
            },
          },
        ],
      });
    });
    const button = await screen.findByRole('button', { name: 'Update Now' });
    await userEvent.click(button);
    // The first press is still waiting on its promise, so Shell has the dialog in its pressing set
    // and ignores this one.
    await userEvent.click(button);
    expect(launches).toEqual(['store']);
    // The async act waits for the rest of onPressed, which calls close(), before the dialogs are
    // counted.
    await act(async () => finishLaunch());
    expect(test.ui.openDialogs).toHaveLength(0);
  });

  it('shows the snack bar the services ask for, title over message', async () => {
    render(<MyApp services={services} />);
    act(() => MySnakeBar.showSnakeBar('Servers List Loading Failed', 'Try again later.'));
    const region = await screen.findByRole('status');
    // textContent joins the two elements without a space, hence "FailedTry".
    expect(region.textContent).toBe('Servers List Loading FailedTry again later.');
  });

  it('draws the splash portrait-only with the status bar alone, noting what the platform refused', async () => {
    test.shellUi.routes.value = [{ name: 'splash' }];
    // Held at its first step, so nothing reaches for a backend.
    vi.spyOn(test.packageInfo, 'fromPlatform').mockReturnValue(new Promise(() => {}));
    // The refused call is still recorded below; the refusal itself shows up as a log line, and the
    // splash is drawn all the same.
    test.systemUi.refuse('orientation', 'NotSupportedError: screen.orientation.lock()');
    render(<MyApp services={services} />);
    await screen.findByText('Loading Preferences...');
    // Three calls set up the splash's bars and orientation, and the fourth is Shell's own text
    // scaling.
    await waitFor(() => expect(test.systemUi.calls).toHaveLength(4));
    // The shell holds the text at its designed size, whatever the system's font size.
    expect(test.systemUi.calls).toContainEqual({ kind: 'setTextScaledBySystem', scaled: false });
    // Text scaling is filtered out so that its place among the calls does not matter, while the
    // other three must keep this order.
    expect(test.systemUi.calls.filter((call) => call.kind !== 'setTextScaledBySystem')).toEqual([
      { kind: 'setVisibleBars', bars: ['statusBar'] },
      { kind: 'setPreferredOrientations', orientations: ['portraitUp', 'portraitDown'] },
      { kind: 'setBarColors', colors: { statusBar: 0, navigationBar: 0 } },
    ]);
    await waitFor(() =>
      expect(test.crashReporter.logs).toContain(
        'screenPortrait1: orientation not applied: NotSupportedError: screen.orientation.lock()',
      ),
    );
  });
});
