import type { SystemUi, SystemUiShortfall } from '../platform/system_ui/system_ui.ts';

/** The phone screen as the app sees it, in logical pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** The status-bar area at the top (the top safe-area inset). */
  readonly insetTop: number;
  /** The gesture or navigation area at the bottom. */
  readonly insetBottom: number;
}

/** Screen metrics and the system bars. The view layer measures; this only computes. */
export class AppLayout {
  constructor(private readonly _metrics: ScreenMetrics) {}

  /** The status-bar height plus `offset`. */
  getStatusBarHeight(offset: number): number {
    return this._metrics.insetTop + offset;
  }

  getScreenHeight(): number {
    return this._metrics.height;
  }

  getScreenWidth(): number {
    return this._metrics.width;
  }

  /**
   * Only the status bar shows, the app stays upright (either way up) and the bars are
   * transparent. Answers with what the platform could not do.
   */
  static async screenPortrait1(systemUi: SystemUi): Promise<readonly SystemUiShortfall[]> {
    const bars = await systemUi.setVisibleBars(['statusBar']);
    const orientation = await systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
    const colors = await AppLayout.systemStatusColor(systemUi);
    return [...bars, ...orientation, ...colors];
  }

  /** Both bars fully transparent, so the page shows through. */
  static systemStatusColor(systemUi: SystemUi): Promise<readonly SystemUiShortfall[]> {
    return systemUi.setBarColors({ statusBar: 0x00000000, navigationBar: 0x00000000 });
  }
}
