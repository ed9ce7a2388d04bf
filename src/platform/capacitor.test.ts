// @vitest-environment happy-dom
import { ChannelKorvoV2rayPlugin } from 'korvo_v2ray/capacitor/testing';
import { FakeKorvoEngine } from 'korvo_v2ray/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorPlatform, type CapacitorPlugins } from './capacitor.ts';
import type { PushMessage } from './push_messaging/push_messaging.ts';
import {
  FakeAdMob,
  FakeApp,
  FakeAppLauncher,
  FakeDevice,
  FakeFirebaseCrashlytics,
  FakeFirebaseMessaging,
  FakeLocalNotifications,
  FakeNativeSettings,
  FakeNavigationBar,
  FakeNetwork,
  FakeNimbraWebView,
  FakePreferences,
  FakeScreenOrientation,
  FakeShare,
  FakeStatusBar,
  FakeTextZoom,
  sensorPortrait,
} from './testing/plugin_fakes/index.ts';
import { settled } from './testing/waits.ts';

// Puts console.info back after each test, so the spy in the first test does not silence the
// others.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a new set of fakes on each call, so no state passes from one test to the next.
 * `satisfies` checks that no plug-in is missing, yet keeps each fake's own type, which the tests
 * need for members such as `groups` and `pressBack`.
 */
function fakePlugins() {
  // Kept outside the plug-in that wraps it, so that a test can read the calls that reached the
  // engine.
  const engine = new FakeKorvoEngine();
  const plugins = {
    preferences: new FakePreferences(),
    device: new FakeDevice(),
    app: new FakeApp(),
    network: new FakeNetwork(),
    share: new FakeShare(),
    appLauncher: new FakeAppLauncher(),
    localNotifications: new FakeLocalNotifications(),
    nativeSettings: new FakeNativeSettings(),
    messaging: new FakeFirebaseMessaging(),
    crashlytics: new FakeFirebaseCrashlytics(),
    admob: new FakeAdMob(),
    statusBar: new FakeStatusBar(),
    screenOrientation: new FakeScreenOrientation(sensorPortrait),
    navigationBar: new FakeNavigationBar(),
    textZoom: new FakeTextZoom(),
    tunnel: new ChannelKorvoV2rayPlugin(engine),
    webView: new FakeNimbraWebView(),
  } satisfies CapacitorPlugins;
  return { plugins, engine };
}

describe('createCapacitorPlatform', () => {
  it('wires every port to its plug-in', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { plugins, engine } = fakePlugins();
    const platform = createCapacitorPlatform(plugins);

    // The platform puts 'nimbra.' before the box name, so box 'data' lands in group 'nimbra.data'.
    // The number 6 is stored as the text 'n:6'.
    await (await platform.keyValueStore.openBox('data')).put('coins', 6);
    expect(plugins.preferences.groups.get('nimbra.data')?.get('coins')).toBe('n:6');
    expect(await platform.deviceId.read()).toBe(plugins.device.identifier);
    expect(await platform.packageInfo.fromPlatform()).toEqual({
      version: '1.0.0',
      buildNumber: '1',
    });
    expect(await platform.deviceInfo.read()).toEqual({ sdkInt: 34 });
    expect(await platform.connectivity.checkConnectivity()).toEqual(['wifi']);
    await platform.firebase.initializeApp();
    expect(platform.firebase.appCount).toBe(1);
    platform.crashReporter.log('started');
    // The log call is not awaited, so its way to the plug-in gets time to finish.
    await settled();
    expect(plugins.crashlytics.logs).toEqual(['started']);
    // Runs through the platform's tunnel engine and the channel plug-in down to the fake engine;
    // the recorded call below proves that it arrived there.
    expect(await platform.tunnelEngine.invoke('korvo_v2ray', 'requestPermission', null)).toEqual({
      type: 'success',
      value: true,
    });
    expect(engine.calls.map((call) => call.method)).toContain('requestPermission');

    const backs: number[] = [];
    platform.backButton.onBack(() => backs.push(1));
    // Lets the listener's registration finish before the press.
    await settled();
    plugins.app.pressBack();
    expect(backs).toEqual([1]);
  });

  // The platform hands out the same life-cycle object that its push messaging was built with, so
  // the 'paused' state checked here belongs to the object that messaging holds.
  it('shares one life-cycle: a push while the app is away goes to the background handler', async () => {
    const { plugins } = fakePlugins();
    const platform = createCapacitorPlatform(plugins);
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    platform.pushMessaging.onMessage((message) => void foreground.push(message));
    platform.pushMessaging.onBackgroundMessage(async (message) => void background.push(message));
    await settled();
    plugins.app.goToBackground();
    expect(platform.appLifecycle.state.value).toBe('paused');
    plugins.messaging.receive({ id: 'm1', data: { credits: '2' } });
    // Counts as foreground, then background: the one message must arrive once, and only in the
    // background list.
    expect([foreground.length, background.length]).toEqual([0, 1]);
  });

  it('hands the app the last push the plug-in kept from before the page started, once it listens', async () => {
    const { plugins } = fakePlugins();
    // Two messages wait in the plug-in, the newer one last; only 'latest' may reach the app, and
    // 'older' is dropped.
    const messaging = new FakeFirebaseMessaging({
      receivedBeforeStart: [
        { id: 'older', data: { credits: '4' } },
        { id: 'latest', data: { credits: '2' } },
      ],
    });
    const platform = createCapacitorPlatform({ ...plugins, messaging });
    // Time passes with no handler set, to show that the kept message waits for one instead of
    // being lost.
    await settled();
    const foreground: string[] = [];
    platform.pushMessaging.onMessage((message) => void foreground.push(message.messageId));
    platform.pushMessaging.onBackgroundMessage(async () => {});
    await settled();
    expect(foreground).toEqual(['latest']);
  });

  // The rows differ in one answer, whether the plug-in is there, and expect opposite results: one
  // native open and no frame, or no native open and one frame.
  it.each([
    { available: true, shows: 'the native view', opened: ['https://nimbra.example/'], frames: 0 },
    { available: false, shows: 'a frame', opened: [], frames: 1 },
  ])(
    'shows a web page in $shows when the NimbraWebView plug-in is available: $available',
    async (row) => {
      const { plugins } = fakePlugins();
      const asked: string[] = [];
      // Notes each name asked for, so the check below also proves that availability is asked once,
      // and for this plug-in alone.
      const platform = createCapacitorPlatform(plugins, (name) => {
        asked.push(name);
        return row.available;
      });
      // Off the document, so that a frame loads nothing.
      const slot = document.createElement('div');
      // The callbacks do nothing, since only the choice of view matters here. `as const` keeps the
      // type at the literal 'allow' instead of any string.
      const events = {
        onCreated: () => {},
        onLoadStart: () => {},
        onProgressChanged: () => {},
        onLoadStop: () => {},
        shouldOverrideUrlLoading: async () => 'allow' as const,
      };
      platform.embeddedWebView.create('https://nimbra.example/', events).attach(slot);
      await settled();
      expect(asked).toEqual(['NimbraWebView']);
      // The fake plug-in is passed in for both rows, so an empty list in the second row shows that
      // it was left alone.
      expect(
        plugins.webView.optionsOf('open').map((options) => (options as { url: string }).url),
      ).toEqual(row.opened);
      expect(slot.querySelectorAll('iframe')).toHaveLength(row.frames);
    },
  );
});
