/** A system bar: the status bar at the top, the navigation bar at the bottom. */
export type SystemBar = 'statusBar' | 'navigationBar';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** What a request to the system UI asked for. */
export type SystemUiRequest =
  'visibleBars' | 'orientation' | 'statusBarColor' | 'navigationBarColor' | 'textScaling';

/** Something the platform could not do, and why. */
export interface SystemUiShortfall {
  readonly request: SystemUiRequest;
  readonly reason: string;
}

/** The bar colours as 32-bit ARGB; 0x00000000 lets the page show through. */
export interface SystemBarColors {
  readonly statusBar: number;
  readonly navigationBar: number;
}

/**
 * The system bars and the screen orientation. Every call answers with what it could not do
 * (empty when all went through); the adapter also keeps every shortfall in `shortfalls`.
 */
export interface SystemUi {
  /** Manual mode: shows only the given bars and hides the others. */
  setVisibleBars(bars: readonly SystemBar[]): Promise<readonly SystemUiShortfall[]>;
  /** Lets the app rotate only into these orientations. */
  setPreferredOrientations(
    orientations: readonly DeviceOrientation[],
  ): Promise<readonly SystemUiShortfall[]>;
  setBarColors(colors: SystemBarColors): Promise<readonly SystemUiShortfall[]>;
  /** Whether the system's font-size setting scales the app's text; off keeps the designed sizes. */
  setTextScaledBySystem(scaled: boolean): Promise<readonly SystemUiShortfall[]>;
  /** Everything asked for so far that could not be done, oldest first. */
  readonly shortfalls: readonly SystemUiShortfall[];
}
