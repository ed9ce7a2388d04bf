import type {
  AppLauncherPlugin,
  CanOpenURLOptions,
  CanOpenURLResult,
  OpenURLOptions,
  OpenURLResult,
} from '@capacitor/app-launcher';
import { FakePlugin, rejection } from './fake_plugin.ts';

/** The schemes that some installed app handles, as on a phone with a browser, mail and the store. */
const handledSchemes = new Set(['http:', 'https:', 'mailto:', 'market:', 'tel:']);

function schemeOf(url: string): string | undefined {
  const match = /^[a-z][a-z0-9+.-]*:/i.exec(url);
  return match?.[0].toLowerCase();
}

/**
 * `@capacitor/app-launcher` as on Android: an address can be opened when an installed app that
 * the manifest's `<queries>` make visible resolves its VIEW intent, or when it names an installed
 * package; `openUrl` reports whether an app started and never rejects for an address nothing
 * handles.
 */
export class FakeAppLauncher
  extends FakePlugin<AppLauncherPlugin, object>
  implements AppLauncherPlugin
{
  /** Package names that count as installed. */
  readonly installedPackages = new Set<string>(['com.android.chrome']);
  /** Whether an installed app resolves the address; the test may replace it. */
  canResolve: (url: string) => boolean = (url) => {
    const scheme = schemeOf(url);
    return scheme !== undefined && handledSchemes.has(scheme);
  };
  /** Every address an app was started for, in order. */
  readonly opened: string[] = [];

  async canOpenUrl(options: CanOpenURLOptions): Promise<CanOpenURLResult> {
    this._enter('canOpenUrl', options);
    if (typeof options.url !== 'string') throw rejection('Must supply a url');
    return { value: this.installedPackages.has(options.url) || this.canResolve(options.url) };
  }

  async openUrl(options: OpenURLOptions): Promise<OpenURLResult> {
    this._enter('openUrl', options);
    if (typeof options.url !== 'string') throw rejection('Must provide a url to open');
    const completed = this.canResolve(options.url) || this.installedPackages.has(options.url);
    if (completed) this.opened.push(options.url);
    return { completed };
  }
}
