/*
 * Mounts the real badge in React's strict mode, where development builds run each effect's setup,
 * cleanup and setup again, and checks that attaching and detaching balance out. A listener or
 * timer left behind by the first round would show up as a count one too high.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerControllers } from '../../app_wiring.ts';
import { Pref } from '../../data/pref.ts';
import { installTestPlatform, type TestPlatform } from '../../platform/testing/test_platform.ts';
import { AppServicesProvider, createAppServices } from '../app_services.tsx';
import { CreditsRow } from './credits_row.tsx';
import { CreditsRowState, glowTickMs } from './credits_row_state.ts';

let test: TestPlatform;

beforeEach(async () => {
  test = installTestPlatform();
  await Pref.initializeStore();
  registerControllers();
  // Only intervals are faked, so the timer counts below see the glow tick and not the timeouts.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CreditsRow', () => {
  it('keeps one timer and one of each listener when mounted twice, and none once removed', () => {
    const listeners = () => [Pref.credits.listenerCount, test.appLifecycle.state.listenerCount];
    // The wiring may hold listeners of its own, so the counts are compared with this start and not
    // with zero.
    const before = listeners();
    const view = render(
      <StrictMode>
        <AppServicesProvider services={createAppServices(test)}>
          <CreditsRow />
        </AppServicesProvider>
      </StrictMode>,
    );
    expect(listeners()).toEqual(before.map((count) => count + 1));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(glowTickMs);
    // The count is shared by all badges, so a second live timer would make it 2.
    expect(CreditsRowState.glowTickCount).toBe(1);

    view.unmount();
    expect(listeners()).toEqual(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});
