/*
 * Runs the push adapter against a scripted messaging plug-in and app life-cycle. Notifications fed
 * into the fake plug-in pass through the adapter's own listener to the foreground listeners or the
 * background handler, chosen by the life-cycle state at arrival. The order of life-cycle moves,
 * arrivals and registrations therefore decides each delivery result. Topic calls run the other
 * way, from the port to the plug-in, and a refusal comes back as the port's own error type.
 */
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../app_lifecycle/app_lifecycle.fake.ts';
import { FakeFirebaseApp, FakeFirebaseMessaging } from '../testing/plugin_fakes/index.ts';
import { TopicSubscriptionError, type PushMessage } from './push_messaging.ts';
import { CapacitorPushMessaging } from './push_messaging.capacitor.ts';
import { settled } from '../testing/waits.ts';

/**
 * Registers both receivers straight away, so no message has to wait; a test about late listeners
 * must build the adapter itself.
 */
function pushOver(fake: FakeFirebaseMessaging, lifecycle = new FakeAppLifecycle()) {
  const messaging: FirebaseMessagingPlugin = fake;
  const push = new CapacitorPushMessaging(messaging, lifecycle, () => {});
  const foreground: PushMessage[] = [];
  const background: PushMessage[] = [];
  // `void` drops the number that `push` returns, which a listener's return type does not admit.
  push.onMessage((message) => void foreground.push(message));
  push.onBackgroundMessage(async (message) => void background.push(message));
  return { push, lifecycle, foreground, background };
}

describe('CapacitorPushMessaging', () => {
  it('hands a message to the foreground listeners while the app is in front, else to the background handler', async () => {
    const fake = new FakeFirebaseMessaging();
    const { lifecycle, foreground, background } = pushOver(fake);
    // The constructor calls `addListener` without awaiting it, so pending promise work gets its
    // turn before the first message.
    await settled();
    fake.receive({
      id: 'm1',
      notification: { title: 'Update', body: 'A new version' },
      data: { action_type: 'update' },
    });
    lifecycle.goToBackground();
    // With neither title nor body, `messageOf` builds this message without a `notification` key.
    fake.receive({ id: 'm2', data: { credits: '3' } });
    expect(foreground).toEqual([
      {
        messageId: 'm1',
        notification: { title: 'Update', body: 'A new version' },
        data: { action_type: 'update' },
      },
    ]);
    expect(background).toEqual([{ messageId: 'm2', data: { credits: '3' } }]);
  });

  // The app's listeners come with the Firebase start, a while after the process.
  it.each<{ came: string; arrival: 'front' | 'away'; delivery: 'front' | 'away'; to: string }>([
    {
      came: 'came while away, handed over once back in front',
      arrival: 'away',
      delivery: 'front',
      to: 'background',
    },
    {
      came: 'came in front, handed over once the app was away',
      arrival: 'front',
      delivery: 'away',
      to: 'foreground',
    },
  ])('a message that $came goes by the state it came in', async ({ arrival, delivery, to }) => {
    const fake = new FakeFirebaseMessaging();
    const lifecycle = new FakeAppLifecycle();
    const push = new CapacitorPushMessaging(fake, lifecycle, () => {});
    await settled();
    const move = (where: 'front' | 'away') =>
      where === 'front' ? lifecycle.comeToForeground() : lifecycle.goToBackground();
    // Fixes the state that `_receive` records with the message. For 'away' it stores `foreground:
    // false`, and the later move to the front leaves that entry as it is.
    move(arrival);
    fake.receive({ id: 'm1', data: { action_type: 'update' } });
    move(delivery);
    const seen: string[] = [];
    // Each registration retries the waiting messages. In the 'away' case this one finds no
    // background handler, so m1 goes back to waiting until the next line delivers it.
    push.onMessage((message) => void seen.push(`foreground ${message.messageId}`));
    push.onBackgroundMessage(async (message) => void seen.push(`background ${message.messageId}`));
    await settled();
    expect(seen).toEqual([`${to} m1`]);
  });

  it('has no Apple token, and subscribes topics through Firebase', async () => {
    const fake = new FakeFirebaseMessaging();
    const { push } = pushOver(fake);
    expect(await push.getAPNSToken()).toBe('');
    await push.subscribeToTopic('app_v1_4_2');
    expect([...fake.topics]).toEqual(['app_v1_4_2']);
    // The space is outside the characters `topicPattern` allows, so the adapter throws before its
    // plug-in call.
    await expect(push.subscribeToTopic('no spaces')).rejects.toBeInstanceOf(TopicSubscriptionError);
    // A malformed name never reaches Firebase.
    expect(fake.optionsOf('subscribeToTopic')).toEqual([{ topic: 'app_v1_4_2' }]);
  });

  it('fails a subscription as the port does when Firebase did not start', async () => {
    const { push } = pushOver(new FakeFirebaseMessaging({ firebase: new FakeFirebaseApp(false) }));
    // Turning the rejection into a value lets the type and the message be checked on the same
    // error.
    const failure = await push.subscribeToTopic('credit_channel').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TopicSubscriptionError);
    // The adapter puts the plug-in's own text after its prefix, so the cause stays readable in the
    // message.
    expect((failure as Error).message).toContain('Default FirebaseApp is not initialized');
  });
});
