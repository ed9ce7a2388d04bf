/*
 * Renders the whole settings screen over a test platform and checks what its rows do to storage,
 * the share sheet, the navigator and the tutorial. Each test starts with a fresh platform, opened
 * stores and a mounted navigator, then works through roles and visible text as a user would.
 * Results are read back from the platform's recorded requests, routes and snack bars. Timers, the
 * language and the tutorial's widget are shared by the whole module, so tests that change them
 * affect state outside the rendered tree.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pref } from '../../../data/pref.ts';
import { SettingsStorage } from '../../../data/settings_storage.ts';
import { installTestPlatform, type TestPlatform } from '../../../platform/testing/test_platform.ts';
import { settings } from '../../../settings.ts';
import { englishLocale, setCurrentLocale } from '../../../utils/text_util.ts';
import { AppServicesProvider, createAppServices } from '../../app_services.tsx';
import { TutorialManager } from '../../tutorial_manager.ts';
import { SettingsScreen } from './settings_screen.tsx';
import { WebViewLinkRow } from './web_view_link_row.tsx';

let test: TestPlatform;
let closeDrawer: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  // The platform comes first, because the version, the device id and both stores are set up on it.
  // The device id is in place before the store is initialized; the identifier 1U3LQ4PCEE expected
  // below goes with "abc".
  test = installTestPlatform();
  test.packageInfo.info = { version: '1.4.2', buildNumber: '57' };
  test.deviceId.value = 'abc';
  await Pref.initializeStore();
  await SettingsStorage.open();
  test.ui.mountNavigator();
  closeDrawer = vi.fn<() => void>();
});

afterEach(async () => {
  // One test switches to fake timers and another to German; both settings outlive a test, so they
  // are put back here even when an assertion failed.
  vi.useRealTimers();
  await setCurrentLocale(englishLocale);
});

/** The screen as the drawer holds it: the drawer answers the back action while open. */
function renderScreen() {
  const services = createAppServices(test);
  // Stands in for the open drawer: a row that goes back to close it ends up calling this mock.
  services.backActions.register(closeDrawer);
  return render(
    <AppServicesProvider services={services}>
      <SettingsScreen />
    </AppServicesProvider>,
  );
}

/** The next start over the same stored settings. */
async function restart(): Promise<void> {
  // Pending writes must settle before the store is reopened, or the new start could miss them. The
  // reset then drops what SettingsStorage holds in memory, so the value read afterwards comes from
  // the store.
  await test.keyValueStore.idle();
  test.keyValueStore.reopen();
  SettingsStorage._resetForTests();
  await SettingsStorage.open();
}

describe('the save-server switch', () => {
  it('is on with nothing stored; turned off, it stores false at once and for the next start', async () => {
    renderScreen();
    const toggle = screen.getByRole('switch', { name: 'Save last selected server' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');

    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // Read with no await after the click: the new value has to be visible synchronously, before
    // any write to the store is waited for.
    expect(SettingsStorage.read('save_last_server')).toBe(false);

    await restart();
    expect(SettingsStorage.saveLastServer).toBe(false);
  });

  it('shows what was stored', () => {
    // Written before rendering, so the switch must pick up the stored value on its first draw.
    SettingsStorage.write('save_last_server', false);
    renderScreen();
    const toggle = screen.getByRole('switch', { name: 'Save last selected server' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });
});

describe('the footer', () => {
  it('reads the version, the build and the install identifier', () => {
    renderScreen();
    const lines = [...document.querySelectorAll('.nv-footer-row p')];
    expect(lines.map((line) => line.textContent)).toEqual([
      'Version: 1.4.2 (57) release',
      'Your Referral Install ID: 1U3LQ4PCEE',
    ]);
    // The values keep their own direction inside the sentence.
    expect([...lines[1]!.querySelectorAll('bdi')].map((bdi) => bdi.textContent)).toEqual([
      '1U3LQ4PCEE',
    ]);
  });
});

describe('the show-tutorial row', () => {
  it('closes the drawer first, and asks for the tutorial 300 ms later', () => {
    const requests: unknown[] = [];
    // Both methods record into one list, so asking for the next stage instead of a forced show
    // would make the comparison fail.
    TutorialManager.widget = {
      showTutorial: (options) => requests.push(options),
      tryShowNextTutorial: () => requests.push('next'),
    };
    // Faked before the tap, so that the delay the tap starts runs on the fake clock; the
    // asynchronous setup has already finished on the real one.
    vi.useFakeTimers();
    const view = renderScreen();
    fireEvent.click(screen.getByRole('button', { name: /Show Tutorial/ }));
    expect(closeDrawer).toHaveBeenCalledOnce();
    // The drawer's content leaves the screen before the request; the request still comes.
    view.unmount();
    // Steps to 299 ms and then one more, which pins the delay from both sides: nothing at 299, the
    // request at 300.
    vi.advanceTimersByTime(299);
    expect(requests).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(requests).toEqual([{ force: true }]);
  });
});

describe('the share row', () => {
  it('shows progress and takes no taps while the sheet is open, then takes them again', async () => {
    let close = () => {};
    // The promise runs its callback at once, so `close` already is the resolver when the row is
    // tapped. Until it is called, the sheet counts as open.
    test.shareSheet.gate = new Promise((resolve) => (close = resolve));
    renderScreen();
    const row = screen.getByRole('button', { name: /Share Nimbra VPN/ });
    fireEvent.click(row);
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeNull());
    // This tap lands while the progress bar is shown and must leave the count at one.
    fireEvent.click(row);
    expect(test.shareSheet.requests).toHaveLength(1);
    // The link has to end the text, after a space; the pattern leaves the host open and fixes only
    // the path and the identifier.
    expect(test.shareSheet.requests[0]?.text).toMatch(/ https:\/\/\S+\/r\/1U3LQ4PCEE$/);

    // Wrapped in `act` so that the redraw following the sheet's end is applied before the
    // assertions go on.
    await act(async () => close());
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    fireEvent.click(row);
    await waitFor(() => expect(test.shareSheet.requests).toHaveLength(2));
  });
});

describe('a document row', () => {
  it.each([
    ['Terms and conditions', 'assets/terms.html'],
    ['Privacy Policy', 'assets/privacy.html'],
    ['End User License Agreement (EULA)', 'assets/eula.html'],
    ['Contact Us', settings.contactPage],
  ])('"%s" opens %s in the web view, sliding in from the right', (title, url) => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: title }));
    // Only the newest route is compared, since the list also holds the "splash" route beneath it.
    expect(test.ui.routes.at(-1)).toEqual({
      name: 'webView',
      url,
      internalHosts: [settings.makerSiteHost],
      externalHosts: [],
      transition: 'rightToLeft',
    });
  });

  it('without an address shows the navigation error and opens nothing', () => {
    render(
      <AppServicesProvider services={createAppServices(test)}>
        <WebViewLinkRow title="Broken" url="" />
      </AppServicesProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Broken' }));
    // Just the starting route is left, so the tap pushed nothing; the snack bar is its whole
    // effect.
    expect(test.ui.routes.map((route) => route.name)).toEqual(['splash']);
    expect(test.ui.snackBars).toEqual([
      {
        title: 'Navigation Error',
        message: "This page can't be displayed because its navigation target is missing or broken.",
        durationMs: 4000,
      },
    ]);
  });
});

describe('the texts', () => {
  it('follow the current language while the drawer is open', async () => {
    renderScreen();
    expect(screen.getByText('Share Nimbra VPN')).toBeTruthy();
    // The screen stays mounted and is not rendered again by the test, so the German title can only
    // come from the screen reacting to the language change.
    await act(() => setCurrentLocale({ languageCode: 'de' }));
    expect(screen.getByText('Nimbra VPN teilen')).toBeTruthy();
  });
});
