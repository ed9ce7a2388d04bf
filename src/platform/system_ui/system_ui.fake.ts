/*
 * Stands in for the system UI in tests: a request changes nothing on a device, it is logged and
 * then answered from the refusals scripted beforehand. A refusal must be set before the call it
 * should affect, and it holds for later calls as well.
 */
import type {
  DeviceOrientation,
  SystemBar,
  SystemBarColors,
  SystemUi,
  SystemUiRequest,
  SystemUiShortfall,
} from './system_ui.ts';

export type SystemUiCall =
  | { readonly kind: 'setVisibleBars'; readonly bars: readonly SystemBar[] }
  | {
      readonly kind: 'setPreferredOrientations';
      readonly orientations: readonly DeviceOrientation[];
    }
  | { readonly kind: 'setBarColors'; readonly colors: SystemBarColors }
  | { readonly kind: 'setTextScaledBySystem'; readonly scaled: boolean };

/** Records every call in order; `refuse` makes a request come back as a shortfall. */
export class FakeSystemUi implements SystemUi {
  readonly calls: SystemUiCall[] = [];
  readonly shortfalls: SystemUiShortfall[] = [];
  /**
   * Keyed by request, so a second refusal of the same one replaces the reason.
   */
  private readonly _refused = new Map<SystemUiRequest, string>();

  refuse(request: SystemUiRequest, reason: string): void {
    this._refused.set(request, reason);
  }

  async setVisibleBars(bars: readonly SystemBar[]): Promise<readonly SystemUiShortfall[]> {
    // Copied, so a caller that changes its array later does not alter the record; logged before
    // the answer, so refused calls appear too.
    this.calls.push({ kind: 'setVisibleBars', bars: [...bars] });
    return this._answer(['visibleBars']);
  }

  async setPreferredOrientations(
    orientations: readonly DeviceOrientation[],
  ): Promise<readonly SystemUiShortfall[]> {
    this.calls.push({ kind: 'setPreferredOrientations', orientations: [...orientations] });
    return this._answer(['orientation']);
  }

  async setBarColors(colors: SystemBarColors): Promise<readonly SystemUiShortfall[]> {
    this.calls.push({ kind: 'setBarColors', colors: { ...colors } });
    // One call covers two requests: refusing only navigationBarColor yields one shortfall,
    // refusing both yields two, status bar first.
    return this._answer(['statusBarColor', 'navigationBarColor']);
  }

  async setTextScaledBySystem(scaled: boolean): Promise<readonly SystemUiShortfall[]> {
    this.calls.push({ kind: 'setTextScaledBySystem', scaled });
    return this._answer(['textScaling']);
  }

  private _answer(requests: SystemUiRequest[]): SystemUiShortfall[] {
    const shortfalls = requests.flatMap((request) => {
      const reason = this._refused.get(request);
      // Compared with undefined, so a refusal with an empty reason still counts.
      return reason === undefined ? [] : [{ request, reason }];
    });
    this.shortfalls.push(...shortfalls);
    return shortfalls;
  }
}
