/*
 * Drives the share row's state object directly, with no component. Each test calls the share
 * handler with a fixed anchor and reads the outcome from the test platform: sheet requests,
 * recorded errors and snack bars. A gate on the fake sheet keeps a share open where a test must
 * act in the middle of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Pref } from '../../../data/pref.ts';
import { installTestPlatform, type TestPlatform } from '../../../platform/testing/test_platform.ts';
import { settings } from '../../../settings.ts';
import en from '../../../utils/locales/en.ts';
import { ShareWidgetRowState } from './share_widget_row_state.ts';

let test: TestPlatform;
let row: ShareWidgetRowState;
let redraws: boolean[];

const anchor = { x: 0, y: 312, width: 304, height: 56 };

beforeEach(async () => {
  test = installTestPlatform();
  test.deviceId.value = 'abc';
  await Pref.initializeStore();
  row = new ShareWidgetRowState();
  redraws = [];
  // Records the busy flag at each notification, so a test can check both the number of redraws and
  // what each would have shown.
  row.subscribe(() => redraws.push(row.isSharing));
});

/**
 * Call this before starting the share. The returned function is already the promise's resolver,
 * because the promise runs its callback synchronously.
 */
function holdSheet(): () => void {
  let release!: () => void;
  test.shareSheet.gate = new Promise((resolve) => (release = resolve));
  return release;
}

describe('sharing the referral link', () => {
  it('shares the English text, a space and the link at the very end, with subject, title and anchor', async () => {
    await row._handleShare(anchor);
    const link = `https://${settings.referralHost}/r/1U3LQ4PCEE`;
    expect(test.shareSheet.requests).toEqual([
      {
        text: `${en.share_text} ${link}`,
        subject: 'Start with 20 free credits on Nimbra VPN',
        title: 'Send referral link',
        anchor,
      },
    ]);
    expect(test.shareSheet.requests[0]!.text.endsWith(` ${link}`)).toBe(true);
    expect(Pref.shareLink).toBe(link);
    expect(test.ui.snackBars).toEqual([]);
  });

  it('is busy while the sheet is open and ignores a second tap meanwhile', async () => {
    const release = holdSheet();
    const first = row._handleShare(anchor);
    // Nothing has been awaited since the call, so the flag must be set in the handler's
    // synchronous part; that closes the gap for a quick second tap.
    expect(row.isSharing).toBe(true);
    // Can be awaited although the sheet is still held: an ignored tap returns without waiting for
    // the gate.
    await row._handleShare(anchor);
    expect(test.shareSheet.requests).toHaveLength(1);
    release();
    await first;
    expect(row.isSharing).toBe(false);
    // Two notifications in all, one for the start and one for the end; the ignored tap added none.
    expect(redraws).toEqual([true, false]);
  });

  it.each(['dismissed', 'copied'] as const)(
    'a sheet that ends %s is no failure',
    async (outcome) => {
      test.shareSheet.answer = outcome;
      await row._handleShare(anchor);
      expect(test.crashReporter.errors).toEqual([]);
      expect(test.ui.snackBars).toEqual([]);
    },
  );

  it('a failing sheet is recorded as "share failed" and explained by the "Oops!" snack bar', async () => {
    test.shareSheet.answer = new Error('no share target');
    await row._handleShare(anchor);
    // The stack's text varies, so it is reduced to whether there is one.
    expect(test.crashReporter.errors.map((e) => [e.reason, String(e.error), !!e.stack])).toEqual([
      ['share failed', 'Error: no share target', true],
    ]);
    expect(test.ui.snackBars).toEqual([
      { title: 'Oops!', message: 'Could not generate referral link.', durationMs: 3000 },
    ]);
    expect(row.isSharing).toBe(false);

    // The failure must also release the row: the second request, counted with the failed one,
    // shows that a retry reaches the sheet.
    test.shareSheet.answer = 'shared';
    await row._handleShare(anchor);
    expect(test.shareSheet.requests).toHaveLength(2);
  });

  it('a link that cannot be made fails the same way, before any sheet opens', async () => {
    const box = await test.keyValueStore.openBox('data');
    // With this value stored, making the link fails, so the request list stays empty and the same
    // error path is taken.
    await box.put('rlast_share_lk', true);
    await row._handleShare(anchor);
    expect(test.shareSheet.requests).toEqual([]);
    expect(test.crashReporter.errors.map((e) => e.reason)).toEqual(['share failed']);
    expect(test.ui.snackBars.map((s) => s.title)).toEqual(['Oops!']);
  });

  it('a row removed while its sheet is open is not redrawn when the sheet closes', async () => {
    const release = holdSheet();
    const sharing = row._handleShare(anchor);
    row.dispose();
    release();
    await sharing;
    // Only the start was seen: `dispose` dropped the listener before the sheet closed.
    expect(redraws).toEqual([true]);
  });

  it('keeps working after a StrictMode remount (mount, clean up, mount again)', async () => {
    const release = holdSheet();
    const sharing = row._handleShare(anchor);
    row.dispose();
    const remounted: boolean[] = [];
    row.subscribe(() => remounted.push(row.isSharing));
    release();
    await sharing;
    expect(row.isSharing).toBe(false);
    await row._handleShare(anchor);
    expect(test.shareSheet.requests).toHaveLength(2);
    // The first false is the end of the share begun before the remount, delivered to the new
    // listener; true and false then come from the second share.
    expect(remounted).toEqual([false, true, false]);
  });
});
