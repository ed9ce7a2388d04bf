/*
 * Drives CapacitorLocalNotifications against a fake plug-in with a controllable permission, and
 * checks both what the plug-in holds and what the listeners receive. Most tests share a helper
 * that wires recording listeners before anything is posted; the parameterised one does the reverse
 * and lets events happen first. Events reach the listeners asynchronously, so tests wait for
 * things to settle before looking at what was recorded.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { lowCreditWarning, topUpButton, updateNotification } from './local_notifications.cases.ts';
import {
  FakeLocalNotifications,
  FakeNotificationPermission,
} from '../testing/plugin_fakes/index.ts';
import type {
  NotificationChannel,
  ReceivedAction,
  ReceivedNotification,
} from './local_notifications.ts';
import { CapacitorLocalNotifications } from './local_notifications.capacitor.ts';
import { settled } from '../testing/waits.ts';

/**
 * The two importances differ on purpose: 'high' is expected to reach the plug-in as 4 and
 * 'default' as 3.
 */
const channels: NotificationChannel[] = [
  { key: 'default_channel', name: 'App Updates', description: 'Updates', importance: 'high' },
  { key: 'credit_channel', name: 'Credit Alerts', description: 'Credits', importance: 'default' },
];
const warning = lowCreditWarning;
const topUp = topUpButton;

/**
 * Permission is granted unless a test passes its own. The returned arrays fill as events arrive,
 * so they are read after settled().
 */
function started(permission = new FakeNotificationPermission({ state: 'granted' })) {
  const fake = new FakeLocalNotifications(permission);
  const plugin: LocalNotificationsPlugin = fake;
  const notifications = new CapacitorLocalNotifications(plugin, () => {});
  const displayed: ReceivedNotification[] = [];
  const actions: ReceivedAction[] = [];
  notifications.setListeners({
    onNotificationDisplayed: (notification) => void displayed.push(notification),
    onActionReceived: (action) => void actions.push(action),
  });
  return { fake, notifications, displayed, actions };
}

describe('CapacitorLocalNotifications', () => {
  // The tap that started the app, or a notice shown while the page loaded, comes before the
  // start-up sets the listeners.
  it.each<{ event: string; before: (fake: FakeLocalNotifications) => void; seen: string }>([
    { event: 'a tap', before: (fake) => fake.tap(7), seen: 'action "" on 7' },
    {
      event: 'a button',
      before: (fake) => fake.pressAction(7, 'TOP_UP'),
      seen: 'action "TOP_UP" on 7',
    },
  ])('hands $event that came before the listeners to them', async ({ before, seen }) => {
    // Channel, action type and notification are set up on the fake directly, because the adapter
    // must not exist yet when the events happen.
    const fake = new FakeLocalNotifications(new FakeNotificationPermission({ state: 'granted' }));
    await fake.createChannel({ id: 'credit_channel', name: 'Credit Alerts' });
    await fake.registerActionTypes({
      types: [{ id: 'credit', actions: [{ id: 'TOP_UP', title: 'Top Up Now' }] }],
    });
    await fake.schedule({
      notifications: [
        {
          id: 7,
          title: 't',
          body: 'b',
          channelId: 'credit_channel',
          actionTypeId: 'credit',
          extra: { action_type: 'credit_warning' },
        },
      ],
    });
    // Both the display and the tap or button press happen here, before the adapter is built, so
    // nothing of this app run is listening yet.
    before(fake);
    const notifications = new CapacitorLocalNotifications(fake, () => {});
    const events: string[] = [];
    notifications.setListeners({
      onNotificationDisplayed: (shown) => void events.push(`displayed ${shown.id}`),
      onActionReceived: (action) =>
        void events.push(`action "${action.buttonKeyPressed}" on ${action.id}`),
    });
    await settled();
    // Order matters as well as delivery: the display comes before the action on the same
    // notification.
    expect(events).toEqual(['displayed 7', seen]);
  });

  it('creates both channels, posts on them with the button, and reports the display', async () => {
    const { fake, notifications, displayed } = started();
    await notifications.initialize(channels);
    expect(fake.channels.get('default_channel')).toMatchObject({
      name: 'App Updates',
      importance: 4,
    });
    expect(fake.channels.get('credit_channel')).toMatchObject({ importance: 3 });

    expect(await notifications.create(warning, [topUp])).toBe(true);
    const posted = fake.delivered.get(301)!;
    expect(posted).toMatchObject({
      channelId: 'credit_channel',
      title: warning.title,
      extra: warning.payload,
    });
    // The posted notification names an action type rather than carrying its buttons, so the button
    // is looked up through that id.
    expect(fake.actionTypes.get(posted.actionTypeId!)?.actions).toEqual([
      { id: 'TOP_UP', title: 'Top Up Now', foreground: true },
    ]);
    await settled();
    expect(displayed).toEqual([warning]);
  });

  it('replaces a notification by id, and dismisses by id leaving the others', async () => {
    const { fake, notifications } = started();
    await notifications.initialize(channels);
    await notifications.create(warning, [topUp]);
    // Same id 301 but no buttons this time; the new title must take the old one's place instead of
    // adding a second entry.
    await notifications.create({ ...warning, title: 'Nimbra VPN 0.5 Credits left' });
    await notifications.create(updateNotification);
    // Id 7 is expected with an empty title, so the plug-in is given text even where the
    // notification has no title to show.
    expect([...fake.delivered.values()].map((n) => [n.id, n.title])).toEqual([
      [301, 'Nimbra VPN 0.5 Credits left'],
      [7, ''],
    ]);
    await notifications.dismiss(301);
    expect([...fake.delivered.keys()]).toEqual([7]);
  });

  it('reports a tap on the notification as "" and a button by its key, and removes it', async () => {
    const { fake, notifications, actions } = started();
    await notifications.initialize(channels);
    await notifications.create(updateNotification);
    fake.tap(7);
    await notifications.create(warning, [topUp]);
    fake.pressAction(301, 'TOP_UP');
    await settled();
    // Each action must carry the full original content, payload included, along with the key: ''
    // for the tap on 7 and 'TOP_UP' for the button on 301.
    expect(actions).toEqual([
      { ...updateNotification, buttonKeyPressed: '' },
      { ...warning, buttonKeyPressed: 'TOP_UP' },
    ]);
    // Neither notification was dismissed by the test; the tap and the button press alone must
    // leave nothing delivered.
    expect(fake.delivered.size).toBe(0);
  });

  it('posts nothing while notifications are off, and asks the user when told', async () => {
    const permission = new FakeNotificationPermission({ state: 'prompt' });
    const { fake, notifications } = started(permission);
    await notifications.initialize(channels);
    // With the permission still at 'prompt', create answers false and does not ask the user
    // itself.
    expect(await notifications.create(warning)).toBe(false);
    expect(fake.delivered.size).toBe(0);
    // The answer is queued before the request, which then takes it as the user's choice. The same
    // create call that returned false now succeeds.
    permission.answers.push('allow');
    expect(await notifications.requestPermissionToSendNotifications()).toBe(true);
    expect(await notifications.create(warning)).toBe(true);
    await notifications.dismiss(301);
    expect(fake.delivered.size).toBe(0);
  });
});
