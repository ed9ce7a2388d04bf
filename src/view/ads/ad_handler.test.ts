/*
 * Drives `AdHandler` from loading ads to the credit request that follows one, with a scripted ad
 * network and a local HTTP server as the backend. `beforeEach` installs the platform, starts the
 * server, opens the preferences and only then fakes the timers, so ad delays are advanced by hand
 * while requests travel over real sockets. Most tests call `started` to fix which ads and campaign
 * are on hand, then act on the handler. Results are read from overlays, dialogs, debug lines and
 * the requests the server received; whatever depends on a server reply is awaited with `until`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityController } from '../../controller/connectivity_controller.ts';
import { setDebugSink } from '../../core/debug_print.ts';
import { ApiClient } from '../../data/api/api_client.ts';
import { Pref } from '../../data/pref.ts';
import type {
  TestAdKind,
  TestAdNetwork,
} from '../../platform/ad_platform/ad_platform.test_network.ts';
import { PlatformException } from '../../platform/errors/platform_error.ts';
import { TestHttpServer, type ReceivedRequest } from '../../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../../platform/testing/test_platform.ts';
import { until } from '../../platform/testing/waits.ts';
import { VpnService } from '../../service/vpn_service.ts';
import { AdHandler } from './ad_handler.ts';
import { adTypeText, adTypes } from './ad_manager.ts';
import { AdmobManager } from './admob_manager.ts';
import { CustomAdsManager } from './custom_ads_manager.ts';

let test: TestPlatform;
let network: TestAdNetwork;
let server: TestHttpServer;
let handler: AdHandler;
let debugLines: string[];
/** Whether the backend publishes a campaign at "/ads/". */
let campaignOnOffer: boolean;

/**
 * The 30 seconds matter to the countdown test, which advances 29,999 ms, finds no request, and
 * then adds the last millisecond.
 */
const campaign = {
  delay_seconds: 30,
  link: 'https://ads.example/spring',
  internal_domains: ['ads.example'],
  external_domains: [],
};

beforeEach(async () => {
  test = installTestPlatform();
  test.deviceId.value = 'ads-device';
  network = test.adPlatform;
  campaignOnOffer = true;
  // The handler reads `campaignOnOffer` at each request, so a test can change the offer after the
  // server has started.
  server = await TestHttpServer.start((request) => {
    if (request.method === 'GET' && request.path === '/api/ads/') {
      return {
        status: 200,
        body: JSON.stringify({ status: 'success', ads: campaignOnOffer ? [campaign] : [] }),
      };
    }
    // Every other request is answered with a balance of 10. Tests wait for `Pref.credits` to reach
    // 10 as the sign that an update's reply has been taken in.
    return { status: 200, body: JSON.stringify({ user: { credits: 10 } }) };
  });
  await Pref.initializeStore();
  ApiClient.baseUrls = [server.url('/api')];
  Pref.lastWorkingServer = server.url('/api');
  // Real sockets for the backend, fake clocks for the ad timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  handler = AdHandler.instance;
  debugLines = [];
  // Vitest calls a function returned from `beforeEach` as that test's cleanup, so the result of
  // `setDebugSink` must be returned, not dropped.
  return setDebugSink((line) => debugLines.push(line));
});

// Real timers come back first, so that nothing during the close can wait on a clock nobody
// advances.
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

/**
 * Gives the `type` of each update request, in order of arrival, from the base64 JSON in its
 * `x-api-arg` header. Comparing the whole list with `['ads']` thus also proves that only one
 * request was sent. A request without the header makes `JSON.parse` throw and fails the test.
 */
function updateTypes(): string[] {
  return server.requests
    .filter((r) => r.path === '/api/upd/')
    .map((r: ReceivedRequest) => {
      const envelope = Buffer.from(String(r.headers['x-api-arg']), 'base64').toString('utf8');
      return (JSON.parse(envelope) as { type: string }).type;
    });
}

const campaignFetches = () => server.requests.filter((r) => r.path === '/api/ads/').length;
/**
 * Banners are left out because they load and retry on their own schedule. One preload of the whole
 * network counts as 3, one load for each full-screen kind.
 */
const fullScreenLoads = () => network.loadRequests.filter((r) => r.kind !== 'banner').length;

/** The network started with exactly these kinds loaded, and the campaign fetched or not. */
async function started(
  loaded: readonly TestAdKind[],
  { withCampaign }: { withCampaign: boolean },
): Promise<void> {
  // With a fill rate of 0, a load finds an ad only where a script says so. The scripts and the
  // campaign switch must be set before the managers start, because the first loads and the first
  // fetch use them.
  network.fillRate = 0;
  for (const kind of loaded) network.scriptLoads(kind, 'fill');
  campaignOnOffer = withCampaign;
  await AdmobManager.instance.initialize();
  await CustomAdsManager.instance.preload();
  // The first step runs work due at once, the second lets the started loads reach their delay and
  // finish.
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(network.loadDelayMs);
  // Stops a test here if its starting state is wrong, before a misleading failure further down.
  expect(CustomAdsManager.instance.ready.value).toBe(withCampaign);
}

describe('AdType', () => {
  it('lists the kinds in trial order, each with its text form', () => {
    expect(adTypes.map(adTypeText)).toEqual([
      'AdType.rewardedInterstitial',
      'AdType.rewarded',
      'AdType.interstitial',
      'AdType.custom',
    ]);
  });
});

describe('showAds', () => {
  it.each<[string, TestAdKind[], string, string]>([
    [
      'a rewarded interstitial before everything else',
      ['rewardedInterstitial', 'rewarded', 'interstitial'],
      'Test rewarded interstitial',
      'RI shown',
    ],
    [
      'a rewarded ad before an interstitial',
      ['rewarded', 'interstitial'],
      'Test rewarded ad',
      'Rewarded shown',
    ],
  ])(
    'shows %s, and asks for "ads" once the reward is earned',
    async (_case, loaded, title, line) => {
      // The campaign is prepared too, so a single network overlay shows that the network ad came
      // before it.
      await started(loaded, { withCampaign: true });
      await handler.showAds();
      expect(test.ui.overlays.map((o) => o.description.title)).toEqual([title]);
      expect(CustomAdsManager.instance.showing.value).toBe(false);
      // Showing the ad is not enough: the line must be missing now and appear only after the full
      // viewing time has passed.
      expect(debugLines).not.toContain(line);

      await vi.advanceTimersByTimeAsync(network.rewardedViewMs);
      expect(debugLines).toContain(line);
      await until(() => Pref.credits.value === 10);
      expect(updateTypes()).toEqual(['ads']);
    },
  );

  it('shows an interstitial when that is all the network has, asking for "ads" as it appears', async () => {
    await started(['interstitial'], { withCampaign: false });
    await handler.showAds();
    expect(test.ui.currentOverlay.description.title).toBe('Test interstitial');
    // No clock is advanced here, unlike in the rewarded cases: an interstitial counts as soon as
    // it appears.
    expect(debugLines).toContain('Interstitial shown');
    await until(() => Pref.credits.value === 10);
    expect(updateTypes()).toEqual(['ads']);
  });

  it('does nothing on a second call while the first is still starting an ad', async () => {
    await started(['rewardedInterstitial', 'rewarded'], { withCampaign: false });
    // Neither call is awaited before the other starts, so the second one meets the first still at
    // work.
    const first = handler.showAds();
    const second = handler.showAds();
    await Promise.all([first, second]);
    expect(test.ui.overlays).toHaveLength(1);

    // Clear again once the first has started its ad: the next call takes the next ad.
    await handler.showAds();
    // The rewarded interstitial was used by the first call and nothing refills it, so the next
    // kind in trial order follows.
    expect(test.ui.overlays.map((o) => o.description.title)).toEqual([
      'Test rewarded interstitial',
      'Test rewarded ad',
    ]);
  });

  it('shows a prepared campaign through the rewarded step and asks for "ads" after its countdown', async () => {
    await started([], { withCampaign: true });
    await handler.showAds();
    expect(CustomAdsManager.instance.showing.value).toBe(true);
    // A campaign is tracked by `showing` and does not appear among the platform's overlays.
    expect(test.ui.overlays).toEqual([]);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(updateTypes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => Pref.credits.value === 10);
    // "ads" tells this path from the custom step, which reports "ads_ca".
    expect(updateTypes()).toEqual(['ads']);
    expect(CustomAdsManager.instance.showing.value).toBe(false);
  });

  it('takes the custom step when the campaign is ready but already on screen, asking for "ads_ca"', async () => {
    await started([], { withCampaign: true });
    // Puts the campaign on screen beforehand. It is then still ready but can no longer serve as
    // the rewarded ad, which leaves the custom step.
    CustomAdsManager.showCustomAds();
    const loadsBefore = network.loadRequests.length;
    await handler.showAds();
    expect(test.ui.dialogs).toEqual([]);
    expect(network.loadRequests.length).toBeGreaterThan(loadsBefore);
    await until(() => Pref.credits.value === 10);
    expect(updateTypes()).toEqual(['ads_ca']);
  });

  it('skips a source whose show fails and shows the next one', async () => {
    await started(['rewarded'], { withCampaign: true });
    network.scriptShows('rewarded', 'throw');
    await handler.showAds();
    // The rewarded ad's exception does not reach the caller here, whereas a rewarded
    // interstitial's does in the next test.
    expect(CustomAdsManager.instance.showing.value).toBe(true);
  });

  it('passes on a failure that escapes, with _busy clear again', async () => {
    await started(['rewardedInterstitial', 'rewarded'], { withCampaign: false });
    network.scriptShows('rewardedInterstitial', 'throw');
    await expect(handler.showAds()).rejects.toBeInstanceOf(PlatformException);
    // If the failure had left the handler busy, this call would return without an ad, as the
    // doubled call above does.
    await handler.showAds();
    expect(test.ui.currentOverlay.description.title).toBe('Test rewarded ad');
  });

  // The two rows sit on either side of the limit: a balance of exactly 3 already gets the advice
  // to connect, 2.99 gets the other text.
  it.each<[number, string]>([
    [
      3.0,
      "Unfortunately, there are no ads available.\n\nPlease, let's connect the VPN and try again in a moment.",
    ],
    [
      2.99,
      'Unfortunately, there are no ads available at the moment.\n\nAs a token of appreciation for your support, a minimal reward has been added to your balance.',
    ],
  ])(
    'with nothing to show, disconnected, at a balance of %d, explains with its dialog',
    async (balance, message) => {
      await started([], { withCampaign: false });
      Pref.credits.value = balance;
      await handler.showAds();
      expect(test.ui.dialogs.map((d) => d.description.message)).toEqual([message]);
    },
  );

  it('with nothing to show while connected, shows no dialog but asks every source to preload', async () => {
    await started([], { withCampaign: false });
    VpnService.connectionStatus.value = 'connected';
    const loads = fullScreenLoads();
    const fetches = campaignFetches();
    await handler.showAds();
    expect(test.ui.dialogs).toEqual([]);
    expect(fullScreenLoads()).toBe(loads + 3);
    // The network loads are counted directly after the call, but the campaign request has to cross
    // a socket before the server can count it.
    await until(() => campaignFetches() === fetches + 1);
  });
});

describe('adsAvailable', () => {
  it('is true whenever the campaign manager is ready, even while its campaign is on screen', async () => {
    await started([], { withCampaign: true });
    handler.updateAdStatus();
    expect(handler.adsAvailable.value).toBe(true);
    await handler.showAds();
    // The two signals part here: a campaign on screen is not ready as a rewarded ad, yet
    // `adsAvailable` stays true.
    expect(CustomAdsManager.instance.isRewardedReady).toBe(false);
    expect(handler.adsAvailable.value).toBe(true);
  });

  it('needs a network ad of a ready source, or a campaign', async () => {
    // Set before `started`, which initializes the network. The loads further down still fill, so
    // holding an ad and having a ready source are kept apart.
    network.adapters = [{ name: 'mediation', state: 'notReady', description: '' }];
    await started([], { withCampaign: false });
    network.scriptLoads('rewardedInterstitial', 'fill');
    network.scriptLoads('rewarded', 'fill');
    network.scriptLoads('interstitial', 'fill');
    AdmobManager.instance.preload();
    await vi.advanceTimersByTimeAsync(network.loadDelayMs);
    expect(AdmobManager.instance.isRewardedReady).toBe(true);
    expect(handler.adsAvailable.value).toBe(false);
  });

  it('follows every network change through the connectivity watcher', async () => {
    // `updateAdStatus` is handed over detached from `handler`, so it must work without being
    // called on the instance.
    const controller = new ConnectivityController({
      updateAdStatus: handler.updateAdStatus,
      initializeFCM: async () => {},
    });
    controller.onStart();
    await vi.advanceTimersByTimeAsync(0);
    // Preparing the campaign alone does not recompute; the next network change does.
    await CustomAdsManager.instance.preload();
    expect(handler.adsAvailable.value).toBe(false);
    test.connectivity.emit(['mobile']);
    // Read straight after the event with no await between, so the recomputation has to happen
    // synchronously.
    expect(handler.adsAvailable.value).toBe(true);
    controller.onClose();
  });
});

describe('initialize and the 15-second refresh', () => {
  it.each<TestAdKind>(['rewarded', 'interstitial', 'rewardedInterstitial'])(
    'leaves the network alone while it holds a %s, and reloads the campaign it lacks',
    async (kind) => {
      network.fillRate = 0;
      network.scriptLoads(kind, 'fill');
      campaignOnOffer = false;
      await handler.initialize();
      // Stops one second before the refresh. The counts taken here include the loads and the fetch
      // of the start, so the next second shows the refresh alone.
      await vi.advanceTimersByTimeAsync(14_000);
      const loads = fullScreenLoads();
      const fetches = campaignFetches();
      await vi.advanceTimersByTimeAsync(1000);
      expect(fullScreenLoads()).toBe(loads);
      await until(() => campaignFetches() === fetches + 1);
      expect(handler.adsAvailable.value).toBe(true);
    },
  );

  it('reloads the network once it has nothing left to show', async () => {
    network.fillRate = 0;
    network.scriptLoads('rewarded', 'fill');
    await handler.initialize();
    // Gives the scripted rewarded ad time to load. Together with the 13 seconds below this makes
    // 14, and the last second reaches the refresh at 15.
    await vi.advanceTimersByTimeAsync(1000);
    await handler.showAds();
    test.ui.closeOverlay();
    await vi.advanceTimersByTimeAsync(13_000);
    // Counted after the ad was shown and closed, so loads made up to now are not mistaken for
    // those of the refresh.
    const loads = fullScreenLoads();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fullScreenLoads()).toBe(loads + 3);
  });

  it('replaces the refresh timer on a second initialize', async () => {
    const preload = vi.spyOn(CustomAdsManager.instance, 'preload').mockResolvedValue();
    await handler.initialize();
    await handler.initialize();
    // Drops the calls made by the two starts. In the next 15 seconds one timer gives one call; a
    // first timer left running would give two.
    preload.mockClear();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(preload).toHaveBeenCalledTimes(1);
  });
});

describe('getBanner', () => {
  it('starts the banner of a ready network and gives the empty view', async () => {
    await started([], { withCampaign: true });
    // The first banner found no fill; its retry waits, so nothing exists right now.
    const banners = network.loadsOf('banner').length;
    expect(handler.getBanner()).toEqual({ kind: 'empty' });
    // The empty view is returned at once, while exactly one new banner load has begun behind it.
    expect(network.loadsOf('banner').length).toBe(banners + 1);
  });

  it('builds no banner for a network that is not ready', () => {
    // The network is never initialized in this test and has no adapters, so even the request for a
    // banner must not be made.
    network.adapters = [];
    expect(handler.getBanner()).toEqual({ kind: 'empty' });
    expect(network.loadsOf('banner')).toEqual([]);
  });
});
