/*
 * Exercises the campaign manager against a local HTTP server: first fetching and preparing the
 * page, then showing it for a countdown. Each test starts from a fresh platform, preference store
 * and manager. `backend` starts a server and stores its address in `Pref`, which must happen
 * before `preload` sends its request. The preload tests keep real timers because they wait for
 * real HTTP answers, while the showing tests prepare the campaign first and then switch to fake
 * timers, so that whole countdowns pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend } from '../../../backend/test_support.ts';
import { setDebugSink } from '../../core/debug_print.ts';
import { Pref } from '../../data/pref.ts';
import { TestHttpServer, type Answer } from '../../platform/testing/test_http_server.ts';
import { installTestPlatform } from '../../platform/testing/test_platform.ts';
import { CustomAdsScreenState } from './custom_ads_countdown.ts';
import { CustomAdsManager } from './custom_ads_manager.ts';

let manager: CustomAdsManager;
let debugLines: string[];
let server: TestHttpServer | undefined;

/**
 * `delay_seconds` does not drive the countdown: the manager counts from its own 30 and takes the
 * link and the two domain lists from the fetched campaign.
 */
const campaign = {
  delay_seconds: 30,
  link: 'https://ads.example/spring',
  internal_domains: ['ads.example'],
  external_domains: ['shop.example'],
};
const withCampaign: Answer = {
  status: 200,
  body: JSON.stringify({ status: 'success', ads: [campaign] }),
};
const withoutCampaign: Answer = {
  status: 200,
  body: JSON.stringify({ status: 'success', ads: [] }),
};

// The platform is installed before `instance` is read, because installing drops the previous
// manager; read earlier, `manager` would be an object the code under test no longer uses.
beforeEach(async () => {
  installTestPlatform();
  await Pref.initializeStore();
  manager = CustomAdsManager.instance;
  debugLines = [];
  // Vitest runs a function returned from `beforeEach` as cleanup once the test is over.
  return setDebugSink((line) => debugLines.push(line));
});

// Real timers come back before the server is awaited, so closing it cannot hang on a frozen clock.
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

/** A backend whose "/ads/" answers by the handler; it becomes the last working base URL. */
async function backend(
  handler: (count: number) => Answer | Promise<Answer> = () => withCampaign,
): Promise<TestHttpServer> {
  let count = 0;
  // `count` is 1 for the first request, which lets a handler answer differently by request number.
  server = await TestHttpServer.start(() => handler(++count));
  Pref.lastWorkingServer = server.url('/api');
  return server;
}

/** The campaign fetched and its page prepared. */
async function prepared(): Promise<void> {
  await backend();
  await manager.preload();
  expect(manager.ready.value).toBe(true);
}

describe('preload', () => {
  it('prepares the campaign page without a top bar, identified by the fixed key', async () => {
    await prepared();
    expect(manager.adView).toEqual({
      kind: 'webView',
      url: 'https://ads.example/spring',
      internalHosts: ['ads.example'],
      externalHosts: ['shop.example'],
      hideAppBar: true,
      key: manager.webViewKey,
    });
    expect([manager.isReady, manager.isRewardedReady, manager.isInterstitialReady]).toEqual([
      true,
      true,
      true,
    ]);
    expect(manager.buildBanner()).toEqual({ kind: 'empty' });
  });

  // Each preload builds a new view object from the held campaign, hence equal but not identical,
  // while the server still counts one request.
  it('never asks the backend again once it holds a campaign', async () => {
    await prepared();
    const first = manager.adView;
    await manager.preload();
    await manager.preload();
    expect(server!.requests).toHaveLength(1);
    expect(manager.adView).not.toBe(first);
    expect(manager.adView).toEqual(first);
  });

  it('tries again on every preload while it has none', async () => {
    // Requests 1 and 2 get an empty list and request 3 the campaign, so readiness turns true on
    // the third preload.
    await backend((count) => (count < 3 ? withoutCampaign : withCampaign));
    await manager.preload();
    expect([manager.ready.value, manager.adView, manager.config]).toEqual([
      false,
      { kind: 'empty' },
      undefined,
    ]);
    await manager.preload();
    expect(manager.ready.value).toBe(false);
    await manager.preload();
    expect(manager.ready.value).toBe(true);
    expect(server!.requests).toHaveLength(3);
  });

  // Both preloads start while `config` is undefined, so both fetch. The second answer is held back
  // until the first campaign is stored; its 503 then reaches `??=`, which keeps the stored
  // campaign, and `ready` stays true.
  it('keeps a campaign when an overlapping fetch that started with it fails later', async () => {
    let releaseSecond!: () => void;
    const secondMayAnswer = new Promise<void>((resolve) => (releaseSecond = resolve));
    await backend(async (count) => {
      if (count === 1) return withCampaign;
      await secondMayAnswer;
      return { status: 503 };
    });
    const first = manager.preload();
    const second = manager.preload();
    await first;
    expect(manager.ready.value).toBe(true);
    releaseSecond();
    await second;
    expect(manager.ready.value).toBe(true);
    expect(manager.config?.link).toBe('https://ads.example/spring');
  });

  it('initialize starts the first preload without waiting for it', async () => {
    let answer!: (a: Answer) => void;
    await backend(() => new Promise<Answer>((resolve) => (answer = resolve)));
    await manager.initialize();
    expect(manager.ready.value).toBe(false);
    // `answer` is assigned when the handler runs, so the request has to arrive before it can be
    // called.
    await server!.received(1);
    answer(withCampaign);
    await vi.waitFor(() => expect(manager.ready.value).toBe(true));
  });

  it('writes a failure while preparing to the console and clears ready', async () => {
    // Set to true by hand first, so that the false below proves the catch branch cleared it.
    // Resetting `Pref` makes the fetch throw inside `preload`, which still resolves.
    manager.ready.value = true;
    Pref._resetForTests();
    await manager.preload();
    expect(manager.ready.value).toBe(false);
    expect(debugLines).toEqual([
      'CustomAdsManager preload error: Error: Pref used before initializeStore completed',
    ]);
  });

  it('fetches the campaign that the local backend publishes', async () => {
    const local = await startTestBackend();
    try {
      Pref.lastWorkingServer = local.handle.urls.api;
      await manager.preload();
      expect(manager.config).toMatchObject({
        link: local.handle.urls.campaign,
        internalDomains: ['127.0.0.1', 'localhost'],
        externalDomains: ['nimbravpn.example'],
      });
      expect(manager.ready.value).toBe(true);
    } finally {
      // The shared `afterEach` closes just `server`, so this backend is disposed of here, even
      // when an expectation fails.
      await local.dispose();
    }
  });
});

describe('showing a campaign', () => {
  beforeEach(async () => {
    await prepared();
    // Faked after `prepared()` has finished its HTTP exchange, and limited to these four functions
    // so that the rest of the runtime's scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  it('opens the overlay for the countdown, then closes it and runs the action', async () => {
    const action = vi.fn();
    await manager.showRewarded(action);
    expect(manager.showing.value).toBe(true);
    // `isReady` tells that a page is prepared, so it stays true; the other two also need the
    // overlay to be closed.
    expect([manager.isReady, manager.isRewardedReady, manager.isInterstitialReady]).toEqual([
      true,
      false,
      false,
    ]);
    vi.advanceTimersByTime(29_999);
    expect([manager.showing.value, action.mock.calls.length]).toEqual([true, 0]);
    vi.advanceTimersByTime(1);
    expect([manager.showing.value, action.mock.calls.length]).toEqual([false, 1]);
  });

  // The second call comes at 10 s, while `showing` is true, so it returns without setting a timer.
  // By 130 s the first action has run once and the second was dropped, not queued.
  it('ignores showInterstitial while the campaign is on screen and never runs its action', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await manager.showInterstitial(first);
    vi.advanceTimersByTime(10_000);
    await manager.showInterstitial(second);
    vi.advanceTimersByTime(120_000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });

  it('shows nothing without a prepared campaign', async () => {
    manager.ready.value = false;
    const action = vi.fn();
    await manager.showRewarded(action);
    vi.advanceTimersByTime(120_000);
    expect([manager.showing.value, action.mock.calls.length]).toEqual([false, 0]);
  });

  // Two timers run side by side: the screen's one-second interval and the manager's single closing
  // timer. After 29 ticks the badge is at 1; at 30,000 ms the last tick ends the countdown and
  // raises the length to 35, and the overlay closes. The second show reads that 35 when it opens,
  // so it closes at 35,000 ms.
  it("starts the mounted screen's countdown as it opens; the overlay closes as it ends", async () => {
    const state = new CustomAdsScreenState(manager);
    state.mount();
    await manager.showRewarded(() => {});
    expect(state.secondsLeft).toBe(30);
    vi.advanceTimersByTime(1000);
    expect(state.secondsLeft).toBe(29);

    vi.advanceTimersByTime(28_999);
    expect([manager.showing.value, state.secondsLeft]).toEqual([true, 1]);
    vi.advanceTimersByTime(1);
    expect(manager.showing.value).toBe(false);
    expect([state.countingDown, manager.countdownSeconds]).toEqual([false, 35]);

    // The next show lasts as long as the next countdown.
    await manager.showRewarded(() => {});
    vi.advanceTimersByTime(34_999);
    expect(manager.showing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(manager.showing.value).toBe(false);
    state.dispose();
  });

  // This path sets `showing` directly and schedules no closing timer, so the overlay outlasts the
  // countdown by ten minutes until `back()` closes it.
  it('showCustomAds opens the overlay and restarts the countdown, with no closing of its own', () => {
    const state = new CustomAdsScreenState(manager);
    state.mount();
    CustomAdsManager.showCustomAds();
    expect(manager.showing.value).toBe(true);
    vi.advanceTimersByTime(30_000);
    expect(state.countingDown).toBe(false);
    vi.advanceTimersByTime(600_000);
    expect(manager.showing.value).toBe(true);

    state.back();
    expect(manager.showing.value).toBe(false);
  });

  it('shows without a mounted screen', () => {
    CustomAdsManager.showCustomAds();
    vi.advanceTimersByTime(1000);
    expect(manager.showing.value).toBe(true);
  });

  // Installing the platform again stands for a new process: the old manager keeps its 35, while
  // `instance` builds another that starts at 30.
  it('counts from 30 in every new process', () => {
    manager.shownAnotherTime();
    expect(manager.countdownSeconds).toBe(35);
    installTestPlatform();
    expect(CustomAdsManager.instance.countdownSeconds).toBe(30);
  });
});
