/*
 * Runs the Capacitor launcher on a fake plug-in and checks that asking about an address and
 * opening it give the same answer. A failing plug-in must lead to false and a reported problem,
 * not to a rejected promise.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { describe, expect, it } from 'vitest';
import { FakeAppLauncher } from '../testing/plugin_fakes/index.ts';
import { CapacitorUrlLauncher } from './url_launcher.capacitor.ts';

describe('CapacitorUrlLauncher', () => {
  it.each<[string, string, boolean]>([
    ['a web page', 'https://nimbravpn.example/contact', true],
    ['a mail link', 'mailto:support@nimbravpn.example?subject=Help', true],
    ['the store', 'market://details?id=com.vaze.nimbravpn', true],
    ['a scheme no app handles', 'nimbra-unknown://open', false],
    // The plug-in would answer for an installed package: not an address.
    ['a bare package name', 'com.android.chrome', false],
  ])('%s: can open and opens only what an app resolves', async (_case, url, opens) => {
    const fake = new FakeAppLauncher();
    const launcher: AppLauncherPlugin = fake;
    const adapter = new CapacitorUrlLauncher(launcher, () => {});
    expect(await adapter.canLaunch(url)).toBe(opens);
    expect(await adapter.launch(url)).toBe(opens);
    // The fake's list proves that a false answer also means that nothing was opened; an address
    // that opens appears once, since asking about it does not open it.
    expect(fake.opened).toEqual(opens ? [url] : []);
  });

  it('answers false when the plug-in fails', async () => {
    const fake = new FakeAppLauncher();
    const problems: string[] = [];
    const adapter = new CapacitorUrlLauncher(fake, (problem) => problems.push(problem));
    fake.failNext('canOpenUrl', 'PackageManager died');
    fake.failNext('openUrl', 'ActivityNotFoundException');
    expect(await adapter.canLaunch('https://nimbravpn.example/')).toBe(false);
    expect(await adapter.launch('https://nimbravpn.example/')).toBe(false);
    // One problem for each failed call: the query and the launch catch and report separately.
    expect(problems).toHaveLength(2);
  });
});
