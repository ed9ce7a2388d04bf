/*
 * Renders the whole home screen against a test platform and a local HTTP server, then checks it
 * through accessible names, tutorial keys, routes and the request sent. Each test gets its own
 * platform and server from the setup, which has to finish before renderHome builds the services
 * from them. State changes are driven by writing to the same observables the screen subscribes to.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerControllers } from '../../../app_wiring.ts';
import { ApiClient } from '../../../data/api/api_client.ts';
import { Pref } from '../../../data/pref.ts';
import { VpnService } from '../../../service/vpn_service.ts';
import { TestHttpServer } from '../../../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../../../platform/testing/test_platform.ts';
import { AppServicesProvider, createAppServices } from '../../app_services.tsx';
import { CustomAdsManager } from '../../ads/custom_ads_manager.ts';
import { TutorialManager } from '../../tutorial_manager.ts';
import { HomeScreen } from './home_screen.tsx';

let test: TestPlatform;
let backend: TestHttpServer;

beforeEach(async () => {
  test = installTestPlatform();
  // Every request gets this same answer, whatever its path or type.
  backend = await TestHttpServer.start(() => ({
    status: 200,
    body: JSON.stringify({ user: { credits: 6 } }),
  }));
  await Pref.initializeStore();
  // The guided tutorial would cover the screen; it is tested on its own.
  Pref.tutorialWatched = true;
  // Set only once the server has started, because its address comes from the running instance; the
  // /api prefix reappears in the path checked below.
  ApiClient.baseUrls = [backend.url('/api')];
  registerControllers();
  test.ui.mountNavigator();
});

afterEach(async () => {
  await backend.close();
});

function renderHome() {
  return render(
    <AppServicesProvider services={createAppServices(test)}>
      <HomeScreen />
    </AppServicesProvider>,
  );
}

describe('HomeScreen', () => {
  it('is the "Home" landmark and marks the three pieces the tutorial points at', () => {
    const view = renderHome();
    expect(screen.getByRole('main', { name: 'Home' })).toBeTruthy();
    expect(TutorialManager.creditsKey.element.value).toBe(
      screen.getByRole('button', { name: 'Credits: 6' }),
    );
    expect(TutorialManager.connectVPNKey.element.value).toBe(
      screen.getByRole('button', { name: 'Connect' }),
    );
    // This key holds a wrapper around the button, not the button itself, hence contains instead of
    // an identity check.
    expect(
      TutorialManager.watchAdKey.element.value?.contains(
        screen.getByRole('button', { name: 'Watch Ads +4 Credits' }),
      ),
    ).toBe(true);
    view.unmount();
    // Unmounting must empty the keys, or the tutorial would point at elements no longer on the
    // page.
    expect(
      [TutorialManager.creditsKey, TutorialManager.connectVPNKey, TutorialManager.watchAdKey].map(
        (key) => key.element.value,
      ),
    ).toEqual([undefined, undefined, undefined]);
  });

  it('opens the credits screen from the badge and asks for the balance with "update"', async () => {
    renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'Credits: 6' }));
    expect(test.ui.routes.at(-1)).toEqual({
      name: 'credits',
      showConfetti: false,
      transition: 'rightToLeft',
    });
    // Waits for the request to arrive, since the click handler does not await it.
    const request = await backend.received(1);
    const envelope = JSON.parse(
      Buffer.from(String(request.headers['x-api-arg']), 'base64').toString('utf8'),
    ) as { type: string };
    expect([request.path, envelope.type]).toEqual(['/api/upd/', 'update']);
  });

  it('keeps the collapsed campaign layer out of reach of keys and screen readers', () => {
    renderHome();
    // The layer comes in a deferred second render, which render() has already flushed by the time
    // it returns.
    const layer = screen.getByTestId('campaign-layer');
    const showing = CustomAdsManager.instance.showing;
    expect([layer.inert, layer.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    // act applies the re-render before the next line reads the DOM.
    act(() => void (showing.value = true));
    expect([layer.inert, layer.getAttribute('aria-hidden')]).toEqual([false, null]);
  });

  it('names the button for the way its transition goes: a tap while connecting disconnects', async () => {
    renderHome();
    act(() => void (VpnService.connectionStatus.value = 'connecting'));
    await userEvent.click(screen.getByRole('button', { name: 'Connecting' }));
    expect(screen.getByRole('button', { name: 'Disconnecting' })).toBeTruthy();
    // Reaching disconnected ends the stop the tap asked for, so the next connecting status is
    // named Connecting again.
    act(() => void (VpnService.connectionStatus.value = 'disconnected'));
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
    // A transition nobody asked to stop (a reconnect) is a connection again.
    act(() => void (VpnService.connectionStatus.value = 'connecting'));
    expect(screen.getByRole('button', { name: 'Connecting' })).toBeTruthy();
  });
});
