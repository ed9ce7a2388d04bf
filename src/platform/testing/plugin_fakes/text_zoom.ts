import type {
  GetPreferredResult,
  GetResult,
  SetOptions,
  TextZoomPlugin,
} from '@capacitor/text-zoom';
import { FakePlugin, rejection } from './fake_plugin.ts';

/**
 * `@capacitor/text-zoom` as on Android: the web view's text zoom, which starts at the system's
 * font scale (so a large system font enlarges the page's text) and is kept in whole percent.
 */
export class FakeTextZoom extends FakePlugin<TextZoomPlugin, object> implements TextZoomPlugin {
  /** The text zoom in percent, as WebSettings holds it. */
  percent: number;

  /** `fontScale`: the system font size setting (1 is the default size). */
  constructor(readonly fontScale = 1) {
    super();
    this.percent = Math.round(fontScale * 100);
  }

  async get(): Promise<GetResult> {
    this._enter('get');
    return { value: this.percent / 100 };
  }

  async getPreferred(): Promise<GetPreferredResult> {
    this._enter('getPreferred');
    return { value: this.fontScale };
  }

  async set(options: SetOptions): Promise<void> {
    this._enter('set', options);
    if (typeof options?.value !== 'number') throw rejection('Invalid integer value.');
    this.percent = Math.round(options.value * 100);
  }
}
