/*
 * Renders the campaign screen under React's StrictMode and checks what the user sees: the badge's
 * number, the back control and the embedded page. The manager gets its campaign by hand, so no
 * server is needed and all timers can be fake from the start. Tests open the overlay through the
 * manager, advance the clock inside `act`, then read the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfig } from '../../model/ad_campaign.ts';
import { installTestPlatform, type TestPlatform } from '../../platform/testing/test_platform.ts';
import { AppServicesProvider, createAppServices } from '../app_services.tsx';
import { TutorialManager } from '../tutorial_manager.ts';
import { CustomAdsManager } from './custom_ads_manager.ts';
import { CustomAdsScreen } from './custom_ads_screen.tsx';

let test: TestPlatform;
let manager: CustomAdsManager;

beforeEach(async () => {
  vi.useFakeTimers();
  test = installTestPlatform();
  // Must follow the install, which replaces the manager; the rendered services look up this same
  // instance.
  manager = CustomAdsManager.instance;
  // Fetched once per process: with a campaign held, preloads only prepare its page.
  manager.config = new AdConfig('https://ads.example/spring', ['ads.example'], ['shop.example']);
  await manager.preload();
});

afterEach(() => {
  vi.useRealTimers();
});

function renderScreen() {
  render(
    <StrictMode>
      <AppServicesProvider services={createAppServices(test)}>
        <CustomAdsScreen />
      </AppServicesProvider>
    </StrictMode>,
  );
}

/**
 * Undefined once the countdown is over, since the badge leaves the page; `backButton` is null
 * until then.
 */
const badge = () => screen.queryByRole('timer')?.textContent;
const backButton = () => screen.queryByRole('button', { name: 'Back' });
const seconds = (count: number) => act(() => vi.advanceTimersByTime(count * 1000));

describe('CustomAdsScreen', () => {
  it('loads the campaign page in the background, without a top bar of its own', () => {
    renderScreen();
    const attached = test.embeddedWebView.views.filter((view) => view.attached);
    expect(attached.map((view) => view.initialUrl)).toEqual(['https://ads.example/spring?strip=1']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Drawn with the first length, and nothing counting until the campaign is opened.
    expect([badge(), backButton()]).toEqual(['30', null]);
    // The state starts at 30 and counting, but mounting with the overlay closed starts no
    // interval, so a minute changes nothing.
    seconds(60);
    expect(badge()).toBe('30');
  });

  it('counts down on each opening, then its back control closes it and lets the tutorial go on', async () => {
    const tutorial = vi.spyOn(TutorialManager, 'tryShowNext');
    renderScreen();
    act(() => CustomAdsManager.showCustomAds());
    seconds(29);
    expect([badge(), backButton()]).toEqual(['1', null]);
    seconds(1);
    expect(badge()).toBeUndefined();
    fireEvent.click(backButton()!);
    expect([manager.showing.value, tutorial.mock.calls.length]).toEqual([false, 1]);
    // One timer under StrictMode's double mount, or this would have grown twice.
    expect(manager.countdownSeconds).toBe(35);

    // Each finished countdown adds 5, so the three openings start at 30, 35 and 40.
    act(() => CustomAdsManager.showCustomAds());
    expect([badge(), backButton()]).toEqual(['35', null]);
    seconds(35);
    fireEvent.click(backButton()!);
    act(() => CustomAdsManager.showCustomAds());
    expect(badge()).toBe('40');
  });

  it('keeps the same live page across the reloads of its back control', async () => {
    renderScreen();
    const page = test.embeddedWebView.views.find((view) => view.attached);
    act(() => CustomAdsManager.showCustomAds());
    seconds(30);
    // Going back preloads again and builds a new view object, but its key is unchanged, so React
    // keeps the mounted web view and the page is not requested twice.
    await act(async () => fireEvent.click(backButton()!));
    expect(test.embeddedWebView.views.filter((view) => view.attached)).toEqual([page]);
    expect(page?.requests).toHaveLength(1);
  });
});
