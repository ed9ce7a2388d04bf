import type {
  DeviceOrientation,
  SystemBar,
  SystemBarColors,
  SystemUi,
  SystemUiShortfall,
} from './system_ui.ts';

const portrait: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
const landscape: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];

/** The Screen Orientation API's name for a set of orientations; undefined means any. */
function lockTypeFor(orientations: readonly DeviceOrientation[]): OrientationLockType | undefined {
  const set = new Set(orientations);
  const only = (group: readonly DeviceOrientation[]) =>
    set.size > 0 && [...set].every((o) => group.includes(o));
  if (only(portrait)) {
    if (set.size === 2) return 'portrait';
    return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  }
  if (only(landscape)) {
    if (set.size === 2) return 'landscape';
    return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
  }
  return undefined;
}

/** An ARGB colour laid over an opaque one: what the eye sees through a translucent bar. */
function over(top: number, bottom: number): string {
  const alpha = Math.floor(top / 0x1000000) / 255;
  const channel = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(channel(16))}${hex(channel(8))}${hex(channel(0))}`;
}

// The Screen Orientation API's lock() is missing from TypeScript's DOM library.
type LockableOrientation = ScreenOrientation & { lock?(type: OrientationLockType): Promise<void> };
type OrientationLockType =
  | 'any'
  | 'natural'
  | 'landscape'
  | 'portrait'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

/**
 * A browser page owns neither the system bars nor the rotation: it locks the orientation where
 * the browser allows it (mostly in fullscreen on a phone) and colours the browser's own top bar
 * through `<meta name="theme-color">`. What it cannot do it reports and keeps.
 */
export class BrowserSystemUi implements SystemUi {
  readonly shortfalls: SystemUiShortfall[] = [];

  /** `pageColor` (opaque ARGB) is what a transparent bar lets through. */
  constructor(private readonly _pageColor: number) {}

  async setVisibleBars(bars: readonly SystemBar[]): Promise<readonly SystemUiShortfall[]> {
    const hidden = (['statusBar', 'navigationBar'] as const).filter((bar) => !bars.includes(bar));
    if (hidden.length === 0) return [];
    return this._fell('visibleBars', `a browser page cannot hide the ${hidden.join(' or the ')}`);
  }

  async setPreferredOrientations(
    orientations: readonly DeviceOrientation[],
  ): Promise<readonly SystemUiShortfall[]> {
    const orientation = screen.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) return this._fell('orientation', 'no Screen Orientation API');
    const type = lockTypeFor(orientations);
    try {
      if (type === undefined) orientation.unlock();
      else await orientation.lock(type);
      return [];
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      return this._fell('orientation', `the browser refused to lock to ${type}: ${text}`);
    }
  }

  async setBarColors(colors: SystemBarColors): Promise<readonly SystemUiShortfall[]> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = over(colors.statusBar, this._pageColor);
    return this._fell('navigationBarColor', 'a browser page cannot colour the navigation bar');
  }

  /** The page's sizes are in CSS pixels, which a browser's font-size setting leaves alone. */
  async setTextScaledBySystem(): Promise<readonly SystemUiShortfall[]> {
    return [];
  }

  private _fell(request: SystemUiShortfall['request'], reason: string): SystemUiShortfall[] {
    const shortfall = { request, reason };
    this.shortfalls.push(shortfall);
    return [shortfall];
  }
}
