/*
 * Drives KorvoV2ray through the real method-channel platform, with a fake engine in place of the
 * platform side. Calls are checked by what the fake recorded, and replies and status events by
 * what comes back into the shared arrays. Setup before each test renews the fake, the arrays and
 * the installed platform, and teardown puts the initial platform back. Tests that need other
 * transport behaviour install their own transport over the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelTransport } from './channel/channel_transport.ts';
import { decodeReply } from './channel/bridge_reply.ts';
import { ArgumentError } from './errors.ts';
import {
  MissingPluginException,
  PlatformException,
} from '../../src/platform/errors/platform_error.ts';
import { KorvoV2ray, V2RayStatus } from './korvo_v2ray.ts';
import { KorvoV2rayPlatform } from './korvo_v2ray_platform.ts';
import { MethodChannelKorvoV2ray } from './method_channel_korvo_v2ray.ts';
import { FakeKorvoEngine } from './testing/fake_engine.ts';

let fake: FakeKorvoEngine;
let statuses: V2RayStatus[];
let eventErrors: Error[];
let korvo: KorvoV2ray;
/**
 * Read at module load, before any install, so it is the platform that refuses every call.
 */
const original = KorvoV2rayPlatform.instance;

/**
 * Swaps the global platform. Some tests do this after `korvo` was built, so they rely on it using
 * the instance installed at the time of the call.
 */
function install(transport: ChannelTransport): MethodChannelKorvoV2ray {
  const platform = new MethodChannelKorvoV2ray(transport, {
    onEventError: (error) => eventErrors.push(error),
  });
  KorvoV2rayPlatform.instance = platform;
  return platform;
}

beforeEach(() => {
  fake = new FakeKorvoEngine();
  statuses = [];
  eventErrors = [];
  install(fake);
  korvo = new KorvoV2ray((status) => statuses.push(status));
});

afterEach(() => {
  KorvoV2rayPlatform.instance = original;
});

/**
 * Fulfilment and rejection both count as settled, and handling both avoids an unhandled rejection.
 * False means only that nothing happened within 10 ms of real time.
 */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 10));
  return settled;
}

/**
 * Only has to parse as JSON here; it declares no inbound.
 */
const validConfig = '{"log":{"loglevel":"error"}}';

describe('calls', () => {
  // Each row holds the title, the call, the expected method and the expected arguments. Calls
  // without arguments expect null, because MethodChannel sends null for undefined. The startV2Ray
  // row leaves out the optional fields and so pins their defaults.
  it.each<[string, (k: KorvoV2ray) => Promise<unknown>, string, unknown]>([
    [
      'initializeV2Ray',
      (k) => k.initializeV2Ray(),
      'initializeV2Ray',
      {
        notificationIconResourceType: 'mipmap',
        notificationIconResourceName: 'ic_launcher',
        providerBundleIdentifier: '',
        groupIdentifier: 'groupIdentifier',
      },
    ],
    ['requestPermission', (k) => k.requestPermission(), 'requestPermission', null],
    [
      'setServerURL',
      (k) => k.setServerURL('https://api.example.com/api'),
      'setServerURL',
      { workingServer: 'https://api.example.com/api' },
    ],
    [
      'startV2Ray',
      (k) => k.startV2Ray({ remark: 'Nimbra VPN Frankfurt', config: validConfig }),
      'startV2Ray',
      {
        remark: 'Nimbra VPN Frankfurt',
        config: validConfig,
        blocked_apps: null,
        bypass_subnets: null,
        proxy_only: false,
        notificationDisconnectButtonName: 'DISCONNECT',
      },
    ],
    ['stopV2Ray', (k) => k.stopV2Ray(), 'stopV2Ray', null],
  ])('%s sends its argument map on "korvo_v2ray"', async (_name, call, method, args) => {
    await call(korvo);
    // Comparing the whole list also proves that nothing else was sent.
    expect(fake.calls).toEqual([{ channel: 'korvo_v2ray', method, args }]);
  });

  it('subscribes to the status channel before sending "initializeV2Ray"', async () => {
    const listenersAtCall: number[] = [];
    install({
      invoke: (channel, method, args) => {
        // Records how many status listeners exist at the moment the call reaches the transport;
        // subscribing afterwards would record 0.
        listenersAtCall.push(fake.statusListenerCount);
        return fake.invoke(channel, method, args);
      },
      listen: (channel, onEvent, onError) => fake.listen(channel, onEvent, onError),
    });
    await korvo.initializeV2Ray();
    expect(listenersAtCall).toEqual([1]);
  });

  it('keeps one subscription when initialised twice', async () => {
    await korvo.initializeV2Ray();
    await korvo.initializeV2Ray();
    expect(fake.statusListenerCount).toBe(1);
    fake.simulateStop();
    // With a second subscription the single stop event would arrive twice.
    expect(statuses).toHaveLength(1);
  });

  // The last two rows are valid JSON, yet a null configuration is refused like broken text.
  it.each(['not json', '', '{', 'null', ' null '])(
    'startV2Ray refuses %j and sends nothing',
    async (config) => {
      const start = korvo.startV2Ray({ remark: 'r', config });
      await expect(start).rejects.toThrow(ArgumentError);
      await expect(start).rejects.toThrow('The provided string is not valid JSON');
      // The refusal has to come before the transport is reached.
      expect(fake.calls).toEqual([]);
    },
  );

  // A null answer counts as permission not given.
  it.each<[boolean | null, boolean]>([
    [true, true],
    [false, false],
    [null, false],
  ])('requestPermission turns the answer %j into %j', async (answer, expected) => {
    fake.permissionAnswer = answer;
    expect(await korvo.requestPermission()).toBe(expected);
  });

  it('leaves requestPermission pending while the engine does not answer', async () => {
    // The request must stay open rather than fall back to false.
    fake.permissionAnswer = 'hang';
    expect(await settles(korvo.requestPermission())).toBe(false);
  });
});

describe('errors across the bridge', () => {
  it('turns an error reply into a PlatformException with its code and message', async () => {
    fake.failNext('startV2Ray', 'core-not-found', 'cannot find the core "v2ray"');
    const start = korvo.startV2Ray({ remark: 'r', config: validConfig });
    await expect(start).rejects.toBeInstanceOf(PlatformException);
    await expect(start).rejects.toMatchObject({
      code: 'core-not-found',
      message: 'cannot find the core "v2ray"',
    });
  });

  it('keeps a code this side does not know as "error", with the code in the details', () => {
    // decodeReply throws synchronously, so it is wrapped in a function for expect to catch the
    // error.
    expect(() =>
      decodeReply({ type: 'error', code: 'E_NATIVE_42', message: 'the VPN service died' }),
    ).toThrow(
      expect.objectContaining({
        name: 'PlatformException',
        code: 'error',
        message: 'the VPN service died',
        details: { code: 'E_NATIVE_42' },
      }),
    );
  });

  it('reports a method the engine does not know as MissingPluginException', async () => {
    const platform = install(fake);
    // Goes through the raw channel, which accepts any method name; this one is not in the schema.
    await expect(platform.methodChannel.invokeMethod('getServerDelay')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('refuses argument maps that do not fit the schema, naming only the fields', async () => {
    const platform = install(fake);
    // `config` has the wrong type and the other required fields are absent, so the message lists
    // several paths.
    const call = platform.methodChannel.invokeMethod('startV2Ray', { remark: 'r', config: 42 });
    await expect(call).rejects.toMatchObject({ code: 'bad-args' });
    await expect(call).rejects.toThrow(/config/);
    // The rejected value must stay out of the message, since real arguments may carry credentials.
    await expect(call).rejects.not.toThrow(/42/);
  });

  // The first two rows fail as envelopes in decodeReply. The third is a valid envelope whose value
  // does not fit the method's result, and it must end in the same code.
  it.each<[string, unknown]>([
    ['a reply that is no envelope', { ok: true }],
    ['an error envelope without a code', { type: 'error', message: 'x' }],
    ['a permission answer that is no boolean', { type: 'success', value: 'yes' }],
  ])('rejects %s as "bad-reply"', async (_name, reply) => {
    // Answers every call with the row's reply; `listen` only has to return a function that
    // cancels.
    install({ invoke: async () => reply, listen: () => () => {} });
    await expect(korvo.requestPermission()).rejects.toMatchObject({ code: 'bad-reply' });
  });

  it('fails every call with MissingPluginException until a platform is installed', async () => {
    KorvoV2rayPlatform.instance = original;
    await expect(korvo.stopV2Ray()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('status events', () => {
  // Runs after the outer setup. Initialising makes the status subscription, without which the
  // emitted events would reach nobody.
  beforeEach(async () => {
    await korvo.initializeV2Ray();
  });

  it('turns six texts into a V2RayStatus with integer counts', () => {
    fake.emitStatus(['01:02:03', '10', '20', '3000', '4000', 'CONNECTED']);
    expect(statuses).toEqual([
      new V2RayStatus({
        duration: '01:02:03',
        uploadSpeed: 10,
        downloadSpeed: 20,
        uploadTotal: 3000,
        downloadTotal: 4000,
        state: 'CONNECTED',
      }),
    ]);
  });

  it('skips null events', () => {
    fake.emitStatus(null);
    expect(statuses).toEqual([]);
    // Separates a skipped event from a malformed one, which would also leave `statuses` empty but
    // report an error.
    expect(eventErrors).toEqual([]);
  });

  // "1.5" and "many" are texts and so pass the event schema; they are refused when the counts are
  // read as integers. The other rows already break the schema.
  it.each<[string, unknown]>([
    ['five items', ['00:00:01', '1', '2', '3', '4']],
    ['a number instead of a text', ['00:00:01', 1, '2', '3', '4', 'CONNECTED']],
    ['a null item', ['00:00:01', null, '2', '3', '4', 'CONNECTED']],
    ['a fraction', ['00:00:01', '1.5', '2', '3', '4', 'CONNECTED']],
    ['a word for a count', ['00:00:01', '1', 'many', '3', '4', 'CONNECTED']],
    ['an object', { state: 'CONNECTED' }],
  ])('drops an event with %s and keeps listening', (_name, event) => {
    fake.emitStatus(event);
    // A valid event after the bad one shows that the subscription survived: one error, then one
    // DISCONNECTED.
    fake.simulateStop();
    expect(eventErrors).toHaveLength(1);
    expect(statuses.map((status) => status.state)).toEqual(['DISCONNECTED']);
  });

  it('passes the state through as sent, letter case included', () => {
    // The mixed case matches none of the engine's states, so any normalising or checking would
    // show up here.
    fake.emitStatus(['00:00:00', '0', '0', '0', '0', 'Connected']);
    expect(statuses[0]?.state).toBe('Connected');
  });

  it('reports a broken stream to the error hook, and the tunnel as DISCONNECTED', () => {
    // Gives the tunnel non-zero figures first, so the reset after the broken stream can be seen.
    fake.simulateConnect({ uploadTotal: 300, duration: '00:00:09' });
    fake.emitStatusError(new Error('link lost'));
    expect(eventErrors.map((error) => error.message)).toEqual(['link lost']);
    expect(statuses.map((status) => status.state)).toEqual([
      'CONNECTING',
      'CONNECTED',
      'DISCONNECTED',
    ]);
    // The total of 300 and the nine seconds are gone: the status equals one built from the state
    // alone.
    expect(statuses.at(-1)).toEqual(new V2RayStatus({ state: 'DISCONNECTED' }));
  });
});

describe('FakeKorvoEngine', () => {
  it('connects and stops on its own when asked to, keeping the working server meanwhile', async () => {
    // With this set, start and stop produce their own status events, so no simulate call is
    // needed.
    fake.autoConnect = true;
    await korvo.initializeV2Ray();
    await korvo.setServerURL('https://api.example.com/api');
    await korvo.startV2Ray({ remark: 'r', config: validConfig });
    expect(fake.runningConfig).toBe(validConfig);
    expect(fake.workingServer).toBe('https://api.example.com/api');
    await korvo.stopV2Ray();
    // Cleared by the stop, as TunnelManager does when its tunnel ends.
    expect(fake.workingServer).toBeUndefined();
    expect(statuses.map((status) => status.state)).toEqual([
      'CONNECTING',
      'CONNECTED',
      'DISCONNECTED',
    ]);
  });

  it('reports the counts it is given', async () => {
    await korvo.initializeV2Ray();
    fake.simulateConnect({ uploadTotal: 512, downloadTotal: 2048, duration: '00:00:05' });
    // Index 1 is the CONNECTED event; CONNECTING comes first.
    expect(statuses[1]).toMatchObject({
      uploadTotal: 512,
      downloadTotal: 2048,
      duration: '00:00:05',
    });
  });

  it('works under fake timers, as the app tests use it', async () => {
    // Must precede the race, so that its 8-second timeout is created on the fake clock.
    vi.useFakeTimers();
    try {
      fake.permissionAnswer = 'hang';
      const answer = Promise.race([
        korvo.requestPermission(),
        new Promise((resolve) => setTimeout(resolve, 8_000, 'timed out')),
      ]);
      // Passes the 8 seconds without waiting for them and lets pending promise callbacks run in
      // between.
      await vi.advanceTimersByTimeAsync(8_000);
      expect(await answer).toBe('timed out');
    } finally {
      // Restored even after a failure, because `settles` waits on a real timer and would hang on a
      // fake one.
      vi.useRealTimers();
    }
  });
});
