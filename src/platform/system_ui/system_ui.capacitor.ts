import type { OrientationLockType, ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { NavigationBarPlugin } from '@capgo/capacitor-navigation-bar';
import type {
  DeviceOrientation,
  SystemBar,
  SystemBarColors,
  SystemUi,
  SystemUiRequest,
  SystemUiShortfall,
} from './system_ui.ts';

const lockTypes: Record<DeviceOrientation, OrientationLockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

// The plug-in colours the navigation bar but cannot hide or show it: MainActivity keeps it hidden.
const navigationBarKeptHidden = 'MainActivity keeps the navigation bar hidden';

function hex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

/** ARGB as the plug-in's "#RRGGBBAA" (alpha last). */
function webColor(argb: number): string {
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(argb >>> 24)}`;
}

function isDark(rgb: number): boolean {
  const channel = (shift: number) => ((rgb >>> shift) & 0xff) / 255;
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0) < 0.5;
}

/** Light icons over a dark colour (Style.Dark), dark icons over a light one. */
function styleOver(rgb: number): Style {
  return isDark(rgb) ? Style.Dark : Style.Light;
}

/** The plug-ins the system UI is reached through on Android. */
export interface SystemUiPlugins {
  readonly statusBar: StatusBarPlugin;
  readonly screenOrientation: ScreenOrientationPlugin;
  readonly navigationBar: NavigationBarPlugin;
  readonly textZoom: TextZoomPlugin;
}

/**
 * The status bar through its plug-in, the orientation through the screen-orientation plug-in,
 * the navigation bar's colour through the navigation-bar plug-in and the web view's text zoom
 * through the text-zoom plug-in. Portrait either way up is the manifest's `sensorPortrait`, which
 * no plug-in lock can express (Android's "portrait" lock is upright only), so it is left to the
 * manifest until something else was locked. Hiding the navigation bar comes back as a shortfall.
 */
export class CapacitorSystemUi implements SystemUi {
  readonly shortfalls: SystemUiShortfall[] = [];
  private _locked = false;

  /** `pageColor` (opaque ARGB) is what a transparent status bar lets through. */
  private readonly _statusBar: StatusBarPlugin;
  private readonly _orientation: ScreenOrientationPlugin;
  private readonly _navigationBar: NavigationBarPlugin;
  private readonly _textZoom: TextZoomPlugin;

  constructor(
    plugins: SystemUiPlugins,
    private readonly _pageColor: number,
  ) {
    this._statusBar = plugins.statusBar;
    this._orientation = plugins.screenOrientation;
    this._navigationBar = plugins.navigationBar;
    this._textZoom = plugins.textZoom;
  }

  async setVisibleBars(bars: readonly SystemBar[]): Promise<readonly SystemUiShortfall[]> {
    const found: SystemUiShortfall[] = [];
    await this._try(found, 'visibleBars', () =>
      bars.includes('statusBar') ? this._statusBar.show() : this._statusBar.hide(),
    );
    if (bars.includes('navigationBar')) {
      found.push({
        request: 'visibleBars',
        reason: `cannot show the navigation bar: ${navigationBarKeptHidden}`,
      });
    }
    return this._keep(found);
  }

  async setPreferredOrientations(
    orientations: readonly DeviceOrientation[],
  ): Promise<readonly SystemUiShortfall[]> {
    const set = new Set(orientations);
    const found: SystemUiShortfall[] = [];
    const has = (...wanted: DeviceOrientation[]) =>
      set.size === wanted.length && wanted.every((o) => set.has(o));
    if (has('portraitUp', 'portraitDown') && !this._locked) return [];
    const [only] = set;
    if (set.size === 0 || set.size === 4) {
      await this._try(found, 'orientation', () => this._orientation.unlock());
      this._locked = true;
    } else if (set.size === 1 && only) {
      await this._lock(found, lockTypes[only]);
    } else if (has('portraitUp', 'portraitDown')) {
      await this._lock(found, 'portrait');
      found.push({
        request: 'orientation',
        reason: 'after another lock, portrait is upright only',
      });
    } else if (has('landscapeLeft', 'landscapeRight')) {
      await this._lock(found, 'landscape');
      found.push({ request: 'orientation', reason: "Android's landscape lock turns one way only" });
    } else {
      await this._try(found, 'orientation', () => this._orientation.unlock());
      this._locked = true;
      found.push({
        request: 'orientation',
        reason: `no lock allows exactly ${[...set].join(', ')}; any orientation is allowed`,
      });
    }
    return this._keep(found);
  }

  async setBarColors(colors: SystemBarColors): Promise<readonly SystemUiShortfall[]> {
    const found: SystemUiShortfall[] = [];
    const transparent = colors.statusBar >>> 24 === 0;
    await this._try(found, 'statusBarColor', async () => {
      await this._statusBar.setOverlaysWebView({ overlay: transparent });
      if (!transparent)
        await this._statusBar.setBackgroundColor({ color: webColor(colors.statusBar) });
      await this._statusBar.setStyle({
        style: styleOver(transparent ? this._pageColor : colors.statusBar),
      });
    });
    const navigationTransparent = colors.navigationBar >>> 24 === 0;
    const behind = navigationTransparent ? this._pageColor : colors.navigationBar;
    await this._try(found, 'navigationBarColor', () =>
      this._navigationBar.setNavigationBarColor({
        // "transparent" also lays the page out under the bar, so the page shows through it.
        color: navigationTransparent ? 'transparent' : webColor(colors.navigationBar),
        darkButtons: !isDark(behind),
      }),
    );
    return this._keep(found);
  }

  /**
   * Android's web view scales text by the system font size; a text zoom of 100 % keeps the
   * page's sizes, and the system's own scale gives the scaling back.
   */
  async setTextScaledBySystem(scaled: boolean): Promise<readonly SystemUiShortfall[]> {
    const found: SystemUiShortfall[] = [];
    await this._try(found, 'textScaling', async () => {
      const value = scaled ? (await this._textZoom.getPreferred()).value : 1;
      await this._textZoom.set({ value });
    });
    return this._keep(found);
  }

  private async _lock(found: SystemUiShortfall[], orientation: OrientationLockType): Promise<void> {
    await this._try(found, 'orientation', () => this._orientation.lock({ orientation }));
    this._locked = true;
  }

  private async _try(
    found: SystemUiShortfall[],
    request: SystemUiRequest,
    call: () => Promise<void>,
  ): Promise<void> {
    try {
      await call();
    } catch (error) {
      found.push({ request, reason: error instanceof Error ? error.message : String(error) });
    }
  }

  private _keep(found: SystemUiShortfall[]): SystemUiShortfall[] {
    this.shortfalls.push(...found);
    return found;
  }
}
