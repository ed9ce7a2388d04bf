/*
 * Pins down how the plug-in fakes behave at points where tests built on them could go wrong: what
 * is reported, in which order, and which promises settle. Many cases use a fake from two sides,
 * calling it as the app does and then acting as the user or the system through its extra methods.
 * Events are gathered in arrays and compared whole, so a missing, extra or misplaced one fails the
 * case. Two helpers turn a promise's outcome into a plain value, one for error messages and one
 * for promises meant to stay open.
 */
import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import {
  BannerAdPluginEvents,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import {
  FakeAdMob,
  FakeApp,
  FakeFirebaseMessaging,
  FakeLocalNotifications,
  FakeNimbraWebView,
  FakeNotificationPermission,
  FakePreferences,
  FakeScreenOrientation,
  FakeShare,
  FakeStatusBar,
  googleTestAdUnits,
  noFill,
  type PermissionAnswer,
  sensorPortrait,
} from './index.ts';

/**
 * Turns a rejection into its message and a fulfilment into "resolved", so one string comparison
 * covers both, and a call that unexpectedly succeeds shows up as a mismatch.
 */
async function rejectionOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error as Error).message,
  );
}

/** Whether a promise settles within a few turns of the event loop. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Each zero timeout lets queued promise callbacks run first, so a chain of several awaits has
  // time to finish. Awaiting the promise itself would hang the test when it stays open.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe('the notification permission both notification plug-ins share', () => {
  // In each row, local and push hold what the two plug-ins answer in three rounds. They differ
  // after a first refusal because the local answer there says only whether notifications are on,
  // while push shows "prompt-with-rationale".
  it.each<{
    name: string;
    sdkLevel: number;
    answers: PermissionAnswer[];
    local: PermissionState[];
    push: PermissionState[];
    dialogs: number;
  }>([
    {
      name: 'refused twice: asked with rationale, then never again',
      sdkLevel: 34,
      answers: ['deny', 'deny'],
      local: ['denied', 'denied', 'denied'],
      push: ['prompt-with-rationale', 'denied', 'denied'],
      dialogs: 2,
    },
    {
      name: 'allowed on the second dialog',
      sdkLevel: 34,
      answers: ['deny', 'allow'],
      local: ['denied', 'granted', 'granted'],
      push: ['prompt-with-rationale', 'granted', 'granted'],
      dialogs: 2,
    },
    {
      name: 'before Android 13 there is nothing to ask',
      sdkLevel: 32,
      answers: ['deny'],
      local: ['granted', 'granted', 'granted'],
      push: ['granted', 'granted', 'granted'],
      dialogs: 0,
    },
  ])('$name', async ({ sdkLevel, answers, local, push, dialogs }) => {
    const permission = new FakeNotificationPermission({ sdkLevel });
    permission.answers.push(...answers);
    const notifications = new FakeLocalNotifications(permission);
    const messaging = new FakeFirebaseMessaging({ permission });
    const seen = { local: [] as PermissionState[], push: [] as PermissionState[] };
    // With two refusals, round 0 asks through local notifications and uses the first "deny", round
    // 1 asks through messaging and uses the second, and round 2 finds the state "denied" and shows
    // no dialog, hence a count of 2.
    for (let request = 0; request < 3; request += 1) {
      // Alternate the plug-ins: the answer to one is the state of the other.
      if (request % 2 === 0) {
        seen.local.push((await notifications.requestPermissions()).display);
        seen.push.push((await messaging.checkPermissions()).receive);
      } else {
        seen.push.push((await messaging.requestPermissions()).receive);
        seen.local.push((await notifications.areEnabled()).value ? 'granted' : 'denied');
      }
    }
    expect(seen).toEqual({ local, push });
    expect(permission.dialogsShown).toBe(dialogs);
  });

  it('below Android 13 follows the app switch in the system settings for local notifications only', async () => {
    const permission = new FakeNotificationPermission({ sdkLevel: 30 });
    // At SDK 30 notificationsEnabled reads this switch and not the permission state, so local
    // notifications answer "denied" while messaging still answers "granted".
    permission.enabledInSettings = false;
    const notifications = new FakeLocalNotifications(permission);
    expect((await notifications.checkPermissions()).display).toBe('denied');
    expect((await new FakeFirebaseMessaging({ permission }).checkPermissions()).receive).toBe(
      'granted',
    );
    expect(
      await rejectionOf(
        notifications.schedule({ notifications: [{ id: 1, title: 't', body: 'b' }] }),
      ),
    ).toBe('Notifications not enabled on this device');
  });
});

describe('events kept until a listener takes them', () => {
  it('hands every one sent while nobody listened to the first listener only', async () => {
    const app = new FakeApp();
    app.openUrl('https://nimbravpn.example/r/ONE');
    app.openUrl('https://nimbravpn.example/r/TWO');
    app.goToBackground();
    const first: string[] = [];
    const second: string[] = [];
    const states: boolean[] = [];
    await app.addListener('appUrlOpen', ({ url }) => first.push(url));
    await app.addListener('appUrlOpen', ({ url }) => second.push(url));
    // Not kept by the plug-in: state changes nobody heard are gone.
    await app.addListener('appStateChange', ({ isActive }) => states.push(isActive));
    // Gives a delivery put off to a later microtask the chance to run before the arrays are
    // compared.
    await Promise.resolve();
    expect(first).toEqual(['https://nimbravpn.example/r/ONE', 'https://nimbravpn.example/r/TWO']);
    expect([second, states]).toEqual([[], []]);
  });
});

describe('FakePreferences', () => {
  it('keeps each group apart and works on the group configured last', async () => {
    const preferences = new FakePreferences();
    await preferences.configure({ group: 'data' });
    await preferences.set({ key: 'coins', value: '6.0' });
    await preferences.configure({ group: 'settings' });
    await preferences.set({ key: 'save_last_server', value: 'true' });
    // The coins are in "data", but the group in use is now "settings", so the read finds null
    // instead of "6.0".
    expect(await preferences.get({ key: 'coins' })).toEqual({ value: null });
    // Clears "settings" only: coins is still there after the switch back to "data".
    await preferences.clear();
    await preferences.configure({ group: 'data' });
    expect(await preferences.keys()).toEqual({ keys: ['coins'] });
    expect(await preferences.get({ key: 'coins' })).toEqual({ value: '6.0' });
    await preferences.configure({});
    expect(preferences.currentGroup).toBe('CapacitorStorage');
  });
});

describe('FakeLocalNotifications', () => {
  // Through the plug-in's own type, as an adapter holds it.
  function granted(): FakeLocalNotifications & LocalNotificationsPlugin {
    return new FakeLocalNotifications(new FakeNotificationPermission({ state: 'granted' }));
  }

  it('reports a notification on a channel never created but leaves it out of the shade', async () => {
    const notifications = granted();
    const received: unknown[] = [];
    await notifications.addListener('localNotificationReceived', (n) => received.push(n.id));
    // Only "credit_channel" is created here. The name "default_channel" is not the built-in
    // "default", so notification 7 has no channel to appear on, yet it still reaches the listener.
    await notifications.createChannel({ id: 'credit_channel', name: 'Credit Alerts' });
    await notifications.schedule({
      notifications: [
        { id: 301, title: 'low', body: 'b', channelId: 'credit_channel' },
        { id: 7, title: 'push', body: 'b', channelId: 'default_channel' },
      ],
    });
    expect(received).toEqual([301, 7]);
    expect([...notifications.delivered.keys()]).toEqual([301]);
  });

  // The first id is 2147483648, one above the largest int. The second is in range but not whole
  // and fails an earlier check, hence the different message.
  it.each([
    { id: 2 ** 31, message: 'The identifier should be a Java int' },
    { id: 1.5, message: 'Invalid JSON object sent to NotificationPlugin' },
  ])('refuses the id $id', async ({ id, message }) => {
    const notifications = granted();
    expect(
      await rejectionOf(notifications.schedule({ notifications: [{ id, title: 't', body: 'b' }] })),
    ).toBe(message);
    expect(notifications.delivered.size).toBe(0);
  });

  it('reports a tap as "tap" and a button by its id, and takes the notification away', async () => {
    const notifications = granted();
    const actions: string[] = [];
    await notifications.addListener('localNotificationActionPerformed', (action) =>
      actions.push(`${action.actionId}:${action.notification.id}`),
    );
    await notifications.registerActionTypes({
      types: [{ id: 'credit', actions: [{ id: 'TOP_UP', title: 'Top Up Now' }] }],
    });
    await notifications.schedule({
      notifications: [
        { id: 301, title: 'low', body: 'b', actionTypeId: 'credit' },
        { id: 5, title: 'push', body: 'b' },
      ],
    });
    // Notification 5 names no action type, so the press throws before anything is taken away, and
    // the tap further down still finds it in the shade.
    expect(() => notifications.pressAction(5, 'TOP_UP')).toThrow('has no button TOP_UP');
    notifications.pressAction(301, 'TOP_UP');
    notifications.tap(5);
    expect(actions).toEqual(['TOP_UP:301', 'tap:5']);
    expect(notifications.delivered.size).toBe(0);
  });
});

describe('FakeAdMob', () => {
  it('settles a rewarded show only with the reward, and reports an early close as Dismissed only', async () => {
    const admob = new FakeAdMob();
    const seen: string[] = [];
    for (const event of [
      RewardAdPluginEvents.Showed,
      RewardAdPluginEvents.Rewarded,
      RewardAdPluginEvents.Dismissed,
    ]) {
      await admob.addListener(event, () => seen.push(event));
    }
    await admob.prepareRewardVideoAd({ adId: 'unit' });
    // Not awaited here: the promise settles with the reward, which comes only from the call below,
    // so awaiting at this point would hang.
    const watched = admob.showRewardVideoAd();
    admob.earnReward({ type: 'coins', amount: 2 });
    admob.close();
    expect(await watched).toEqual({ type: 'coins', amount: 2 });

    await admob.prepareRewardVideoAd({ adId: 'unit' });
    const abandoned = admob.showRewardVideoAd();
    admob.close();
    expect(await settles(abandoned)).toBe(false);
    // The second run adds a Showed and a Dismissed but no reward, so an app that waits for the
    // show promise alone would not learn of the early close.
    expect(seen).toEqual([
      'onRewardedVideoAdShowed',
      'onRewardedVideoAdReward',
      'onRewardedVideoAdDismissed',
      'onRewardedVideoAdShowed',
      'onRewardedVideoAdDismissed',
    ]);
  });

  it('loads what the test queued, with Google test units when asked for testing', async () => {
    const admob = new FakeAdMob();
    const failures: unknown[] = [];
    await admob.addListener(InterstitialAdPluginEvents.FailedToLoad, (error) =>
      failures.push(error),
    );
    admob.nextLoads('interstitial', noFill);
    expect(await rejectionOf(admob.prepareInterstitial({ adId: 'unit' }))).toBe('No fill.');
    expect(await rejectionOf(admob.showInterstitial())).toMatch(/^No Interstitial can be shown/);
    // The first entry is the failed load. The second comes from the attempt to show with nothing
    // loaded, which is also reported as FailedToLoad.
    expect(failures).toEqual([noFill, expect.objectContaining({ code: -1 })]);
    expect(await admob.prepareInterstitial({ adId: 'unit', isTesting: true })).toEqual({
      adUnitId: googleTestAdUnits.interstitial,
    });
  });

  it('fails to show a prepared ad a second time', async () => {
    const admob = new FakeAdMob();
    const failedToShow: unknown[] = [];
    await admob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
      failedToShow.push(error),
    );
    await admob.prepareInterstitial({ adId: 'unit' });
    await admob.showInterstitial();
    admob.close();
    // This resolves like the first show. The failure is visible in the FailedToShow event, so code
    // that looks at the promise alone would take the ad for shown.
    await admob.showInterstitial();
    expect(admob.showing).toBeUndefined();
    expect(failedToShow).toEqual([{ code: 1, message: 'The ad has already been shown.' }]);
  });

  it('sizes the medium rectangle 300 × 250 and never settles a second showBanner', async () => {
    const admob = new FakeAdMob();
    admob.holdUiThread = true;
    const sizes: unknown[] = [];
    await admob.addListener(BannerAdPluginEvents.SizeChanged, (size) => sizes.push(size));
    await admob.showBanner({ adId: 'unit', adSize: BannerAdSize.MEDIUM_RECTANGLE });
    admob.runUiThread();
    expect(sizes).toEqual([{ width: 300, height: 250 }]);
    // No size is given, yet 300 × 250 is reported again, because the banner already there is
    // loaded anew. The promise is not awaited, as it stays open.
    const reload = admob.showBanner({ adId: 'unit' });
    admob.runUiThread();
    expect(await settles(reload)).toBe(false);
    expect(sizes).toEqual([
      { width: 300, height: 250 },
      { width: 300, height: 250 },
    ]);
  });

  it('removes the banner on its UI thread after answering, and a failed load destroys it', async () => {
    const admob = new FakeAdMob();
    admob.holdUiThread = true;
    await admob.showBanner({ adId: 'unit', adSize: BannerAdSize.MEDIUM_RECTANGLE });
    admob.runUiThread();
    await admob.removeBanner();
    // Still there: a showBanner now would only reload it.
    expect(admob.banner).toBeDefined();
    admob.runUiThread();
    expect(await rejectionOf(admob.hideBanner())).toBe(
      'You tried to hide a banner that was never shown',
    );

    admob.nextLoads('banner', noFill);
    await admob.showBanner({ adId: 'unit', adSize: BannerAdSize.MEDIUM_RECTANGLE });
    // The load is under way; the hide is asked for while the view exists, and the load fails
    // before the UI thread gets to the hide.
    admob.runUiTask();
    const hidden = admob.hideBanner();
    // As the thread runs on, the failed load destroys the view first, and the waiting hide then
    // meets a view that is gone: the fake throws, keeps the error in crash and leaves the hide's
    // promise open.
    expect(() => admob.runUiThread()).toThrow('NullPointerException');
    expect(admob.crash?.message).toContain('AdView.pause()');
    expect(await settles(hidden)).toBe(false);
  });
});

describe('FakeScreenOrientation', () => {
  it('follows the manifest until a lock replaces it, and reports only portrait/landscape turns', async () => {
    const screen = new FakeScreenOrientation(sensorPortrait);
    const events: string[] = [];
    await screen.addListener('screenOrientationChange', ({ type }) => events.push(type));
    screen.rotate('landscape-primary');
    expect(screen.current).toBe('portrait-primary');
    // Turning from one portrait position to the other changes the current value but sends no
    // event, since both count as portrait.
    screen.rotate('portrait-secondary');
    expect(screen.current).toBe('portrait-secondary');
    // Locking to "portrait" goes to portrait-primary even though the device was last turned to
    // portrait-secondary.
    await screen.lock({ orientation: 'portrait' });
    expect(screen.current).toBe('portrait-primary');
    // Unlocking does not bring back the manifest's portrait-only rule: the next turn to landscape
    // is accepted and gives the single event.
    await screen.unlock();
    screen.rotate('landscape-secondary');
    expect(screen.current).toBe('landscape-secondary');
    expect(events).toEqual(['landscape-secondary']);
  });
});

describe('FakeStatusBar', () => {
  // The expected value is either the colour read back or the error message. In "#11223300" the
  // alpha comes last, so the final 00 is dropped and "#112233" remains; three-digit colours and
  // names are refused.
  it.each([
    { color: '#ff0000', reported: '#FF0000' },
    { color: '00ff00', reported: '#00FF00' },
    { color: '#11223300', reported: '#112233' },
    { color: 'red', reported: 'Invalid color provided. Must be a hex string (ex: #ff0000' },
    { color: '#fff', reported: 'Invalid color provided. Must be a hex string (ex: #ff0000' },
  ])('takes $color as $reported', async ({ color, reported }) => {
    const bar = new FakeStatusBar();
    const outcome = await bar.setBackgroundColor({ color }).then(
      async () => (await bar.getInfo()).color,
      (error: unknown) => (error as Error).message,
    );
    expect(outcome).toBe(reported);
  });

  it('turns transparent while it overlays the web view and gets its colour back after', async () => {
    const bar = new FakeStatusBar();
    await bar.setBackgroundColor({ color: '#01173a' });
    await bar.setOverlaysWebView({ overlay: true });
    // Here the alpha comes first: "#01173a" is held as "#FF01173A", and "#00000000" is fully
    // transparent. The colour set earlier has to be remembered apart from argb, or it could not
    // come back.
    expect(bar.argb).toBe('#00000000');
    await bar.setOverlaysWebView({ overlay: false });
    expect(bar.argb).toBe('#FF01173A');
  });
});

describe('FakeShare', () => {
  it('holds one sheet at a time and rejects a cancelled one', async () => {
    const share = new FakeShare();
    share.answerAtOnce = false;
    const first = share.share({
      text: 'Get 20 credits',
      url: 'https://nimbravpn.example/r/1U3LQ4PCEE',
    });
    // The refused call leaves the first sheet open, so the "cancel" below still reaches the first
    // promise.
    expect(await rejectionOf(share.share({ text: 'again' }))).toBe(
      "Can't share while sharing is in progress",
    );
    share.answer('cancel');
    expect(await rejectionOf(first)).toBe('Share canceled');
    expect(await rejectionOf(share.share({ url: 'javascript:alert(1)' }))).toBe('Unsupported url');
    expect(await rejectionOf(share.share({}))).toBe('Must provide a URL or Message or files');
  });
});

describe('FakeNimbraWebView', () => {
  it('holds a tapped link until it is answered once, and refuses calls on a closed view', async () => {
    const plugin = new FakeNimbraWebView();
    const { viewId } = await plugin.open({ url: 'https://nimbravpn.example/contact' });
    const view = plugin.openView;
    // Two links wait at the same time under their own request ids, so they can be answered in any
    // order, here the later one first.
    const tapped = plugin.tap(view, 'https://nimbravpn.example/about');
    const mail = plugin.tap(view, 'mailto:support@nimbravpn.example');
    expect(view.url).toBe('https://nimbravpn.example/contact');

    // Allowed, but the view itself loads only http, https and asset addresses, so a mailto link
    // leaves the page as it is.
    await plugin.decideNavigation({ viewId, requestId: mail, allow: true });
    expect(view.url).toBe('https://nimbravpn.example/contact');
    await plugin.decideNavigation({ viewId, requestId: tapped, allow: true });
    expect(view.url).toBe('https://nimbravpn.example/about');
    // The first answer removed the request id, so a second one finds nothing pending and rejects
    // without loading the page again.
    expect(
      await rejectionOf(plugin.decideNavigation({ viewId, requestId: tapped, allow: true })),
    ).toBe(`No pending navigation ${tapped}`);
    // Only the height of -1 is wrong. The view is still open, so the rejection comes from the
    // rectangle check and not from the lookup of the view.
    const frame = { viewId, x: 0, y: 56, width: 393, height: -1, covered: [] };
    expect(await rejectionOf(plugin.setFrame(frame))).toBe('Invalid frame');

    await plugin.close({ viewId });
    // Closing a closed view returns quietly, while show looks for an open one and rejects.
    expect(await rejectionOf(plugin.close({ viewId }))).toBe('resolved');
    expect(await rejectionOf(plugin.show({ viewId }))).toBe(`No web view ${viewId}`);
  });
});
