/*
 * Checks the dialogs that `DialogManager` puts up: their wording, how requests queue and merge,
 * and what each button sets off. Every test starts from a freshly installed test platform,
 * requests a dialog, presses a button by its label, then reads the recorded dialogs, routes, snack
 * bars and launched links. The platform has to be installed before the preferences are initialized
 * and the manager is fetched. The last block covers the snack bar the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/debug_print.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import { TestHttpServer } from '../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import { settings } from '../settings.ts';
import { DialogManager } from './dialog_manager.ts';
import { MySnakeBar } from './my_snake_bar.ts';

/**
 * Both are assigned in `beforeEach`, after Vitest has already evaluated the `it.each` tables.
 * Table rows therefore reach them through arrow functions; a direct read in a row would find them
 * undefined.
 */
let test: TestPlatform;
let manager: DialogManager;

beforeEach(async () => {
  test = installTestPlatform();
  test.deviceId.value = 'dev-42';
  test.ui.mountNavigator();
  await Pref.initializeStore();
  manager = DialogManager.instance;
  // Silences debug output. Vitest runs a function returned from `beforeEach` as cleanup after the
  // test, which is why the result is passed on.
  return setDebugSink(() => {});
});

// Some tests fake the clock; restoring it here works even when an assertion fails halfway, so
// later tests get real timers.
afterEach(() => {
  vi.useRealTimers();
});

const splash = { name: 'splash' };
/**
 * `showConfetti` is spelled out because `toEqual` tells `false` from a missing key.
 */
const credits = { name: 'credits', showConfetti: false };
/**
 * A zero-delay timer fires after the promise callbacks already queued, so a follow-up dialog
 * waiting on them has had its chance to appear.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Counts closed dialogs as well as open ones, so a duplicate shown later would still be noticed.
 */
const titles = () => test.ui.dialogs.map((d) => d.description.title);

describe('each kind', () => {
  // Each row holds the request, the title, the message, the buttons as label and style in display
  // order, and whether a tap outside closes the dialog. The 6.0 in the insufficient-credits row is
  // the balance a fresh store starts with.
  it.each([
    [
      'update required',
      () => manager.showUpdateRequiredDialog(),
      'Update Required',
      'This version is outdated. Please update the app to continue.',
      [
        ['Later', 'secondary'],
        ['Update Now', 'primary'],
      ],
      false,
    ],
    [
      'backend unreachable',
      () => manager.showBackendUnreachableDialog(),
      'Connection Error',
      'Nimbra VPN backend is not reachable. Please check your internet connection or try again later.',
      [
        ['OK', 'secondary'],
        ['Report', 'primary'],
      ],
      false,
    ],
    [
      'insufficient credits',
      () => manager.showInsufficientCreditsDialog(),
      'Insufficient Credits',
      "You don't have enough credits to connect to the VPN. \nYou have 6.0 and need at least 2.0",
      [
        ['Close', 'secondary'],
        ['More', 'primary'],
      ],
      false,
    ],
    [
      'zero credits',
      () => manager.showZeroCreditsDialog(() => {}),
      'Insufficient Credits',
      'You are out of credits. Watch an ad to earn more.',
      [
        ['Watch Ad', 'secondary'],
        ['Credit System', 'primary'],
      ],
      false,
    ],
    [
      'no ads, token reward',
      () => manager.showNoAdsTokenReward(),
      'No Ads Available',
      'Unfortunately, there are no ads available at the moment.\n\nAs a token of appreciation for your support, a minimal reward has been added to your balance.',
      [['OK', 'primary']],
      true,
    ],
    [
      'no ads, connect and retry',
      () => manager.showNoAdsConnectRetry(),
      'No Ads Available',
      "Unfortunately, there are no ads available.\n\nPlease, let's connect the VPN and try again in a moment.",
      [['OK', 'primary']],
      true,
    ],
    [
      'server not responding',
      () => manager.showServerNotRespondingDialog('Demo Tokyo', () => {}),
      'Server not responding',
      'Demo Tokyo is not answering. Switch to another server?',
      [
        ['Later', 'secondary'],
        ['Switch server', 'primary'],
      ],
      true,
    ],
  ])('%s', (_kind, request, title, message, buttons, dismissible) => {
    // Nothing is awaited before the dialog is read: with no other dialog up, a request must
    // present it within the same call.
    request();
    const { description } = test.ui.currentDialog;
    expect(description.title).toBe(title);
    expect(description.message).toBe(message);
    expect(description.buttons.map((b) => [b.label, b.style])).toEqual(buttons);
    expect(description.dismissible).toBe(dismissible);
    // Comes last because the tap really closes a dismissible dialog.
    expect(test.ui.tapOutside()).toBe(dismissible);
  });

  it('states a balance of 1.5 in the insufficient-credits message', async () => {
    Pref.updateCreditsFromUserJsonString('{"user":{"credits":1.5}}');
    manager.showInsufficientCreditsDialog();
    const { message } = test.ui.currentDialog.description;
    // Only the last line carries the balance; the text before the line break is the same for any
    // amount.
    expect(message.split('\n').at(-1)).toBe('You have 1.5 and need at least 2.0');
    await test.ui.press('Close');
    expect(test.ui.routes).toEqual([splash]);
  });

  it('"More" closes, then opens the credits screen without confetti', async () => {
    manager.showInsufficientCreditsDialog();
    const dialog = test.ui.currentDialog;
    await dialog.press('More');
    expect(dialog.isOpen).toBe(false);
    expect(test.ui.routes).toEqual([splash, credits]);
  });
});

describe('the queue', () => {
  it('shows three backend-unreachable requests as one dialog and queues nothing', async () => {
    manager.showBackendUnreachableDialog();
    manager.showBackendUnreachableDialog();
    manager.showBackendUnreachableDialog();
    expect(titles()).toEqual(['Connection Error']);
    // Read while the first dialog is still open, which shows that repeats are dropped when
    // requested, not when their turn comes. The bracket form gets past TypeScript's access check.
    expect(manager['_queue']).toEqual([]);
    await test.ui.press('OK');
    await flush();
    expect(titles()).toEqual(['Connection Error']);
    expect(test.ui.openDialogs).toEqual([]);
  });

  it('shows an update request made while another dialog is up right after it closes', async () => {
    manager.showBackendUnreachableDialog();
    manager.showUpdateRequiredDialog();
    expect(test.ui.openDialogs.map((d) => d.description.title)).toEqual(['Connection Error']);
    await test.ui.press('OK');
    // The queued dialog follows the closing asynchronously, so it has to be awaited.
    const next = await test.ui.nextDialog();
    expect(next.description.title).toBe('Update Required');
  });

  it('shows the update dialog again once the earlier one has closed', async () => {
    manager.showUpdateRequiredDialog();
    manager.showUpdateRequiredDialog();
    await test.ui.press('Later');
    await flush();
    expect(test.ui.openDialogs).toHaveLength(0);
    manager.showUpdateRequiredDialog();
    // Three requests but two dialogs: the second came while the first was open and was dropped,
    // the third came after it had closed.
    expect(titles()).toEqual(['Update Required', 'Update Required']);
    expect(test.ui.currentDialog.isOpen).toBe(true);
  });

  it('never calls the callback of a second zero-credits request', async () => {
    const first = vi.fn();
    const second = vi.fn();
    manager.showZeroCreditsDialog(first);
    // The whole request is dropped, callback included, since a dialog of this kind is open. A
    // caller cannot count on its callback being run.
    manager.showZeroCreditsDialog(second);
    await test.ui.press('Watch Ad');
    await flush();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(test.ui.dialogs).toHaveLength(1);
  });

  it('releases a kind whose show routine failed and shows the next request', async () => {
    // Throws for the first dialog only; the next call goes through to the real method.
    vi.spyOn(test.shellUi, 'present').mockImplementationOnce(() => {
      throw new Error('the shell is gone');
    });
    manager.showInsufficientCreditsDialog();
    manager.showNoAdsConnectRetry();
    const next = await test.ui.nextDialog();
    expect(next.description.title).toBe('No Ads Available');
    // The failure goes to the crash reporter under the kind's name and does not reach the caller,
    // or the request above would have thrown.
    expect(test.crashReporter.errors.map((e) => e.reason)).toEqual([
      'Dialog insufficientCredits failed',
    ]);
    // The failed kind has left the set, while the one now on screen is still in it.
    expect(manager['_activeTypes']).toEqual(new Set(['noAdsConnectRetry']));
  });
});

describe('server not responding', () => {
  it.each([
    ['Switch server', 1],
    ['Later', 0],
  ])('"%s" closes the offer, then switches %i times', async (label, switches) => {
    let switched = 0;
    manager.showServerNotRespondingDialog('Demo Tokyo', () => (switched += 1));
    // A repeat for the same server: had it been queued, the title count at the end would be 2.
    manager.showServerNotRespondingDialog('Demo Tokyo', () => (switched += 1));
    const dialog = test.ui.currentDialog;
    await dialog.press(label);
    expect(dialog.isOpen).toBe(false);
    expect(switched).toBe(switches);
    await flush();
    expect(titles().filter((title) => title === 'Server not responding')).toHaveLength(1);
  });
});

describe('zero credits', () => {
  it.each([
    ['Watch Ad', 1, [splash]],
    ['Credit System', 0, [splash, credits]],
  ])('is flagged open while up and not after "%s"', async (label, watched, routes) => {
    // Checks the order from inside the callback: by the time the ad is asked for, the dialog must
    // already be closed.
    const onWatchAd = vi.fn(() => {
      expect(test.ui.dialogs[0]!.isOpen).toBe(false);
    });
    expect(DialogManager.zeroCreditsDialogOpen).toBe(false);
    manager.showZeroCreditsDialog(onWatchAd);
    // The flag, read from the class itself, is up as soon as the request returns, with no waiting
    // in between.
    expect(DialogManager.zeroCreditsDialogOpen).toBe(true);
    await test.ui.press(label);
    await flush();
    expect(DialogManager.zeroCreditsDialogOpen).toBe(false);
    expect(onWatchAd).toHaveBeenCalledTimes(watched);
    expect(test.ui.routes).toEqual(routes);
  });
});

describe('update required', () => {
  it('"Update Now" opens the store link before it closes', async () => {
    manager.showUpdateRequiredDialog();
    const dialog = test.ui.currentDialog;
    let openWhileLaunching: boolean | undefined;
    // Runs when the launcher is asked about the link, so it samples the dialog at that moment. The
    // variable starts undefined, so the later `true` also proves that the question was asked.
    test.urlLauncher.canLaunchAnswer = () => {
      openWhileLaunching = dialog.isOpen;
      return true;
    };
    await test.ui.press('Update Now');
    expect(openWhileLaunching).toBe(true);
    expect(test.urlLauncher.launches).toEqual([settings.storeUpdateLink]);
    expect(dialog.isOpen).toBe(false);
    expect(test.ui.snackBars).toEqual([]);
  });

  // The last column counts launch attempts. A link reported as not openable is never tried, while
  // a refused or failing one is recorded once.
  it.each([
    ['cannot be opened', () => (test.urlLauncher.canLaunchAnswer = false), 0],
    ['is refused', () => (test.urlLauncher.launchAnswer = false), 1],
    ['fails to open', () => (test.urlLauncher.launchAnswer = new Error('no activity')), 1],
  ])('shows the snack bar and still closes when the link %s', async (_case, arrange, tries) => {
    arrange();
    manager.showUpdateRequiredDialog();
    await test.ui.press('Update Now');
    expect(test.urlLauncher.launches).toHaveLength(tries);
    expect(test.ui.snackBars).toEqual([
      { title: 'Could not launch update page', message: '', durationMs: 4000 },
    ]);
    expect(test.ui.openDialogs).toHaveLength(0);
  });
});

describe('"Report"', () => {
  it('prepares the support mail with the local time and the case ID', async () => {
    // Only `Date` is faked, so real timers keep working while the button press is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. The parts are local time, which keeps the expected
    // text the same in every time zone.
    vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9));
    manager.showBackendUnreachableDialog();
    await test.ui.press('Report');

    const [link] = test.urlLauncher.launches;
    const prefix = `mailto:${settings.supportEmail}?subject=`;
    expect(link!.startsWith(prefix)).toBe(true);
    // Splitting is reliable because an ampersand inside the subject or body would be
    // percent-encoded.
    const [subject, body] = link!.slice(prefix.length).split('&body=');
    expect(subject).toBe('Nimbra%20VPN%20Backend%20Connection%20Issue');
    // The characters `encodeURIComponent` leaves alone, plus the percent sign. A plus sign for a
    // space would fail here; mail programs may show it literally.
    expect(body).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    expect(body).toContain('Time%3A%202024-03-05%2007%3A08%3A09%0A');
    // The case ID joins the device ID set in `beforeEach` with the install ID.
    expect(decodeURIComponent(body!)).toBe(
      'Fatal error - Nimbra VPN backend was not reachable.\n\n' +
        'Time: 2024-03-05 07:08:09\n' +
        `Case ID: dev-42-${Pref.installId}\n`,
    );
    expect(test.ui.openDialogs).toHaveLength(0);
  });

  it('shows "Unable to open email client." when no mail program can take it', async () => {
    // Refuses mail links only, so other links would still open.
    test.urlLauncher.canLaunchAnswer = (url) => !url.startsWith('mailto:');
    manager.showBackendUnreachableDialog();
    await test.ui.press('Report');
    expect(test.urlLauncher.launches).toEqual([]);
    expect(test.ui.snackBars.map((s) => s.title)).toEqual(['Unable to open email client.']);
    expect(test.ui.openDialogs).toHaveLength(0);
  });
});

describe('no ads, token reward', () => {
  it('grants the reward only through "OK": one "banner" call, not waited for', async () => {
    const backend = await TestHttpServer.start(() => ({
      status: 200,
      body: '{"user":{"credits":7.5}}',
    }));
    try {
      ApiClient.baseUrls = [backend.url('/api')];
      manager.showNoAdsTokenReward();
      // First round: the dialog is dismissed by a tap outside, which must not send a request.
      expect(test.ui.tapOutside()).toBe(true);
      await flush();
      expect(backend.requests).toHaveLength(0);

      manager.showNoAdsTokenReward();
      const dialog = await test.ui.nextDialog();
      await dialog.press('OK');
      expect(dialog.isOpen).toBe(false);
      // The balance is still the starting 6 although the press has completed, so the button did
      // not wait for the server's answer.
      expect(Pref.credits.value).toBe(6);
      const request = await backend.received(1);
      // Resolves when the balance changes, which happens once the reply with 7.5 has been
      // processed.
      await new Promise<void>((resolve) => Pref.credits.subscribe(() => resolve()));
      expect(Pref.credits.value).toBe(7.5);
      // The call's arguments travel as base64-encoded JSON in a request header.
      const envelope = JSON.parse(
        Buffer.from(String(request.headers['x-api-arg']), 'base64').toString('utf8'),
      ) as { type: string };
      expect([request.path, envelope.type]).toEqual(['/api/upd/', 'banner']);
      expect(backend.requests).toHaveLength(1);
    } finally {
      // Runs after a failed assertion too, so the server does not keep listening.
      await backend.close();
    }
  });
});

describe('notification required', () => {
  it('shows at once outside the queue; each button closes, then calls its callback', async () => {
    // Leaves a dialog open on purpose: a queued request would have to wait behind it.
    manager.showUpdateRequiredDialog();
    const calls: string[] = [];
    // The promise is kept and awaited only after the press below, since the test itself has to
    // answer the dialog.
    const closed = manager.presentNotificationRequired(
      () => calls.push('confirmed'),
      () => calls.push('retry'),
    );
    const dialog = test.ui.currentDialog;
    expect(dialog.description).toMatchObject({
      title: 'Notifications Required',
      message: expect.stringContaining("Without notifications, you won't be warned"),
      dismissible: false,
    });
    expect(dialog.labels).toEqual(['Enable Now', 'I Understand']);
    await dialog.press('Enable Now');
    await closed;
    // "Enable Now" runs the second callback and "I Understand" the first, so the arguments do not
    // follow the order of the buttons.
    expect(calls).toEqual(['retry']);
    // The dialog underneath stayed open and is the current one again.
    expect(test.ui.currentDialog.description.title).toBe('Update Required');

    void manager.presentNotificationRequired(
      () => calls.push('confirmed'),
      () => calls.push('retry'),
    );
    await test.ui.press('I Understand');
    expect(calls).toEqual(['retry', 'confirmed']);
  });
});

describe('MySnakeBar', () => {
  it('shows a title and message for 4 seconds, or a title alone', () => {
    // Must come before the first snack bar, so that its timer runs on the fake clock.
    vi.useFakeTimers();
    MySnakeBar.showSnakeBar('Oops!', 'Could not generate referral link.');
    MySnakeBar.show('Not enough credits');
    const first = {
      title: 'Oops!',
      message: 'Could not generate referral link.',
      durationMs: 4000,
    };
    // The second message is held back while the first is up, and appears once the full 4000 ms
    // have passed.
    expect(test.ui.snackBars).toEqual([first]);
    vi.advanceTimersByTime(4000);
    expect(test.ui.snackBars).toEqual([
      first,
      { title: 'Not enough credits', message: '', durationMs: 4000 },
    ]);
  });
});
