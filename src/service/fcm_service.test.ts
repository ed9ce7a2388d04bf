/*
 * Exercises the start of push messaging, the handling of incoming messages and the notification
 * permission dialogs, with the real services on top of fake platform adapters. Each test begins
 * with a newly installed platform, sets the answers it needs on `test`, calls the service and
 * reads what the fakes recorded. Tests that need a backend start a loopback server and point the
 * API client at it. Pauses are measured with fake timers, while HTTP answers and dialogs are
 * awaited or polled for.
 */
import { statusEvent } from 'korvo_v2ray/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityController } from '../controller/connectivity_controller.ts';
import { setDebugSink } from '../core/debug_print.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import type { PermissionStatus } from '../platform/runtime_permissions/runtime_permissions.ts';
import type { PushMessage } from '../platform/push_messaging/push_messaging.ts';
import { TestHttpServer } from '../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import { DialogManager } from '../view/dialog_manager.ts';
import { FCMService, versionTopic } from './fcm_service.ts';
import { NotificationService } from './notification_service.ts';
import { VpnService } from './vpn_service.ts';

let test: TestPlatform;
let debugLines: string[];

beforeEach(() => {
  // This resets the singletons, so it has to run before a test touches any `instance`; a service
  // fetched earlier would not be the one the test then works with.
  test = installTestPlatform();
  debugLines = [];
  return setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  // Fake timers are switched on inside single tests. Restoring them here works even when an
  // assertion failed, and the tests with a loopback server go back to real time.
  vi.useRealTimers();
});

/**
 * Picks out one kind of line, so that other debug output cannot upset the exact comparisons below.
 */
const subscribingLines = () => debugLines.filter((l) => l.startsWith('Subscribing to FCM topic: '));

describe('topics', () => {
  it.each([
    ['2.0.10', 'app_v2_0_10'],
    ['1.4.2', 'app_v1_4_2'],
    ['3', 'app_v3'],
  ])('version %s subscribes to %s', (version, topic) => {
    expect(versionTopic(version)).toBe(topic);
  });

  // The queries fall at 0, 2, 4 and so on up to 18 s, which makes 10 by 19,999 ms; the eleventh
  // comes at 20,000 ms and ends the wait. The debug line says 10 because it counts the pauses, not
  // the queries.
  it('waits 20 s through 11 token queries when no token comes, then subscribes to both', async () => {
    vi.useFakeTimers();
    test.packageInfo.info = { version: '2.0.10', buildNumber: '7' };
    const started = FCMService.instance.initializeFCM();

    await vi.advanceTimersByTimeAsync(19_999);
    expect(test.pushMessaging.apnsQueries).toBe(10);
    expect(test.pushMessaging.subscribeCalls).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(test.pushMessaging.apnsQueries).toBe(11);
    expect(subscribingLines()).toEqual([
      'Subscribing to FCM topic: app_v2_0_10 after 10 getAPNSToken tries',
    ]);
    expect(test.pushMessaging.subscribedTopics).toEqual(['app_v2_0_10', 'credit_channel']);
    // The version topic is logged before the credit topic, and running out of token queries is not
    // recorded as an error.
    expect(test.crashReporter.logs).toEqual([
      'Subscribed to FCM topics: app_v2_0_10',
      'Subscribed to FCM topics: credit_channel',
    ]);
    expect(test.crashReporter.errors).toEqual([]);
  });

  it.each([
    ['up', 'CONNECTED', ['/api/upd/']],
    ['down', 'DISCONNECTED', []],
  ])(
    'with the tunnel %s once the credit topic is joined, the backend is asked for the balance as needed',
    async (_tunnel, state, requests) => {
      await Pref.initializeStore();
      const backend = await TestHttpServer.start(() => ({
        status: 200,
        body: JSON.stringify({ user: { credits: 4 } }),
      }));
      try {
        ApiClient.baseUrls = [backend.url('/api')];
        // Reading `instance` is enough to build the service. It must come before the status event,
        // or the service would not be there to hear it.
        void VpnService.instance;
        test.tunnelEngine.emitStatus(statusEvent({}, state));
        test.pushMessaging.apnsTokens = ['apns-token'];
        await FCMService.instance.initializeFCM();
        // A request of the test's own, sent after any the app sent, marks the end.
        await ApiClient.callUpdateEndpoint('disconnect');
        // With the tunnel up the list holds two paths, the app's ask and the test's own; with it
        // down only the test's own. The exact comparison would show an unwanted ask as an extra
        // entry.
        await vi.waitFor(() =>
          expect(backend.requests.map((request) => request.path)).toEqual([
            ...requests,
            '/api/upd/',
          ]),
        );
        // Both cases end at 4, since the test's own request gets the same answer; the list of
        // paths above is what tells them apart.
        expect(Pref.credits.value).toBe(4);
      } finally {
        await backend.close();
      }
    },
  );

  // An empty string counts as no token, just like undefined. In the second row the queries at 0
  // and 2 s fail and the one at 4 s succeeds: two pauses, three queries.
  it.each([
    ['at once', ['apns-token'], 0],
    ['on the third query', [undefined, '', 'apns-token'], 2],
  ])('a token %s makes %i pauses', async (_when, tokens, pauses) => {
    vi.useFakeTimers();
    test.pushMessaging.apnsTokens = tokens;
    const started = FCMService.instance.initializeFCM();
    await vi.advanceTimersByTimeAsync(pauses * 2000);
    await started;
    expect(test.pushMessaging.apnsQueries).toBe(pauses + 1);
    expect(subscribingLines()).toEqual([
      `Subscribing to FCM topic: app_v1_0_0 after ${pauses} getAPNSToken tries`,
    ]);
    expect(test.pushMessaging.subscribedTopics).toEqual(['app_v1_0_0', 'credit_channel']);
  });

  it('a failed query counts as no token and the wait goes on', async () => {
    vi.useFakeTimers();
    let queries = 0;
    // The replacement method keeps its own count, so that only the first query throws. That costs
    // one 2 s pause, and the second query brings the token.
    test.pushMessaging.getAPNSToken = async () => {
      queries += 1;
      if (queries === 1) throw new Error('not registered yet');
      return 'apns-token';
    };
    const started = FCMService.instance.initializeFCM();
    await vi.advanceTimersByTimeAsync(2000);
    await started;
    expect(subscribingLines()).toEqual([
      'Subscribing to FCM topic: app_v1_0_0 after 1 getAPNSToken tries',
    ]);
  });

  // `subscribeCalls` holds every attempt and `subscribedTopics` only those that succeeded. In the
  // last row there are two attempts, no topics, no success logs and two recorded errors.
  it.each([
    [['app_v1_0_0'], ['credit_channel']],
    [['credit_channel'], ['app_v1_0_0']],
    [['app_v1_0_0', 'credit_channel'], []],
  ])('failing %j still tries the other topic', async (failing, subscribed) => {
    test.pushMessaging.apnsTokens = ['apns-token'];
    for (const topic of failing) test.pushMessaging.failingTopics.set(topic, new Error('quota'));
    await FCMService.instance.initializeFCM();
    expect(test.pushMessaging.subscribeCalls).toEqual(['app_v1_0_0', 'credit_channel']);
    expect(test.pushMessaging.subscribedTopics).toEqual(subscribed);
    expect(test.crashReporter.logs).toEqual(
      subscribed.map((t) => `Subscribed to FCM topics: ${t}`),
    );
    // Only the presence of a stack is compared, since its text differs from run to run.
    expect(test.crashReporter.errors.map((e) => [e.reason, String(e.error), !!e.stack])).toEqual(
      failing.map(() => ['Topic subscription failed', 'Error: quota', true]),
    );
  });

  it("starts as the connectivity watcher's late-bound push start once Firebase runs", async () => {
    vi.useFakeTimers();
    // The start is passed as a function, so the service is looked up when the controller calls it
    // and not when the controller is built.
    const controller = new ConnectivityController({
      updateAdStatus: () => {},
      initializeFCM: () => FCMService.instance.initializeFCM(),
    });
    const started = controller.initializeFirebase();
    // No token is set in this test, so the full wait of ten 2 s pauses has to pass before the
    // topics are joined.
    await vi.advanceTimersByTimeAsync(20_000);
    await started;
    expect(test.pushMessaging.subscribedTopics).toEqual(['app_v1_0_0', 'credit_channel']);
    expect(test.pushMessaging.foregroundListenerCount).toBe(1);
    expect(test.pushMessaging.backgroundHandler).toBeTypeOf('function');
  });
});

describe('messages', () => {
  // With a token ready at the first query the start finishes without a pause, so it can run on
  // real timers.
  beforeEach(async () => {
    test.pushMessaging.apnsTokens = ['apns-token'];
    await FCMService.instance.initializeFCM();
  });

  const message = (fields: Partial<PushMessage>): PushMessage => ({
    messageId: 'm-1',
    data: {},
    ...fields,
  });

  // The default title and body fill in separately, each only where the notification lacks its own.
  // Data values become texts: 5 turns into "5", a nested object into its JSON, and null into no
  // value. Empty data gives no payload at all.
  it.each<[string, Partial<PushMessage>, object]>([
    [
      'data only',
      { data: { action_type: 'update' } },
      {
        title: 'Nimbra VPN',
        body: 'You have received a new message.',
        payload: { action_type: 'update' },
      },
    ],
    [
      'empty data',
      { notification: { title: 'Hello', body: 'World' } },
      { title: 'Hello', body: 'World' },
    ],
    [
      'a title only',
      { notification: { title: 'Hello' }, data: { a: 'b' } },
      { title: 'Hello', body: 'You have received a new message.', payload: { a: 'b' } },
    ],
    ['a body only', { notification: { body: 'World' } }, { title: 'Nimbra VPN', body: 'World' }],
    [
      'data only, a credit warning without a balance',
      { data: { action_type: 'credit_warning' } },
      {
        title: 'Nimbra VPN',
        body: 'You have received a new message.',
        payload: { action_type: 'credit_warning' },
      },
    ],
    [
      'values that are not texts',
      { data: { count: 5, flag: true, gone: null, nested: { x: 1 } } },
      {
        title: 'Nimbra VPN',
        body: 'You have received a new message.',
        payload: { count: '5', flag: 'true', gone: undefined, nested: '{"x":1}' },
      },
    ],
  ])(
    'a foreground message with %s is posted on "default_channel"',
    async (_case, fields, shown) => {
      // Only the date is faked, so other timers keep running. The id is the last five digits of
      // the time in milliseconds: 1,700,000,123,456 gives 23,456.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_700_000_123_456);
      await test.pushMessaging.deliver(message(fields));
      expect(test.localNotifications.posted.map((p) => p.content)).toEqual([
        { id: 23_456, channelKey: 'default_channel', ...shown },
      ]);
      const [posted] = test.localNotifications.posted;
      // `toEqual` treats a key holding undefined like a missing key, so the absence of `payload`
      // needs a check of its own.
      expect('payload' in posted!.content).toBe('payload' in shown);
    },
  );

  it('two messages in one millisecond share an id, so the second replaces the first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_099_999);
    await test.pushMessaging.deliver(message({ notification: { title: 'first' } }));
    await test.pushMessaging.deliver(message({ notification: { title: 'second' } }));
    // Exactly 100 s later the last five digits are the same again, so the third message also gets
    // 99,999 and replaces the one before it.
    vi.setSystemTime(1_700_000_199_999);
    await test.pushMessaging.deliver(message({ notification: { title: 'third' } }));
    expect(test.localNotifications.posted.map((p) => [p.content.id, p.content.title])).toEqual([
      [99_999, 'first'],
      [99_999, 'second'],
      [99_999, 'third'],
    ]);
    // `posted` keeps the whole sequence, while `shown` holds what is left after the replacements.
    expect([...test.localNotifications.shown.values()].map((p) => p.content.title)).toEqual([
      'third',
    ]);
  });

  it('a message while in the background only writes the debug line', async () => {
    test.pushMessaging.appInBackground = true;
    await test.pushMessaging.deliver(message({ messageId: 'bg-7', data: { action_type: 'x' } }));
    expect(debugLines).toContain('Received background FCM message: bg-7');
    expect(test.localNotifications.posted).toEqual([]);
  });

  describe('a credit warning', () => {
    let backend: TestHttpServer;

    beforeEach(async () => {
      await Pref.initializeStore();
      backend = await TestHttpServer.start(() => ({
        status: 200,
        body: JSON.stringify({ user: { credits: 1.5 } }),
      }));
      ApiClient.baseUrls = [backend.url('/api')];
      // Vitest runs a function returned from `beforeEach` as clean-up after the test, which closes
      // the server even when the test failed.
      return () => backend.close();
    });

    // The message carries the same 1.5 that the backend answers, so the balance alone does not
    // show where it came from; the recorded request does.
    const warning = (installId: string) =>
      message({
        notification: { title: 'Nimbra VPN 1.5 Credits left' },
        data: { action_type: 'credit_warning', installId, credits: '1.5' },
      });

    it('for this installation takes the balance from the backend, and is shown', async () => {
      await test.pushMessaging.deliver(warning(Pref.installId));
      await vi.waitFor(() => expect(Pref.credits.value).toBe(1.5));
      // The header carries base64-encoded JSON whose `type` names the kind of call. The path would
      // not be enough, because a "disconnect" call goes to "/api/upd/" as well.
      const envelope = JSON.parse(
        Buffer.from(String(backend.requests[0]!.headers['x-api-arg']), 'base64').toString(),
      ) as { type: string };
      expect([backend.requests[0]!.path, envelope.type]).toEqual(['/api/upd/', 'update']);
      expect(test.localNotifications.posted.map((p) => p.content.title)).toEqual([
        'Nimbra VPN 1.5 Credits left',
      ]);
    });

    it('for another installation is neither shown nor acted on', async () => {
      await test.pushMessaging.deliver(warning('0THERINST1'));
      // This installation's own warning comes after it: by its answer, any earlier ask is in.
      await test.pushMessaging.deliver(warning(Pref.installId));
      await vi.waitFor(() => expect(Pref.credits.value).toBe(1.5));
      // Two messages went in, but only one request and one notification came out, both belonging
      // to the second message.
      expect(backend.requests).toHaveLength(1);
      expect(test.localNotifications.posted).toHaveLength(1);
    });
  });

  // What the backend pushes after a charge or an operator's change: data only.
  describe('a balance update', () => {
    let backend: TestHttpServer;
    let balance: number;

    beforeEach(async () => {
      await Pref.initializeStore();
      backend = await TestHttpServer.start(() => ({
        status: 200,
        body: JSON.stringify({ user: { credits: balance } }),
      }));
      ApiClient.baseUrls = [backend.url('/api')];
      await NotificationService.instance.startListeningNotificationEvents();
      // The tunnel is up (the service listens to the engine once built): the app's own warning
      // watches the balance then.
      void VpnService.instance;
      test.tunnelEngine.emitStatus(statusEvent({}, 'CONNECTED'));
      return () => backend.close();
    });

    const update = (credits: number): PushMessage =>
      message({
        data: {
          action_type: 'credit_warning',
          installId: Pref.installId,
          credits: String(credits),
        },
      });

    // These updates carry a balance and no notification text, and the message itself is not
    // posted; only a low balance leads to a notification. The "credit warning without a balance"
    // case further up differs: lacking the credits, it is shown with the default texts.
    it.each<[number, string[]]>([
      [50, []],
      [4, []],
      [1.5, ['Nimbra VPN 1.5 Credits left']],
    ])('to %d is taken from the backend; the notifications: %j', async (credits, shown) => {
      // A precondition: were the tunnel not up, the empty lists for 50 and 4 would prove nothing
      // about the warning.
      expect(VpnService.isConnected()).toBe(true);
      // The server reads `balance` when a request arrives, so it has to be set before the message
      // that causes the request.
      balance = credits;
      await test.pushMessaging.deliver(update(credits));
      await vi.waitFor(() => expect(Pref.credits.value).toBe(credits));
      // The warning follows from the changed balance and may be posted a little later, so it gets
      // a wait of its own.
      await vi.waitFor(() =>
        expect(test.localNotifications.posted.map((p) => p.content.title)).toEqual(shown),
      );
      expect(backend.requests.map((request) => request.path)).toEqual(['/api/upd/']);
      // The only one is the app's own warning, with its button.
      for (const posted of test.localNotifications.posted) expect(posted.content.id).toBe(301);
    });
  });

  it('a notification that cannot be posted is recorded, not thrown', async () => {
    // Even an empty message reaches this method, because the default title and body make it
    // showable. If the service let the error through, the `deliver` below would reject and fail
    // the test.
    test.localNotifications.create = async () => {
      throw new Error('channel missing');
    };
    await test.pushMessaging.deliver(message({}));
    expect(test.crashReporter.errors.map((e) => e.reason)).toEqual(['Push notification failed']);
  });
});

describe('the permission flow', () => {
  // The recorder keeps closed dialogs too, so the length of this list tells how many rounds of the
  // dialog there have been.
  const notificationsRequired = () =>
    test.ui.dialogs.filter((d) => d.description.title === 'Notifications Required');

  // A permission already found permanently denied is left alone: no request and no settings page.
  // Only a request that ends in that state opens the settings, as a test below shows.
  it.each<PermissionStatus>(['granted', 'limited', 'provisional', 'permanentlyDenied'])(
    'does nothing while the permission is %s',
    async (status) => {
      test.permissions.status = status;
      await FCMService.instance.ensureNotificationPermission();
      expect([test.permissions.requests, test.permissions.settingsOpened]).toEqual([0, 0]);
      expect(test.ui.dialogs).toEqual([]);
    },
  );

  it.each<PermissionStatus>(['denied', 'restricted'])(
    'asks while %s; a grant ends it there',
    async (status) => {
      test.permissions.status = status;
      test.permissions.requestAnswer = 'granted';
      await FCMService.instance.ensureNotificationPermission();
      expect([test.permissions.requests, test.permissions.settingsOpened]).toEqual([1, 0]);
      expect(test.ui.dialogs).toEqual([]);
    },
  );

  it('a request that ends permanently denied opens the settings page and shows no dialog', async () => {
    test.permissions.status = 'denied';
    test.permissions.requestAnswer = 'permanentlyDenied';
    await FCMService.instance.ensureNotificationPermission();
    expect([test.permissions.requests, test.permissions.settingsOpened]).toEqual([1, 1]);
    expect(test.ui.dialogs).toEqual([]);
  });

  it('a refusal shows the notification-required dialog; "I Understand" ends it', async () => {
    test.permissions.status = 'denied';
    test.permissions.requestAnswer = 'denied';
    // Not awaited yet: the promise settles only after the dialog has been answered, so awaiting it
    // here would hang the test.
    const ensured = FCMService.instance.ensureNotificationPermission();
    const dialog = await test.ui.nextDialog();
    expect(dialog.description).toMatchObject({
      title: 'Notifications Required',
      message: expect.stringContaining('Do you want to continue without enabling them?'),
      dismissible: false,
    });
    expect(dialog.labels).toEqual(['Enable Now', 'I Understand']);
    await dialog.press('I Understand');
    await ensured;
    expect(test.permissions.requests).toBe(1);
    expect(test.ui.openDialogs).toEqual([]);
  });

  // The request count follows the rounds: 1 before the first dialog, 2 after the first "Enable
  // Now" and 3 after the second, which is granted and so brings no third dialog.
  it('"Enable Now" asks again on its own, until the user grants', async () => {
    test.permissions.status = 'denied';
    test.permissions.requestAnswer = 'denied';
    const ensured = FCMService.instance.ensureNotificationPermission();
    await (await test.ui.nextDialog()).press('Enable Now');
    // The first call is done once its dialog has closed; the new round shows its own dialog.
    await ensured;
    const second = await test.ui.nextDialog();
    expect(test.permissions.requests).toBe(2);
    expect(notificationsRequired()).toHaveLength(2);

    // Must change before the press, because pressing the button sends the next request.
    test.permissions.requestAnswer = 'granted';
    await second.press('Enable Now');
    await vi.waitFor(() => expect(test.permissions.requests).toBe(3));
    expect(test.ui.openDialogs).toEqual([]);
    expect(notificationsRequired()).toHaveLength(2);
  });

  it('the notification-required dialog is shown beside the queued dialogs, not after them', async () => {
    DialogManager.instance.showBackendUnreachableDialog();
    test.permissions.status = 'denied';
    test.permissions.requestAnswer = 'denied';
    // Left pending on purpose, since nobody answers the dialog in this test. Two open dialogs show
    // that it did not wait for the first to close.
    void FCMService.instance.ensureNotificationPermission();
    await vi.waitFor(() => expect(test.ui.openDialogs).toHaveLength(2));
    expect(test.ui.currentDialog.description.title).toBe('Notifications Required');
  });

  describe('the prompt before a connection', () => {
    it('returns at once when notifications are allowed', async () => {
      test.localNotifications.allowed = true;
      await FCMService.instance.promptUserToEnablePushNotifications();
      expect(test.ui.dialogs).toEqual([]);
    });

    it('shows the dismissible dialog; "Later" and a tap outside close it without asking', async () => {
      test.localNotifications.allowed = false;
      // Both ways of closing run in one test, which also shows that dismissing the prompt does not
      // keep it from appearing the next time.
      for (const close of ['Later', 'outside']) {
        const prompted = FCMService.instance.promptUserToEnablePushNotifications();
        const dialog = await test.ui.nextDialog();
        expect(dialog.description).toMatchObject({
          title: 'Enable Notifications for Stable VPN Access',
          message: expect.stringContaining('Please enable notifications.'),
          dismissible: true,
        });
        expect(dialog.labels).toEqual(['Later', 'Enable Now']);
        if (close === 'Later') await dialog.press('Later');
        else expect(dialog.tapOutside()).toBe(true);
        await prompted;
      }
      // Neither counter can be negative, so a sum of zero means that neither kind of request was
      // made.
      expect(test.permissions.requests + test.localNotifications.permissionRequests).toBe(0);
    });

    // The two fakes are independent: a grant in `permissions` leaves `localNotifications.allowed`
    // false, so the service still finds notifications off after the check and asks the facility as
    // well.
    it('"Enable Now" runs the permission check, then asks the notifications facility', async () => {
      test.localNotifications.allowed = false;
      test.localNotifications.grantOnRequest = true;
      test.permissions.status = 'denied';
      test.permissions.requestAnswer = 'granted';
      const prompted = FCMService.instance.promptUserToEnablePushNotifications();
      await (await test.ui.nextDialog()).press('Enable Now');
      await prompted;
      expect(test.permissions.requests).toBe(1);
      expect(test.localNotifications.permissionRequests).toBe(1);
      expect(test.ui.openDialogs).toEqual([]);
    });

    it('"Enable Now" does not ask the facility once notifications are allowed', async () => {
      test.localNotifications.allowed = false;
      test.permissions.status = 'denied';
      // Giving the answer as a function lets the grant switch notifications on while the request
      // runs. The service must look at the setting again after the permission check, otherwise it
      // would still ask the facility.
      test.permissions.requestAnswer = () => {
        test.localNotifications.allowed = true;
        return 'granted';
      };
      const prompted = FCMService.instance.promptUserToEnablePushNotifications();
      await (await test.ui.nextDialog()).press('Enable Now');
      await prompted;
      expect(test.localNotifications.permissionRequests).toBe(0);
    });

    it('waits while the notification-required dialog is up, and closes after it', async () => {
      test.localNotifications.allowed = false;
      test.localNotifications.grantOnRequest = false;
      test.permissions.status = 'denied';
      test.permissions.requestAnswer = 'denied';
      // A plain flag makes it visible that the prompt is still pending while the second dialog is
      // open.
      let done = false;
      const prompted = FCMService.instance
        .promptUserToEnablePushNotifications()
        .then(() => (done = true));
      const enable = test.ui.nextDialog();
      // The press settles only when the button's handler has finished, and the handler is waiting
      // for the second dialog. Awaiting it here would block the step that answers that dialog.
      const pressing = (await enable).press('Enable Now');
      await vi.waitFor(() => expect(test.ui.openDialogs).toHaveLength(2));
      expect(done).toBe(false);
      // `press` acts on the topmost dialog, here the notification-required one; the prompt
      // underneath stays open until its own handler is done.
      await test.ui.press('I Understand');
      await pressing;
      await prompted;
      // Refusing in the second dialog does not end the flow: the facility is still asked once.
      expect(test.localNotifications.permissionRequests).toBe(1);
      expect(test.ui.openDialogs).toEqual([]);
    });

    it('a failing permission check still closes the dialog, so the connection goes on', async () => {
      test.localNotifications.allowed = false;
      test.permissions.notificationStatus = async () => {
        throw new Error('no activity');
      };
      const prompted = FCMService.instance.promptUserToEnablePushNotifications();
      // The error reaches whoever pressed the button, while the prompt's own promise resolves
      // normally. The caller about to connect therefore only sees that the dialog has closed.
      await expect((await test.ui.nextDialog()).press('Enable Now')).rejects.toThrow('no activity');
      await prompted;
      expect(test.ui.openDialogs).toEqual([]);
    });
  });
});
