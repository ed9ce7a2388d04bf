// @vitest-environment happy-dom
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFirebaseCore } from '../firebase/firebase.capacitor.ts';
import { FakeFirebaseApp, FakeFirebaseCrashlytics } from '../testing/plugin_fakes/index.ts';
import { CapacitorCrashReporter } from './crash_reporter.capacitor.ts';
import { settled } from '../testing/waits.ts';

// Restores the console spies after each test, so a silenced console and its recorded calls do not
// leak into the next one.
afterEach(() => vi.restoreAllMocks());

// What Chromium's web view writes for an error thrown in the app's code.
const webViewStack = [
  'Error: Connection issues',
  '    at ApiClient._tryServersWithPath (https://localhost/assets/index-abc.js:12:345)',
  '    at async AppInitializer.run (https://localhost/assets/index-abc.js:40:7)',
].join('\n');

describe('CapacitorCrashReporter', () => {
  it('sends breadcrumbs and non-fatal reports with their frames, reason and flag', async () => {
    // The spies swallow the console lines, which would otherwise clutter the test output.
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = new FakeFirebaseCrashlytics();
    const crashlytics: FirebaseCrashlyticsPlugin = fake;
    const reporter = new CapacitorCrashReporter(crashlytics);
    reporter.log('Subscribed to FCM topics: credit_channel');
    // A fixed stack text is passed instead of the error's own, so the expected frames do not
    // depend on where this test runs. The column numbers (345 and 7) are missing from the frames
    // below because framesOf copies the function, file and line alone.
    reporter.recordError(new Error('Connection issues'), webViewStack, 'Update call failed', false);
    reporter.setCollectionEnabled(false);
    // The reporter's methods return void and leave their plug-in calls running, so there is no
    // promise to await here.
    await settled();
    expect(fake.logs).toEqual(['Subscribed to FCM topics: credit_channel']);
    expect(fake.exceptions).toEqual([
      {
        message: 'Error: Connection issues',
        keysAndValues: [
          { key: 'reason', value: 'Update call failed', type: 'string' },
          { key: 'fatal', value: false, type: 'boolean' },
        ],
        stacktrace: [
          {
            functionName: 'ApiClient._tryServersWithPath',
            fileName: 'https://localhost/assets/index-abc.js',
            lineNumber: 12,
          },
          {
            functionName: 'async AppInitializer.run',
            fileName: 'https://localhost/assets/index-abc.js',
            lineNumber: 40,
          },
        ],
      },
    ]);
    expect(fake.enabled).toBe(false);
    // The ring of records stays readable, as in a browser.
    expect(reporter.records.map((record) => record.kind)).toEqual(['log', 'error']);
  });

  it('keeps its records and never throws while Firebase is not there', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // With no configured app the fake refuses both calls below. The base class records first and
    // the plug-in is called second, which is why two records remain although nothing reached the
    // fake's logs.
    const fake = new FakeFirebaseCrashlytics(new FakeFirebaseApp(false));
    const reporter = new CapacitorCrashReporter(fake);
    reporter.log('one');
    reporter.recordError('two', undefined, 'reason');
    await settled();
    expect(fake.logs).toEqual([]);
    expect(reporter.records).toHaveLength(2);
    // Two refusals give one warning, because the first sets _refused. The filter leaves out
    // warnings with any other beginning.
    expect(
      warn.mock.calls.filter(([text]) => String(text).startsWith('Crashlytics refused')),
    ).toHaveLength(1);
  });
});

describe('CapacitorFirebaseCore', () => {
  it.each([
    ['with the packaged configuration', true, 1],
    ['without it', false, 0],
  ])('starts %s', async (_case, configured, apps) => {
    const core = new CapacitorFirebaseCore(
      new FakeFirebaseCrashlytics(new FakeFirebaseApp(configured)),
    );
    // Turns a rejection into false, so both rows can share one assertion: [true, 1] when
    // configured and [false, 0] when not.
    const started = await core.initializeApp().then(
      () => true,
      () => false,
    );
    expect([started, core.appCount]).toEqual([configured, apps]);
  });
});
