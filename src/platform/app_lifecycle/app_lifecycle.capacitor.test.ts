/*
 * Checks that the lifecycle follows the plug-in's state events and its reported start state, with
 * the event winning when both compete.
 */
import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { FakeApp } from '../testing/plugin_fakes/index.ts';
import { CapacitorAppLifecycle } from './app_lifecycle.capacitor.ts';
import { settled } from '../testing/waits.ts';

describe('CapacitorAppLifecycle', () => {
  it('follows the activity to the background and back', async () => {
    const fake = new FakeApp();
    const app: AppPlugin = fake;
    const lifecycle = new CapacitorAppLifecycle(app);
    // Lets the start state arrive before subscribing, so `seen` holds only the two changes.
    await settled();
    const seen: string[] = [];
    lifecycle.state.subscribe((state) => seen.push(state));
    fake.goToBackground();
    fake.comeToForeground();
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('starts from the state the plug-in reports, unless an event was newer', async () => {
    const fake = new FakeApp();
    fake.isActive = false;
    const started = new CapacitorAppLifecycle(fake);
    await settled();
    // The state begins as 'resumed', so 'paused' can only come from the plug-in's answer.
    expect(started.state.value).toBe('paused');

    const racing = new FakeApp();
    racing.isActive = false;
    const lifecycle = new CapacitorAppLifecycle(racing);
    // Fires before the answer can be handled, as promise callbacks wait for the running code.
    racing.comeToForeground();
    await settled();
    expect(lifecycle.state.value).toBe('resumed');
  });
});
