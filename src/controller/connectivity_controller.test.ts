/*
 * Checks how lists of transports become availability and status text, how the first check and
 * later events reach the list and the ad layer, and when Firebase is started. Tests of the running
 * watcher put the controller into the registry, which runs its `onStart`; the others construct it
 * and call its members directly. The test platform's connectivity and Firebase can be told to
 * answer, fail or wait. Debug lines are captured because some outcomes show only there.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setDebugSink } from '../core/debug_print.ts';
import { ServiceRegistry } from '../core/service_registry.ts';
import type { ConnectivityResult } from '../platform/connectivity/connectivity.ts';
import { PlatformException } from '../platform/errors/platform_error.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import { ConnectivityController } from './connectivity_controller.ts';

let test: TestPlatform;
let deps: { updateAdStatus: Mock<() => void>; initializeFCM: Mock<() => Promise<void>> };
let debugLines: string[];

beforeEach(() => {
  test = installTestPlatform();
  // New mocks for each test, so the call counts below start at zero.
  deps = { updateAdStatus: vi.fn(), initializeFCM: vi.fn(async () => {}) };
  debugLines = [];
  // `setDebugSink` returns the function that restores the former sink, and Vitest runs it after
  // the test.
  return setDebugSink((line) => debugLines.push(line));
});

/**
 * Timers are real here. A zero timeout runs after the queued microtasks, so promise chains that
 * wait for nothing else have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('availability and status text', () => {
  // The pairs fix the precedence: `none` outweighs a transport beside it, `vpn` alone is no
  // network, and `wifi` wins over `mobile` although it comes second in the list.
  it.each<[ConnectivityResult[], boolean, string]>([
    [[], true, 'Disconnected'],
    [['none'], true, 'Disconnected'],
    [['vpn'], true, 'Disconnected'],
    [['wifi', 'vpn'], false, 'WiFi'],
    [['mobile', 'wifi'], false, 'WiFi'],
    [['mobile'], false, 'Mobile Data'],
    [['ethernet'], false, 'Connected'],
    [['vpn', 'ethernet'], false, 'Connected'],
    [['bluetooth'], false, 'Connected'],
    [['other'], false, 'Connected'],
    [['wifi', 'none'], true, 'Disconnected'],
  ])('%j: unavailable %s, "%s"', (results, unavailable, text) => {
    // Not put into the registry, so `onStart` does not run and no platform answer replaces the
    // list set here.
    const controller = new ConnectivityController(deps);
    controller.connectionResults.value = results;
    expect(controller.isConnectionUnavailable).toBe(unavailable);
    expect(controller.connectionStatusString).toBe(text);
  });
});

describe('watching', () => {
  it('takes the first answer, follows change events and tells the ad layer each time', async () => {
    // Set before `put`, because `onStart` asks the platform at once.
    test.connectivity.results = ['mobile'];
    const controller = ServiceRegistry.put(
      ConnectivityController,
      new ConnectivityController(deps),
    );
    await flush();
    expect(controller.connectionResults.value).toEqual(['mobile']);
    test.connectivity.emit(['wifi', 'vpn']);
    await flush();
    expect(controller.connectionResults.value).toEqual(['wifi', 'vpn']);
    // One call for the first answer and one for the event.
    expect(deps.updateAdStatus).toHaveBeenCalledTimes(2);
    // Deleting runs `onClose`, which has to remove the platform listener.
    ServiceRegistry.delete(ConnectivityController);
    expect(test.connectivity.listenerCount).toBe(0);
  });

  it('keeps the list when the platform cannot tell, and passes other errors on', async () => {
    const controller = new ConnectivityController(deps);
    controller.connectionResults.value = ['wifi'];
    test.connectivity.failWith = new PlatformException('unavailable', 'no service');
    await controller.initConnectivity();
    expect(controller.connectionResults.value).toEqual(['wifi']);
    expect(debugLines.some((l) => l.startsWith('Could not check connectivity status '))).toBe(true);
    // Only a `PlatformException` means that the state is unknown; a `RangeError` has to reach the
    // caller.
    test.connectivity.failWith = new RangeError('bug');
    await expect(controller.initConnectivity()).rejects.toThrow(RangeError);
  });
});

describe('Firebase start', () => {
  it('starting offline fails, then the first event with a transport starts it once', async () => {
    test.firebase.failWith = new Error('offline');
    // An empty list starts nothing, so the only attempt so far is the one `onStart` makes
    // regardless of the network.
    test.connectivity.results = [];
    const controller = ServiceRegistry.put(
      ConnectivityController,
      new ConnectivityController(deps),
    );
    await flush();
    expect(controller.isFirebaseInitialized()).toBe(false);
    expect(debugLines).toContain('No internet connection detected.');
    expect(debugLines).toContain('Firebase initialization failed: Error: offline');
    test.firebase.failWith = undefined;
    test.connectivity.emit(['wifi']);
    await flush();
    expect(controller.isFirebaseInitialized()).toBe(true);
    expect(deps.initializeFCM).toHaveBeenCalledTimes(1);
    expect(test.crashReporter.collectionEnabled).toBe(true);
    expect(test.crashReporter.uncaughtErrorsRouted).toBe(true);
    test.connectivity.emit(['mobile']);
    await flush();
    // Two calls: the failed one at start and the one on `wifi`. The `mobile` event adds none,
    // because an app exists by then.
    expect(test.firebase.initializeCalls).toBe(2);
    expect(deps.initializeFCM).toHaveBeenCalledTimes(1);
  });

  it('a change event during a pending start does not start a second one', async () => {
    let release!: () => void;
    // Holds the start open until `release` is called. The executor runs synchronously, so
    // `release` is assigned before the next line.
    test.firebase.gate = new Promise((resolve) => (release = resolve));
    const controller = ServiceRegistry.put(
      ConnectivityController,
      new ConnectivityController(deps),
    );
    await flush();
    expect(controller.retryingFirebase).toBe(true);
    test.connectivity.emit(['wifi']);
    // Even `['none']` is a non-empty list and would start Firebase, so both events depend on
    // `retryingFirebase` to be ignored.
    test.connectivity.emit(['none']);
    await flush();
    release();
    await flush();
    expect(test.firebase.initializeCalls).toBe(1);
    expect(deps.initializeFCM).toHaveBeenCalledTimes(1);
    expect(controller.retryingFirebase).toBe(false);
  });

  it('a list holding only none still triggers a start', async () => {
    const controller = new ConnectivityController(deps);
    test.connectivity.results = ['none'];
    // No flush is needed: the returned promise covers the status update and the Firebase start it
    // awaits.
    await controller.initConnectivity();
    expect(controller.isFirebaseInitialized()).toBe(true);
    await controller.initializeFirebase();
    expect(debugLines).toContain('Firebase is already initialized.');
  });
});
