import type { NavigationBarPlugin } from '@capgo/capacitor-navigation-bar';
import { FakePlugin, rejection } from './fake_plugin.ts';

const invalidColor = "Invalid color provided. Must be a hex color (#RRGGBB) or 'transparent'";

/**
 * `@capgo/capacitor-navigation-bar` as on Android: it colours the navigation bar and picks its
 * buttons' shade; it cannot hide the bar. "transparent" also lays the page out under the bar.
 * Colours are "#RRGGBB" or "#RRGGBBAA" (alpha last), read back without alpha.
 */
export class FakeNavigationBar
  extends FakePlugin<NavigationBarPlugin, object>
  implements NavigationBarPlugin
{
  /** The bar's colour as Android holds it: #AARRGGBB. */
  argb = '#FF000000';
  darkButtons = true;
  /** Whether the page is laid out under the bar. */
  pageUnderBar = false;

  async setNavigationBarColor(options: { color: string; darkButtons?: boolean }): Promise<void> {
    this._enter('setNavigationBarColor', options);
    const { color } = options;
    if (typeof color !== 'string') throw rejection('Color must be provided');
    if (color.toLowerCase() === 'transparent') {
      this.argb = '#00000000';
      this.pageUnderBar = true;
    } else {
      const hex = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1]?.toUpperCase();
      if (!hex) throw rejection(invalidColor);
      this.argb = hex.length === 6 ? `#FF${hex}` : `#${hex.slice(6)}${hex.slice(0, 6)}`;
      this.pageUnderBar = false;
    }
    this.darkButtons = options.darkButtons ?? true;
  }

  async getNavigationBarColor(): Promise<{ color: string; darkButtons: boolean }> {
    this._enter('getNavigationBarColor');
    return { color: `#${this.argb.slice(3)}`, darkButtons: this.darkButtons };
  }

  async getPluginVersion(): Promise<{ version: string }> {
    this._enter('getPluginVersion');
    return { version: '7.3.18' };
  }
}
