/*
 * Checks which address CapacitorDeepLinks reports when a launch link and links opened later
 * compete. Each row gives the launch address, the links opened and the expected answer; a
 * "before:" mark means the link is opened before the listener exists.
 */
import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { FakeApp } from '../testing/plugin_fakes/index.ts';
import { CapacitorDeepLinks } from './deep_links.capacitor.ts';

describe('CapacitorDeepLinks', () => {
  it.each<[string, string | undefined, string[], string | undefined]>([
    ['no link', undefined, [], undefined],
    [
      'the launch link',
      'https://nimbravpn.example/r/K7Q2MZ',
      [],
      'https://nimbravpn.example/r/K7Q2MZ',
    ],
    [
      'the launch link over later ones',
      'https://nimbravpn.example/r/K7Q2MZ',
      ['https://nimbravpn.example/r/OTHER'],
      'https://nimbravpn.example/r/K7Q2MZ',
    ],
    [
      'the first link that reached the running app before the question',
      undefined,
      ['https://nimbravpn.example/r/FIRST', 'https://nimbravpn.example/r/SECOND'],
      'https://nimbravpn.example/r/FIRST',
    ],
    [
      'a link that reached the app before the page listened',
      undefined,
      ['before:https://nimbravpn.example/r/EARLY'],
      'https://nimbravpn.example/r/EARLY',
    ],
  ])('%s', async (_case, launchUrl, opened, expected) => {
    const fake = new FakeApp();
    fake.launchUrl = launchUrl;
    const app: AppPlugin = fake;
    // slice(7) cuts off the seven characters of "before:", leaving the bare address.
    for (const url of opened) if (url.startsWith('before:')) fake.openUrl(url.slice(7));
    const links = new CapacitorDeepLinks(app);
    // Lets work already queued by the constructor's addListener run before the remaining links
    // arrive.
    await Promise.resolve();
    for (const url of opened) if (!url.startsWith('before:')) fake.openUrl(url);
    expect(await links.getInitialLink()).toBe(expected);
  });
});
