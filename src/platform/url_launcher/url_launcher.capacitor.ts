import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from './url_launcher.ts';

// The plug-in also takes a bare package name ("com.android.chrome") as installed-or-not; only
// addresses with a scheme are addresses here.
function hasScheme(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url);
}

/**
 * Addresses go to the app that resolves their VIEW intent; only apps the manifest's `<queries>`
 * name are visible to the can-open query on Android 11 and later.
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(
    private readonly _launcher: AppLauncherPlugin,
    private readonly _onProblem: (problem: string) => void = console.warn,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    if (!hasScheme(url)) return false;
    try {
      return (await this._launcher.canOpenUrl({ url })).value;
    } catch (error) {
      this._onProblem(`canOpenUrl failed: ${String(error)}`);
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    if (!hasScheme(url)) return false;
    try {
      return (await this._launcher.openUrl({ url })).completed;
    } catch (error) {
      this._onProblem(`openUrl failed: ${String(error)}`);
      return false;
    }
  }
}
