/*
 * Runs the tunnel facade against a fake engine with the Capacitor plug-in in between, and checks
 * that calls, errors and status events survive the trip. Calls go down from the facade and are
 * read from the engine's record; status events come up and collect in a `statuses` array. The
 * platform instance is a single shared slot that each new facade set-up overwrites, so a test
 * finishes with one facade before making the next. Tests that emit events first initialise the
 * facade and wait until the engine has its listener.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { waitFor } from '../desktop/testing/loopback.ts';
import { statusChannelName } from '../src/channel_schema.ts';
import {
  MissingPluginException,
  PlatformException,
} from '../../src/platform/errors/platform_error.ts';
import { KorvoV2ray as Facade, type V2RayStatus } from '../src/korvo_v2ray.ts';
import { KorvoV2rayPlatform } from '../src/korvo_v2ray_platform.ts';
import { MethodChannelKorvoV2ray } from '../src/method_channel_korvo_v2ray.ts';
import { FakeKorvoEngine, type PermissionAnswer } from '../src/testing/fake_engine.ts';
import { sampleLinks } from '../src/testing/sample_links.ts';
import { KorvoV2ray, type KorvoV2rayPlugin, PluginTransport } from './index.ts';
import { ChannelKorvoV2rayPlugin } from './testing/channel_plugin.ts';

// The app reaches the engine as facade → MethodChannelKorvoV2ray → PluginTransport → plug-in.
// Here the plug-in is ChannelKorvoV2rayPlugin behind Capacitor's own proxy, as registerPlugin makes it.

let registrations = 0;

/**
 * Installs the transport before the facade is built. `statuses` is the live array: it goes on
 * filling after the return, so tests read it once the events have been sent.
 */
function throughPlugin(plugin: KorvoV2rayPlugin) {
  const statuses: V2RayStatus[] = [];
  KorvoV2rayPlatform.instance = new MethodChannelKorvoV2ray(new PluginTransport(plugin));
  return { facade: new Facade((status) => statuses.push(status)), statuses };
}

function webPlugin(engine: FakeKorvoEngine): KorvoV2rayPlugin {
  // Capacitor hands back the existing proxy when a name is registered twice, which would tie a
  // test to an earlier test's engine. The counter gives each call a fresh name:
  // `KorvoV2rayCheck1`, `KorvoV2rayCheck2` and so on.
  registrations += 1;
  return registerPlugin<KorvoV2rayPlugin>(`KorvoV2rayCheck${registrations}`, {
    web: new ChannelKorvoV2rayPlugin(engine),
  });
}

function throughWebPlugin(engine: FakeKorvoEngine) {
  return throughPlugin(webPlugin(engine));
}

/**
 * Parsed once while the file loads, so a sample link that fails to parse stops the whole file, not
 * one test.
 */
const config = Facade.parseFromURL(sampleLinks[0]!.link).getFullConfiguration();

describe('the tunnel plug-in between the facade and the engine', () => {
  it('hands the engine the same calls as the channel does without it', async () => {
    // Each call is awaited before the next, since the two engines' records are compared in order.
    const drive = async (facade: Facade) => {
      await facade.initializeV2Ray();
      await facade.setServerURL('http://127.0.0.1:8787/api');
      await facade.startV2Ray({
        remark: 'Nimbra VPN Frankfurt',
        config,
        bypassSubnets: ['10.0.0.0/8'],
      });
      await facade.stopV2Ray();
    };
    const direct = new FakeKorvoEngine();
    // The reference run, with the engine itself as the transport. It has to end before
    // `throughWebPlugin` replaces the platform instance.
    KorvoV2rayPlatform.instance = new MethodChannelKorvoV2ray(direct);
    await drive(new Facade(() => {}));
    const viaPlugin = new FakeKorvoEngine();
    await drive(throughWebPlugin(viaPlugin).facade);
    // Four calls driven, four recorded. Without this, two empty records would count as equal.
    expect(viaPlugin.calls.length).toBe(4);
    expect(viaPlugin.calls).toEqual(direct.calls);
  });

  it('turns the engine status events into V2RayStatus values', async () => {
    const engine = new FakeKorvoEngine();
    const { facade, statuses } = throughWebPlugin(engine);
    await facade.initializeV2Ray();
    // The listener is added through Capacitor's asynchronous proxy, so an event sent before the
    // count reaches 1 could miss the facade. `|| undefined` turns a false comparison into
    // undefined, so that the wait goes on.
    await waitFor('the status subscription', () => engine.statusListenerCount === 1 || undefined);
    engine.simulateConnect({ duration: '00:00:07', uploadSpeed: 12, downloadTotal: 3400 });
    // A null event must add nothing: the list below keeps just the two states from
    // `simulateConnect`.
    engine.emitStatus(null);
    expect(statuses.map((status) => status.state)).toEqual(['CONNECTING', 'CONNECTED']);
    expect(statuses[1]).toMatchObject({
      duration: '00:00:07',
      uploadSpeed: 12,
      downloadTotal: 3400,
    });
  });

  it.each<[PermissionAnswer, boolean]>([
    [true, true],
    [false, false],
    [null, false],
  ])('answers requestPermission %s as %s', async (answer, expected) => {
    const engine = new FakeKorvoEngine();
    engine.permissionAnswer = answer;
    // `toBe` asks for a real boolean, so the null answer has to arrive as false and not pass
    // through as null.
    expect(await throughWebPlugin(engine).facade.requestPermission()).toBe(expected);
  });

  it.each([
    { code: 'notImplemented', error: MissingPluginException, platformCode: undefined },
    { code: 'unavailable', error: PlatformException, platformCode: 'unavailable' },
    { code: 'core-not-found', error: PlatformException, platformCode: 'core-not-found' },
  ] as const)(
    'brings the engine error $code back as $error.name',
    async ({ code, error, platformCode }) => {
      const engine = new FakeKorvoEngine();
      engine.failNext('stopV2Ray', code, 'the engine said no');
      // The rejection is turned into a value so that class, message and code can all be checked.
      // Had the call succeeded, `failure` would be undefined and the class check would fail.
      const failure = await throughWebPlugin(engine)
        .facade.stopV2Ray()
        .catch((caught: unknown) => caught);
      expect(failure).toBeInstanceOf(error);
      expect(failure).toMatchObject({ message: 'the engine said no' });
      // Only the `PlatformException` rows carry a code; for `notImplemented` the class alone tells
      // the story.
      if (platformCode) expect((failure as PlatformException).code).toBe(platformCode);
    },
  );

  it.each([
    {
      plugin: 'one the platform lacks',
      // Registering a name without an implementation succeeds; the failure comes with the first
      // call, here `requestPermission`.
      registered: () => registerPlugin<KorvoV2rayPlugin>('KorvoV2rayNowhere'),
    },
    // A browser reaches the desktop engine through its own platform, never through the plug-in.
    { plugin: 'the registered one off Android', registered: () => KorvoV2ray },
  ])('reports $plugin as a missing plug-in', async ({ registered }) => {
    const failure = await throughPlugin(registered())
      .facade.requestPermission()
      .catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(MissingPluginException);
  });

  // The native side gone (its service died, say) shows as the tunnel gone, at the first call
  // that finds out; other refusals leave the state to the engine's own events.
  it.each<{ name: string; fail: (engine: FakeKorvoEngine) => void; states: string[] }>([
    {
      name: 'a call rejected as unavailable',
      fail: (engine) => engine.failNext('requestPermission', 'unavailable', 'the service is gone'),
      states: ['CONNECTING', 'CONNECTED', 'DISCONNECTED'],
    },
    {
      name: 'a call rejected for another reason',
      fail: (engine) => engine.failNext('requestPermission', 'core-failed', 'no core'),
      states: ['CONNECTING', 'CONNECTED'],
    },
  ])('$name: the states $states', async ({ fail, states }) => {
    const engine = new FakeKorvoEngine();
    const { facade, statuses } = throughWebPlugin(engine);
    await facade.initializeV2Ray();
    await waitFor('the status subscription', () => engine.statusListenerCount === 1 || undefined);
    engine.simulateConnect();
    // Armed after the connection is up, so that there is a CONNECTED state to lose, and on
    // `requestPermission`, the method called next.
    fail(engine);
    await expect(facade.requestPermission()).rejects.toBeInstanceOf(PlatformException);
    // Read with no further wait: in the `unavailable` row DISCONNECTED must have been delivered by
    // the time the caller sees the rejection.
    expect(statuses.map((status) => status.state)).toEqual(states);
  });

  it('reports DISCONNECTED when the web plug-in loses its engine’s stream', async () => {
    const engine = new FakeKorvoEngine();
    const { facade, statuses } = throughWebPlugin(engine);
    await facade.initializeV2Ray();
    await waitFor('the status subscription', () => engine.statusListenerCount === 1 || undefined);
    engine.simulateConnect();
    // No call is under way here, so the stream's error alone has to bring the state down.
    engine.emitStatusError(new PlatformException('unavailable', 'closed'));
    await waitFor('DISCONNECTED', () =>
      statuses.at(-1)?.state === 'DISCONNECTED' ? true : undefined,
    );
  });

  it('stops delivering status events once the subscription is cancelled', async () => {
    const engine = new FakeKorvoEngine();
    const events: unknown[] = [];
    // Works on the transport without the facade, so the events appear in their raw channel form.
    const transport = new PluginTransport(webPlugin(engine));
    const cancelEarly = transport.listen(statusChannelName, (event) =>
      events.push(['early', event]),
    );
    // Cancelled in the same turn as `listen`, before the asynchronous subscription can have
    // settled; the early listener must still receive nothing.
    cancelEarly();
    const cancel = transport.listen(statusChannelName, (event) => events.push(['kept', event]));
    await waitFor('the status subscription', () => engine.statusListenerCount === 1 || undefined);
    engine.simulateStop();
    cancel();
    // Comes after `cancel`, so its events must not be added to the one from `simulateStop`.
    engine.simulateConnect();
    // On the channel all six fields are strings, the counters too ('0'), with the state last; the
    // numbers seen in the facade's statuses are made further up.
    expect(events).toEqual([['kept', ['00:00:00', '0', '0', '0', '0', 'DISCONNECTED']]]);
  });
});
