/*
 * Checks the Capacitor system UI adapter against fake plug-ins: each test builds its own set,
 * makes a request, then reads the state the fakes ended in, the shortfalls that came back, or
 * both. The orientation tests also turn the fake device after the request, because a lock shows
 * only in the turns it stops.
 */
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { AppLayout } from '../../utils/app_layout.ts';
import {
  FakeNavigationBar,
  FakeScreenOrientation,
  FakeStatusBar,
  FakeTextZoom,
  sensorPortrait,
} from '../testing/plugin_fakes/index.ts';
import type { DeviceOrientation, SystemUiRequest } from './system_ui.ts';
import { CapacitorSystemUi } from './system_ui.capacitor.ts';

/**
 * Opaque, and dark by the adapter's measure: 0.2126 × 1/255 + 0.7152 × 23/255 + 0.0722 × 58/255 is
 * about 0.08, under the 0.5 limit, so light icons are expected over it.
 */
const navy = 0xff01173a;

function systemUi(fontScale = 1) {
  const statusBar = new FakeStatusBar();
  const orientation = new FakeScreenOrientation(sensorPortrait);
  const navigationBar = new FakeNavigationBar();
  const textZoom = new FakeTextZoom(fontScale);
  // The same fakes seen as the plug-in interfaces, so the compiler checks them against the real
  // types; the tests get the concrete fakes back to read and script them.
  const bar: StatusBarPlugin = statusBar;
  const screen: ScreenOrientationPlugin = orientation;
  const ui = new CapacitorSystemUi(
    { statusBar: bar, screenOrientation: screen, navigationBar, textZoom },
    navy,
  );
  return { statusBar, orientation, navigationBar, textZoom, ui };
}

describe('CapacitorSystemUi', () => {
  it("sets the app's portrait screen: both bars transparent over the navy page", async () => {
    const { statusBar, orientation, navigationBar, ui } = systemUi();
    const shortfalls = await AppLayout.screenPortrait1(ui);
    expect(statusBar).toMatchObject({ visible: true, overlays: true, style: Style.Dark });
    // Light buttons over the navy that shows through.
    expect(navigationBar).toMatchObject({
      argb: '#00000000',
      pageUnderBar: true,
      darkButtons: false,
    });
    // Portrait either way up stays the manifest's: a lock would allow upright only.
    expect(orientation.calls.filter((call) => call.method !== 'orientation')).toEqual([]);
    orientation.rotate('portrait-secondary');
    expect(orientation.current).toBe('portrait-secondary');
    // The activity hides the navigation bar; everything else goes through the plug-ins.
    expect(shortfalls).toEqual([]);
    expect(ui.shortfalls).toEqual([]);
  });

  it.each<[string, DeviceOrientation[], string, boolean]>([
    ['one orientation', ['landscapeLeft'], 'landscape-primary', false],
    ['landscape both ways', ['landscapeLeft', 'landscapeRight'], 'landscape-primary', true],
    ['every orientation', [], 'landscape-secondary', false],
    ['a set no lock expresses', ['portraitUp', 'landscapeRight'], 'landscape-secondary', true],
  ])('locks to %s, and tells what Android cannot', async (_case, wanted, afterTurn, fell) => {
    const { orientation, ui } = systemUi();
    const shortfalls = await ui.setPreferredOrientations(wanted);
    // The turn comes after the request, so the final orientation tells a lock from an unlock. The
    // portraitUp and landscapeRight pair matches no lock, so the adapter unlocks: the turn goes
    // through, yet a shortfall comes back because more is allowed than was asked.
    orientation.rotate('landscape-secondary');
    expect(orientation.current).toBe(afterTurn);
    expect(shortfalls.length > 0).toBe(fell);
  });

  it('shows the status bar as asked but cannot bring the navigation bar back', async () => {
    const { statusBar, ui } = systemUi();
    const shortfalls = await ui.setVisibleBars(['statusBar', 'navigationBar']);
    expect(statusBar).toMatchObject({ visible: true });
    expect(shortfalls.map((s) => s.request)).toEqual<SystemUiRequest[]>(['visibleBars']);
    expect(shortfalls[0]?.reason).toContain('navigation bar');
  });

  it('after another lock, portrait is upright only, and says so', async () => {
    const { orientation, ui } = systemUi();
    // This lock sets the adapter's locked flag; without it the portrait pair would return early,
    // with no lock and no shortfall.
    await ui.setPreferredOrientations(['landscapeLeft']);
    const shortfalls = await ui.setPreferredOrientations(['portraitUp', 'portraitDown']);
    orientation.rotate('portrait-secondary');
    expect(orientation.current).toBe('portrait-primary');
    expect(shortfalls.map((s) => s.request)).toEqual(['orientation']);
  });

  it('colours opaque bars, alpha last, with icons and buttons that read on them', async () => {
    const { statusBar, navigationBar, ui } = systemUi();
    expect(await ui.setBarColors({ statusBar: 0xfff5f5f5, navigationBar: 0xfff5f5f5 })).toEqual([]);
    // The adapter sends #f5f5f5ff and the fake reports alpha first. Had alpha been sent first,
    // #fff5f5f5 would read back as #F5FFF5F5. At 245/255, about 0.96, the grey counts as light,
    // hence the dark icons.
    expect(statusBar).toMatchObject({ overlays: false, argb: '#FFF5F5F5', style: Style.Light });
    expect(navigationBar).toMatchObject({
      argb: '#FFF5F5F5',
      pageUnderBar: false,
      darkButtons: true,
    });
  });

  it('tells when the navigation-bar plug-in refuses a colour', async () => {
    const { navigationBar, ui } = systemUi();
    // Each bar's calls have their own catch, so this refusal adds nothing for the status bar, and
    // the thrown message becomes the reason unchanged.
    navigationBar.failNext('setNavigationBarColor', 'Failed to set the navigation bar color');
    const shortfalls = await ui.setBarColors({ statusBar: 0, navigationBar: 0 });
    expect(shortfalls).toEqual([
      { request: 'navigationBarColor', reason: 'Failed to set the navigation bar color' },
    ]);
  });

  // The web view starts at the system's font scale: a large system font enlarges every text.
  it.each([
    { fontScale: 1.3, scaled: false, percent: 100 },
    { fontScale: 1.3, scaled: true, percent: 130 },
    { fontScale: 0.85, scaled: false, percent: 100 },
  ])(
    'with the system font at $fontScale, text scaled by the system $scaled: zoom $percent %',
    async ({ fontScale, scaled, percent }) => {
      // Scaled passes the preferred 1.3 on as the zoom; unscaled sets 1 whatever the system scale,
      // so 0.85 is raised to 100 % too.
      const { textZoom, ui } = systemUi(fontScale);
      expect(await ui.setTextScaledBySystem(scaled)).toEqual([]);
      expect(textZoom.percent).toBe(percent);
    },
  );
});
