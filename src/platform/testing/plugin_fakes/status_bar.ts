import {
  type AnimationOptions,
  type BackgroundColorOptions,
  type SetOverlaysWebViewOptions,
  Style,
  type StatusBarInfo,
  type StatusBarPlugin,
  type StyleOptions,
} from '@capacitor/status-bar';
import { FakePlugin, rejection } from './fake_plugin.ts';

interface StatusBarEvents {
  statusBarVisibilityChanged: StatusBarInfo;
  statusBarOverlayChanged: StatusBarInfo;
}

// #RRGGBB or #RRGGBBAA (alpha last, as on the web); the "#" may be left out.
const webColor = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * `@capacitor/status-bar` as on Android. The colour it reports is the window's status bar
 * colour without its alpha ("#RRGGBB"); overlaying the web view makes the bar transparent and
 * remembers the colour for when the overlay ends.
 */
export class FakeStatusBar
  extends FakePlugin<StatusBarPlugin, StatusBarEvents>
  implements StatusBarPlugin
{
  visible = true;
  /** The system's night mode, which a DEFAULT style follows. */
  darkTheme = false;
  style: Style.Dark | Style.Light = Style.Dark;
  overlays = false;
  /** The bar's colour as Android holds it: #AARRGGBB. */
  argb = '#FF000000';
  /** Height of the status bar inset, in CSS pixels. */
  height = 24;
  private _colorBeforeOverlay = this.argb;

  async setStyle(options: StyleOptions): Promise<void> {
    this._enter('setStyle', options);
    if (typeof options.style !== 'string') throw rejection('Style must be provided');
    const style = options.style === Style.Default ? this._themeStyle() : options.style;
    this.style = style === Style.Dark ? Style.Dark : Style.Light;
  }

  async setBackgroundColor(options: BackgroundColorOptions): Promise<void> {
    this._enter('setBackgroundColor', options);
    if (typeof options.color !== 'string') throw rejection('Color must be provided');
    const match = webColor.exec(options.color);
    if (!match?.[1]) throw rejection('Invalid color provided. Must be a hex string (ex: #ff0000');
    const hex = match[1].toUpperCase();
    this.argb = hex.length === 6 ? `#FF${hex}` : `#${hex.slice(6)}${hex.slice(0, 6)}`;
  }

  async show(options?: AnimationOptions): Promise<void> {
    this._enter('show', options);
    this.visible = true;
    this.emit('statusBarVisibilityChanged', this._info());
  }

  async hide(options?: AnimationOptions): Promise<void> {
    this._enter('hide', options);
    this.visible = false;
    this.emit('statusBarVisibilityChanged', this._info());
  }

  async getInfo(): Promise<StatusBarInfo> {
    this._enter('getInfo');
    return this._info();
  }

  async setOverlaysWebView(options: SetOverlaysWebViewOptions): Promise<void> {
    this._enter('setOverlaysWebView', options);
    const overlay = options.overlay ?? true;
    if (overlay) {
      this._colorBeforeOverlay = this.argb;
      this.argb = '#00000000';
    } else {
      this.argb = this._colorBeforeOverlay;
    }
    this.overlays = overlay;
    this.emit('statusBarOverlayChanged', this._info());
  }

  // A dark theme takes light content (DARK); any other, dark content (LIGHT).
  private _themeStyle(): Style {
    return this.darkTheme ? Style.Dark : Style.Light;
  }

  private _info(): StatusBarInfo {
    return {
      visible: this.visible,
      style: this.style,
      color: `#${this.argb.slice(3)}`,
      overlays: this.overlays,
      height: this.height,
    };
  }
}
