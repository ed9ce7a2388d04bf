/*
 * Checks the adapter's mapping of a share request to the plug-in's options, and of the plug-in's
 * result or rejection to an outcome.
 */
import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { FakeShare } from '../testing/plugin_fakes/index.ts';
import { CapacitorShareSheet } from './share_sheet.capacitor.ts';

const request = {
  text: 'Join me on Nimbra VPN: https://nimbravpn.example/r/K7Q2MZ',
  subject: 'Nimbra VPN',
  title: 'Share via',
};

describe('CapacitorShareSheet', () => {
  it('hands the text and subject to the chooser and tells a share from backing out', async () => {
    const fake = new FakeShare();
    const share: SharePlugin = fake;
    const sheet = new CapacitorShareSheet(share);
    expect(await sheet.share(request)).toBe('shared');
    // The names shift on the way: the request's `subject` becomes `title`, and its `title` becomes
    // `dialogTitle`.
    expect(fake.sheets).toEqual([
      { text: request.text, title: 'Nimbra VPN', dialogTitle: 'Share via' },
    ]);
    fake.nextAnswer = 'cancel';
    expect(await sheet.share(request)).toBe('dismissed');
  });

  it('rejects when the sheet cannot open', async () => {
    const fake = new FakeShare();
    // Only the exact message 'Share canceled' counts as dismissed, so this text must reach the
    // caller as a rejection.
    fake.failNext('share', 'No Activity found to handle Intent');
    await expect(new CapacitorShareSheet(fake).share(request)).rejects.toThrow('No Activity found');
  });
});
