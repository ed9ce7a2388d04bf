/*
 * Drives the tutorial through a `TutorialWidgetState` on fake timers: stage 0 before the ad
 * campaign, stage 1 after it has closed, stage 2 once the VPN is connected. The helpers move the
 * walkthrough on by tapping highlighted targets and by setting the observables for the campaign,
 * the pending reward and the connection. A requested stage appears only with the next frame, so a
 * request is followed by `drawFrame` before the stage is looked at. The managers and `Pref` are
 * reached statically and so outlive a single widget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../core/observable.ts';
import { Pref } from '../data/pref.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import { VpnService } from '../service/vpn_service.ts';
import type { CoachMark } from './coach_mark.ts';
import {
  TutorialWidgetState,
  type TutorialWidgetServices,
} from './screens/home/tutorial_widget_state.ts';
import { CustomAdsManager } from './ads/custom_ads_manager.ts';
import { TutorialManager } from './tutorial_manager.ts';

let test: TestPlatform;
let calls: string[];
let widget: TutorialWidgetState;
/** A reward asked for and not answered yet. */
let rewardPending: Observable<boolean>;

/** A frame is drawn 16 ms after it was asked for. */
const afterFrame = (run: () => void) => {
  // Under the fake clock this fires only when a test advances the time. The returned function
  // withdraws a frame that is no longer wanted.
  const timer = setTimeout(run, 16);
  return () => clearTimeout(timer);
};

beforeEach(async () => {
  test = installTestPlatform();
  // Awaited before the fake timers go in, so nothing in the opening can hang on a clock that
  // nobody advances.
  await Pref.initializeStore();
  test.ui.mountNavigator();
  vi.useFakeTimers();
  calls = [];
  rewardPending = new Observable(false);
  widget = new TutorialWidgetState(widgetServices(), afterFrame);
});

/** The real navigator and campaign; the ad and connection actions only recorded. */
function widgetServices(): TutorialWidgetServices {
  // The recorded actions have no effect of their own: `showAds` opens no campaign and the toggle
  // connects nothing. Tests bring about the outcome themselves with `showCampaign`,
  // `closeCampaign` and `connect`.
  return {
    navigator: test.navigator,
    customAds: CustomAdsManager.instance,
    adHandler: { showAds: async () => void calls.push('showAds'), rewardPending },
    appController: { toggleVpnConnection: () => void calls.push('toggleVpnConnection') },
  };
}

afterEach(() => {
  // Disposed while the fake clock is still in place, so that a timer cancelled here is cleared on
  // the clock that issued it.
  widget.dispose();
  vi.useRealTimers();
});

/** Lets the requested frame be drawn. */
const drawFrame = () => vi.advanceTimersByTime(16);

/**
 * Throws instead of returning undefined, so a stage that failed to appear is reported as such. A
 * coach mark that exists but is not on screen counts as none.
 */
function shown(): CoachMark {
  const coachMark = TutorialManager.currentCoachMark;
  if (!coachMark || !TutorialManager.isShowing) throw new Error('No stage is on screen');
  return coachMark;
}

/** The names of the shown stage's targets, the highlighted one first. */
const targetNames = () => shown().targets.map((target) => target.identify);

/** Taps the highlighted element, after checking it is the one expected. */
function tap(identify: string): void {
  expect(shown().current?.identify).toBe(identify);
  shown().tapTarget();
}

function connect(): void {
  VpnService.connectionStatus.value = 'connected';
}

/** From the first start to stage 1 on screen, the way the home screen and the campaign go. */
/** The first start's stage 0, to its watch-ad step. */
function stage0(): void {
  // Leaves the overlay closed and `showAds` recorded, with the campaign not yet showing.
  widget.mount();
  drawFrame();
  tap('credits_intro_combined');
  tap('watch_ad_button');
}

/**
 * Leaves stage 1 on screen: the campaign's closing asks for it and the last frame draws it. No
 * reward is pending here, so nothing holds it back.
 */
function throughStage0(): void {
  stage0();
  showCampaign();
  closeCampaign();
  drawFrame();
}

const showCampaign = () => void (CustomAdsManager.instance.showing.value = true);
/** The campaign closes, by itself or by its back control. */
const closeCampaign = () => void (CustomAdsManager.instance.showing.value = false);

/** Stage 2 on screen: the whole way there. */
function throughStage1(): void {
  throughStage0();
  tap('credits_updated');
  tap('connect_cta');
  connect();
  // The connection is looked at in intervals, not at the moment it changes. After 2000 ms a check
  // has seen it, and stage 2 then needs a frame of its own.
  vi.advanceTimersByTime(2000);
  drawFrame();
}

describe('the walkthrough', () => {
  it('runs stage 0 at the first start, 1 after the campaign, 2 once connected, then ends', () => {
    widget.mount();
    expect(TutorialManager.isShowing).toBe(false);
    drawFrame();
    expect(targetNames()).toEqual(['credits_intro_combined', 'watch_ad_button']);
    expect(shown().current?.content.text).toMatch(/^You start with 6 credits\./);

    tap('credits_intro_combined');
    tap('watch_ad_button');
    expect(calls).toEqual(['showAds']);
    expect(TutorialManager.isShowing).toBe(false);
    // Still unwatched after the ad: only finishing or skipping records it, so a user who leaves at
    // this point gets the tutorial again.
    expect(Pref.tutorialWatched).toBe(false);

    showCampaign();
    // Even a drawn frame brings up nothing while the campaign covers the home screen.
    drawFrame();
    expect(TutorialManager.isShowing).toBe(false);
    closeCampaign();
    drawFrame();
    expect(TutorialManager.stageIndex).toBe(1);
    expect(targetNames()).toEqual(['credits_updated', 'connect_cta']);
    tap('credits_updated');
    tap('connect_cta');
    expect(calls).toEqual(['showAds', 'toggleVpnConnection']);
    expect(TutorialManager.isShowing).toBe(false);

    // Six seconds without a connection neither show stage 2 nor end the wait: the connection made
    // afterwards is still noticed.
    vi.advanceTimersByTime(6000);
    expect(TutorialManager.isShowing).toBe(false);
    connect();
    vi.advanceTimersByTime(2000);
    drawFrame();
    expect(TutorialManager.stageIndex).toBe(2);
    expect(targetNames()).toEqual(['thanks_step']);

    tap('thanks_step');
    // The end puts the index back to 0, so it is `tutorialWatched` that tells a finished
    // walkthrough from one not begun.
    expect(TutorialManager.stageIndex).toBe(0);
    expect(TutorialManager.isShowing).toBe(false);
    expect(Pref.tutorialWatched).toBe(true);
    // Pins the delay before the credits screen at 600 ms: at 599 the stack holds just the splash
    // route, and one more millisecond adds the credits route.
    vi.advanceTimersByTime(599);
    expect(test.ui.routes.map((route) => route.name)).toEqual(['splash']);
    vi.advanceTimersByTime(1);
    expect(test.ui.routes.at(-1)).toEqual({
      name: 'credits',
      showConfetti: true,
      transition: 'rightToLeft',
    });
  });

  it('starts again from stage 0 at the next start when left after the ad', async () => {
    stage0();
    widget.dispose();

    // The next start of the app over the same stored data.
    await test.keyValueStore.idle();
    test.keyValueStore.reopen();
    // Both classes hold their state statically, so a new widget alone would carry on with the
    // earlier walkthrough's state in memory.
    Pref._resetForTests();
    TutorialManager._resetForTests();
    await Pref.initializeStore();
    widget = new TutorialWidgetState(widgetServices(), afterFrame);
    widget.mount();
    drawFrame();
    expect(targetNames()).toEqual(['credits_intro_combined', 'watch_ad_button']);
  });

  it('does not open the credits screen when the home screen went away meanwhile', () => {
    throughStage1();
    tap('thanks_step');
    widget.dispose();
    // The full delay runs out after the dispose, so a credits route that was not called off would
    // show up in the list.
    vi.advanceTimersByTime(600);
    expect(test.ui.routes.map((route) => route.name)).toEqual(['splash']);
  });

  it('does not toggle a VPN that is already connected, and asks for stage 2 at the next check', () => {
    throughStage0();
    // Connected while stage 1 is still on screen, before its button is tapped. A toggle at that
    // point could take the connection down again, so `calls` must hold nothing but `showAds`.
    connect();
    tap('credits_updated');
    tap('connect_cta');
    expect(calls).toEqual(['showAds']);
    vi.advanceTimersByTime(2000);
    drawFrame();
    expect(targetNames()).toEqual(['thanks_step']);
  });
});

describe('the stage-1 text', () => {
  // Only a rise is announced; an equal or lower balance gets the waiting text. Amounts are rounded
  // for display, so 9.6 reads as 10.
  it.each([
    ['a rise from 6 to 10', 10, 'Nice! You had 6 credits, now you have 10.'],
    ['a rise from 6 to 9.6, in whole numbers', 9.6, 'Nice! You had 6 credits, now you have 10.'],
    ['no rise', 6, 'Hang tight — your new balance is on the way...'],
    ['a fall', 4, 'Hang tight — your new balance is on the way...'],
  ])('with %s', (_case, credits, expected) => {
    stage0();
    // Comes after stage 0, which has already shown the starting 6, so stage 1 has an old balance
    // to compare the new one with.
    Pref.updateCreditsFromUserJsonString(JSON.stringify({ user: { credits } }));
    showCampaign();
    closeCampaign();
    drawFrame();
    // Just the first line depends on the balance in these cases; whatever follows the line break
    // is left out of the comparison.
    expect(shown().current?.content.text.split('\n')[0]).toBe(expected);
  });
});

describe('stage 1 after a campaign whose reward is still on its way', () => {
  // The campaign asks for its reward as it closes; the answer comes after the closing.
  it.each([
    ['the reward', '{"user":{"credits":10}}', 'Nice! You had 6 credits, now you have 10.'],
    [
      'no balance (the request failed)',
      undefined,
      'Hang tight — your new balance is on the way...',
    ],
  ])('waits for the answer, then shows the balance it brought: %s', (_case, answer, expected) => {
    stage0();
    showCampaign();
    // Raised before the closing, because a closing that finds no reward pending leads straight to
    // stage 1.
    rewardPending.value = true;
    closeCampaign();
    drawFrame();
    TutorialManager.tryShowNext();
    drawFrame();
    expect(TutorialManager.isShowing).toBe(false);
    // The index stays at 0 during the wait, so the held-back requests have not used up a stage.
    expect(TutorialManager.stageIndex).toBe(0);

    if (answer) Pref.updateCreditsFromUserJsonString(answer);
    // Lowering the flag releases stage 1, so the new balance has to be stored before it for the
    // text to show the rise.
    rewardPending.value = false;
    drawFrame();
    expect(TutorialManager.stageIndex).toBe(1);
    expect(shown().current?.content.text.split('\n')[0]).toBe(expected);
    // Asked for twice (the closing and the back control), shown once.
    drawFrame();
    expect(TutorialManager.stageIndex).toBe(1);
  });

  it('stops waiting when the home screen goes', () => {
    stage0();
    rewardPending.value = true;
    closeCampaign();
    widget.dispose();
    rewardPending.value = false;
    drawFrame();
    // A missing coach mark and a closed one from stage 0 are equally acceptable here.
    expect(TutorialManager.currentCoachMark?.showing.value ?? false).toBe(false);
    // A listener left behind would keep the disposed widget alive and let a late reward act on it.
    expect(rewardPending.listenerCount).toBe(0);
  });
});

describe('requests for a stage', () => {
  it('after the campaign closed by its back control follow on to stage 1 once', () => {
    stage0();
    showCampaign();
    // The back control closes the campaign, then asks for the next stage itself.
    closeCampaign();
    TutorialManager.tryShowNext();
    drawFrame();
    // An index of 2 here would mean that the two requests had each advanced the tutorial.
    expect(TutorialManager.stageIndex).toBe(1);
    expect(targetNames()).toEqual(['credits_updated', 'connect_cta']);
  });

  it('show nothing once the tutorial is watched: not at start, not on show, not on next', () => {
    Pref.tutorialWatched = true;
    widget.mount();
    drawFrame();
    // `force` repeats a stage that is already on screen, but it does not override the watched
    // flag.
    widget.showTutorial({ force: true });
    drawFrame();
    TutorialManager.tryShowNext();
    drawFrame();
    expect(TutorialManager.currentCoachMark).toBeUndefined();
  });

  it('show the current stage a second time only when forced', () => {
    widget.mount();
    drawFrame();
    const first = shown();
    widget.showTutorial();
    drawFrame();
    // Compared by identity: a rebuilt coach mark with the same targets would also be a failure.
    expect(TutorialManager.currentCoachMark).toBe(first);

    widget.showTutorial({ force: true });
    drawFrame();
    expect(TutorialManager.currentCoachMark).not.toBe(first);
    expect(targetNames()).toEqual(['credits_intro_combined', 'watch_ad_button']);
    // The replaced coach mark has to close, or two overlays would lie on top of each other.
    expect(first.showing.value).toBe(false);
  });

  it('for the next stage change nothing while a stage is on screen', () => {
    widget.mount();
    drawFrame();
    const first = shown();
    TutorialManager.tryShowNext();
    drawFrame();
    expect(TutorialManager.stageIndex).toBe(0);
    expect(TutorialManager.currentCoachMark).toBe(first);
  });

  it('for the next stage do nothing before a stage was started', () => {
    // Keeps `mount` from starting stage 0, which gives a mounted widget with no stage begun.
    Pref.tutorialWatched = true;
    widget.mount();
    TutorialManager.tryShowNext();
    expect(TutorialManager.stageIndex).toBe(0);
  });

  it('reach nothing while the home screen is not shown', () => {
    widget.mount();
    // Disposed before the requested frame is drawn, so that frame must show nothing, and the later
    // request finds no home screen to show a stage on.
    widget.dispose();
    drawFrame();
    TutorialManager.tryShowNext();
    drawFrame();
    expect(TutorialManager.currentCoachMark).toBeUndefined();
  });

  it('survive a mount, clean-up and mount again in a row (StrictMode)', () => {
    widget.mount();
    widget.dispose();
    // The same instance is mounted again, so `dispose` must not be final and the second mount has
    // to ask for its own frame.
    widget.mount();
    drawFrame();
    expect(targetNames()).toEqual(['credits_intro_combined', 'watch_ad_button']);
  });
});

describe('a skip', () => {
  // Each `reach` function ends with its stage on screen, which `shown` then insists on.
  it.each([
    ['stage 0', () => (widget.mount(), drawFrame())],
    ['stage 1', throughStage0],
    ['stage 2', throughStage1],
  ])('at %s records the tutorial as watched and closes the overlay', (_stage, reach) => {
    reach();
    const coachMark = shown();
    coachMark.skip();
    expect(coachMark.showing.value).toBe(false);
    expect(Pref.tutorialWatched).toBe(true);
    // Well past the 600 ms after which a finished walkthrough opens the credits screen; a skip
    // must leave the routes alone.
    vi.advanceTimersByTime(2000);
    expect(test.ui.routes.map((route) => route.name)).toEqual(['splash']);
  });

  it('stops a running connection wait at its next check', () => {
    throughStage0();
    tap('credits_updated');
    tap('connect_cta');
    expect(TutorialManager.waitingForConnection).toBe(true);
    // The settings row shows the stage again meanwhile, and the user skips it.
    widget.showTutorial({ force: true });
    drawFrame();
    shown().skip();
    connect();
    // The wait is still running when the skip comes and ends only at this check. Although the VPN
    // is connected by then, the recorded skip wins: the index stays at 1 and stage 2 does not
    // appear.
    vi.advanceTimersByTime(2000);
    drawFrame();
    expect(TutorialManager.waitingForConnection).toBe(false);
    expect(TutorialManager.stageIndex).toBe(1);
    expect(TutorialManager.isShowing).toBe(false);
  });
});
