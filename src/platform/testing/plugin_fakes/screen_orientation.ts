import type {
  OrientationLockOptions,
  OrientationLockType,
  ScreenOrientationPlugin,
  ScreenOrientationResult,
} from '@capacitor/screen-orientation';
import { FakePlugin, rejection } from './fake_plugin.ts';

interface ScreenOrientationEvents {
  screenOrientationChange: ScreenOrientationResult;
}

const all: readonly OrientationType[] = [
  'portrait-primary',
  'portrait-secondary',
  'landscape-primary',
  'landscape-secondary',
];

function kind(type: OrientationType): string {
  return type.startsWith('portrait') ? 'portrait' : 'landscape';
}

/** What the activity's orientation setting lets the screen take. */
export type ActivityOrientation = readonly OrientationType[];

/** The manifest's android:screenOrientation="sensorPortrait": portrait, either way up. */
export const sensorPortrait: ActivityOrientation = ['portrait-primary', 'portrait-secondary'];

// Android has one setting per lock type; "portrait" and "natural" allow the upright portrait only.
function allowedBy(lock: OrientationLockType): ActivityOrientation {
  switch (lock) {
    case 'any':
      return all;
    case 'landscape':
    case 'landscape-primary':
      return ['landscape-primary'];
    case 'landscape-secondary':
      return ['landscape-secondary'];
    case 'portrait-secondary':
      return ['portrait-secondary'];
    default:
      return ['portrait-primary'];
  }
}

/**
 * `@capacitor/screen-orientation` as on Android: a lock replaces the activity's orientation
 * setting (the manifest's included), `unlock` leaves the screen free to take any orientation,
 * and the screen follows the device only where the setting allows.
 */
export class FakeScreenOrientation
  extends FakePlugin<ScreenOrientationPlugin, ScreenOrientationEvents>
  implements ScreenOrientationPlugin
{
  /** How the device is held. */
  deviceOrientation: OrientationType = 'portrait-primary';
  private _allowed: ActivityOrientation;
  private _current: OrientationType;

  constructor(manifest: ActivityOrientation = all) {
    super();
    this._allowed = manifest;
    this._current = manifest.includes(this.deviceOrientation)
      ? this.deviceOrientation
      : (manifest[0] ?? 'portrait-primary');
  }

  /** The orientation the screen is drawn in. */
  get current(): OrientationType {
    return this._current;
  }

  get allowed(): ActivityOrientation {
    return this._allowed;
  }

  async orientation(): Promise<ScreenOrientationResult> {
    this._enter('orientation');
    return { type: this._current };
  }

  async lock(options: OrientationLockOptions): Promise<void> {
    this._enter('lock', options);
    if (typeof options.orientation !== 'string') {
      throw rejection("Input option 'orientation' must be provided.");
    }
    this._setAllowed(allowedBy(options.orientation));
  }

  async unlock(): Promise<void> {
    this._enter('unlock');
    this._setAllowed(all);
  }

  /** The user turns the device. */
  rotate(to: OrientationType): void {
    this.deviceOrientation = to;
    if (this._allowed.includes(to)) this._moveTo(to);
  }

  private _setAllowed(allowed: ActivityOrientation): void {
    this._allowed = allowed;
    if (allowed.includes(this.deviceOrientation)) this._moveTo(this.deviceOrientation);
    else if (!allowed.includes(this._current) && allowed[0]) this._moveTo(allowed[0]);
  }

  // The event follows Android's configuration, which tells portrait from landscape only: a turn
  // upside down changes the drawing but reports nothing.
  private _moveTo(type: OrientationType): void {
    const turned = kind(type) !== kind(this._current);
    this._current = type;
    if (turned) this.emit('screenOrientationChange', { type });
  }
}
