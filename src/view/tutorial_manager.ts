import { PlacementKey } from './placement_key.ts';

/** The guided tutorial: the home screen's pieces it points at. */
export class TutorialManager {
  static readonly creditsKey = new PlacementKey('credits');
  static readonly watchAdKey = new PlacementKey('watchAd');
  static readonly connectVPNKey = new PlacementKey('connectVPN');

  /** Shows the next pending step, if any (the walkthrough itself comes with the tutorial). */
  static tryShowNext(): void {}
}
