import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { AppLayout } from '../../utils/app_layout.ts';
import {
  FakeScreenOrientation,
  FakeStatusBar,
  sensorPortrait,
} from '../testing/plugin_fakes/index.ts';
import type { DeviceOrientation, SystemUiRequest } from './system_ui.ts';
import { CapacitorSystemUi } from './system_ui.capacitor.ts';

const navy = 0xff01173a;

function systemUi() {
  const statusBar = new FakeStatusBar();
  const orientation = new FakeScreenOrientation(sensorPortrait);
  const bar: StatusBarPlugin = statusBar;
  const screen: ScreenOrientationPlugin = orientation;
  return { statusBar, orientation, ui: new CapacitorSystemUi(bar, screen, navy) };
}

describe('CapacitorSystemUi', () => {
  it("sets the app's portrait screen: status bar shown and transparent over the navy page", async () => {
    const { statusBar, orientation, ui } = systemUi();
    const shortfalls = await AppLayout.screenPortrait1(ui);
    expect(statusBar).toMatchObject({ visible: true, overlays: true, style: Style.Dark });
    // Portrait either way up stays the manifest's: a lock would allow upright only.
    expect(orientation.calls.filter((call) => call.method !== 'orientation')).toEqual([]);
    orientation.rotate('portrait-secondary');
    expect(orientation.current).toBe('portrait-secondary');
    // Only the navigation bar is out of reach.
    expect(shortfalls.map((s) => s.request)).toEqual<SystemUiRequest[]>([
      'visibleBars',
      'navigationBarColor',
    ]);
    expect(ui.shortfalls).toEqual(shortfalls);
  });

  it.each<[string, DeviceOrientation[], string, boolean]>([
    ['one orientation', ['landscapeLeft'], 'landscape-primary', false],
    ['landscape both ways', ['landscapeLeft', 'landscapeRight'], 'landscape-primary', true],
    ['every orientation', [], 'landscape-secondary', false],
    ['a set no lock expresses', ['portraitUp', 'landscapeRight'], 'landscape-secondary', true],
  ])('locks to %s, and tells what Android cannot', async (_case, wanted, afterTurn, fell) => {
    const { orientation, ui } = systemUi();
    const shortfalls = await ui.setPreferredOrientations(wanted);
    orientation.rotate('landscape-secondary');
    expect(orientation.current).toBe(afterTurn);
    expect(shortfalls.length > 0).toBe(fell);
  });

  it('after another lock, portrait is upright only, and says so', async () => {
    const { orientation, ui } = systemUi();
    await ui.setPreferredOrientations(['landscapeLeft']);
    const shortfalls = await ui.setPreferredOrientations(['portraitUp', 'portraitDown']);
    orientation.rotate('portrait-secondary');
    expect(orientation.current).toBe('portrait-primary');
    expect(shortfalls.map((s) => s.request)).toEqual(['orientation']);
  });

  it('colours an opaque status bar, alpha last, with icons that read on it', async () => {
    const { statusBar, ui } = systemUi();
    await ui.setBarColors({ statusBar: 0xfff5f5f5, navigationBar: 0xff000000 });
    expect(statusBar).toMatchObject({ overlays: false, argb: '#FFF5F5F5', style: Style.Light });
  });
});
