/*
 * Tests the server picker through the whole home screen, from the button to the sheet, the fetch
 * and the recorded choice. A local HTTP server plays the backend, and its handler waits on a
 * shared promise so that a test can look at the screen while the list is still on its way. The
 * platform, backend and services are rebuilt before each test, and the tests read them through
 * module variables. A test that needs another controller or backend swaps it in before it renders.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerControllers } from '../../../app_wiring.ts';
import { AppController } from '../../../controller/app_controller.ts';
import { ServiceRegistry } from '../../../core/service_registry.ts';
import { ApiClient } from '../../../data/api/api_client.ts';
import { Pref } from '../../../data/pref.ts';
import { SettingsStorage } from '../../../data/settings_storage.ts';
import { Server } from '../../../model/server_model.ts';
import { TestHttpServer } from '../../../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../../../platform/testing/test_platform.ts';
import { VpnService } from '../../../service/vpn_service.ts';
import { AppServicesProvider, createAppServices, type AppServices } from '../../app_services.tsx';
import { HomeScreen } from './home_screen.tsx';

let test: TestPlatform;
let backend: TestHttpServer;
let services: AppServices;
/** Holds the server list's answer until a test lets it go; open unless a test closes it. */
let serversAnswer: Promise<void>;

/**
 * The entry with id 0 is there to be filtered out by the sheet; the other two are the rows the
 * tests expect, in this order.
 */
const catalogue = [
  { id: 0, country_code: 'US', name: 'Placeholder' },
  { id: 1, country_code: 'DE', name: 'Frankfurt' },
  { id: 2, country_code: 'JP', name: 'Tokyo' },
];

beforeEach(async () => {
  test = installTestPlatform();
  // Opens the gate again, so a promise left by an earlier test cannot hold up this one.
  serversAnswer = Promise.resolve();
  backend = await TestHttpServer.start(async (request) => {
    // Other paths answer at once with the credits alone, so the gate delays nothing but the server
    // list.
    if (request.path !== '/api/servers/') {
      return { status: 200, body: JSON.stringify({ user: { credits: 6 } }) };
    }
    // The variable is read when the request arrives, so a test has to replace the promise before
    // it opens the sheet.
    await serversAnswer;
    return { status: 200, body: JSON.stringify({ data: catalogue, user: { credits: 6 } }) };
  });
  await Pref.initializeStore();
  // Start-up opens it before home shows; a chosen server is remembered there.
  await SettingsStorage.open();
  // The guided tutorial would cover the screen; it is tested on its own.
  Pref.tutorialWatched = true;
  // The address comes from the running server, so this has to follow the start above.
  ApiClient.baseUrls = [backend.url('/api')];
  registerControllers();
  services = createAppServices(test);
  test.ui.mountNavigator();
});

afterEach(async () => {
  // Closes whichever server the variable holds by now; a test that replaces it must close the
  // first one itself.
  await backend.close();
});

const serverRequests = () => backend.requests.filter((r) => r.path === '/api/servers/').length;

function renderHome() {
  return render(
    <AppServicesProvider services={services}>
      <HomeScreen />
    </AppServicesProvider>,
  );
}

/**
 * Found by test id because the element is a button while disconnected and a plain div while
 * connected; both carry the id.
 */
const pickerButton = () => screen.getByTestId('servers-button');
/**
 * getByRole throws when nothing matches, so each call also asserts that the sheet is open.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Choose Server' });

describe('the server picker', () => {
  it('reads "🌏 Best Choice" with no server chosen, and opens the sheet all the same', async () => {
    renderHome();
    expect(pickerButton().textContent).toBe('🌏 Best Choice');
    await userEvent.click(pickerButton());
    expect(sheet()).toBeTruthy();
    // The sheet's fetch lands before the next test, which would otherwise find its list cached.
    await within(sheet()).findAllByRole('button', { name: /Frankfurt|Tokyo/ });
  });

  it('fetches an empty list on opening and never lists a server with id 0', async () => {
    let answer = () => {};
    serversAnswer = new Promise((resolve) => (answer = resolve));
    renderHome();
    await userEvent.click(pickerButton());
    // The answer is still held back, so the list is empty and the spinner takes its place.
    expect(within(sheet()).getByRole('progressbar')).toBeTruthy();
    answer();
    const rows = await within(sheet()).findAllByRole('button', { name: /Frankfurt|Tokyo/ });
    // The space at the end of each text comes from the one the row draws after the name.
    expect(rows.map((row) => row.textContent)).toEqual(['🇩🇪 Frankfurt ', '🇯🇵 Tokyo ']);
    expect(within(sheet()).queryByText(/Placeholder/)).toBeNull();
    expect(serverRequests()).toBe(1);
  });

  it('starts no fetch when the list is already there, and a choice only records it', async () => {
    // Fills the shared list before the sheet exists, so the length check on opening finds servers
    // and skips the fetch.
    await services.appController.getServers();
    expect(serverRequests()).toBe(1);
    renderHome();
    await userEvent.click(pickerButton());
    await userEvent.click(within(sheet()).getByRole('button', { name: /Tokyo/ }));
    expect(serverRequests()).toBe(1);
    expect(services.appController.selectedServer.value?.name).toBe('Tokyo');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pickerButton().textContent).toBe('🇯🇵 Tokyo');
    // Recording is all: the tunnel was not asked for anything.
    expect(test.tunnelEngine.calls.map((c) => c.method)).not.toContain('startV2Ray');
  });

  it('shows the server in use while connected, and does not open on a tap', async () => {
    services.appController.selectedServer.value = Server.fromJson({
      id: 1,
      country_code: 'DE',
      name: 'Frankfurt',
    });
    renderHome();
    // The status changes outside any React event; act flushes the redraw before the next line
    // reads the text.
    act(() => {
      VpnService.connectionStatus.value = 'connected';
    });
    // The two lines are separate paragraphs, and textContent joins them without a space.
    expect(pickerButton().textContent).toBe('🇩🇪 Frankfurt - ConnectedVPN is active and secure');
    expect(within(pickerButton()).queryByRole('button')).toBeNull();
    // The query above looks only at descendants, so the element's own tag is checked as well.
    expect(pickerButton().tagName).not.toBe('BUTTON');
    await userEvent.click(pickerButton());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('on a failing fetch shows the snack bar, then asks for the update dialog, and keeps spinning', async () => {
    // Throws instead of resolving to false, which sends fetchServersForSheet through its catch
    // block: the snack bar is shown there, then the dialog is asked for.
    class FailingController extends AppController {
      override async getServers(): Promise<boolean> {
        throw new Error('socket hang up');
      }
    }
    ServiceRegistry.put(AppController, new FailingController());
    renderHome();
    await userEvent.click(pickerButton());
    const dialog = await test.ui.nextDialog();
    expect(test.ui.snackBars.map((bar) => [bar.title, bar.message])).toEqual([
      ['Servers List Loading Failed', "We couldn't fetch the latest information from our servers."],
    ]);
    expect(dialog.description.title).toBe('Update Required');
    // The list is still empty after the failure, and an empty list is drawn as the spinner.
    expect(within(sheet()).getByRole('progressbar')).toBeTruthy();
  });

  it('asks for the update dialog without a snack bar when the fetch reports failure', async () => {
    // The first server is closed here because the clean-up will only see its replacement.
    await backend.close();
    backend = await TestHttpServer.start(() => ({ status: 503, body: 'down' }));
    ApiClient.baseUrls = [backend.url('/api')];
    renderHome();
    await userEvent.click(pickerButton());
    const dialog = await test.ui.nextDialog();
    expect(dialog.description.title).toBe('Update Required');
    // With the dialog but no snack bar, the fetch must have resolved to a failure rather than
    // thrown.
    expect(test.ui.snackBars.map((bar) => bar.title)).not.toContain('Servers List Loading Failed');
    expect(within(sheet()).getByRole('progressbar')).toBeTruthy();
  });
});
