import type { Observable } from '../../../core/observable.ts';
import { Pref } from '../../../data/pref.ts';
import {
  TutorialManager,
  tutorialStageCount,
  type TutorialContext,
  type TutorialServices,
  type TutorialWidgetHandle,
} from '../../tutorial_manager.ts';

/** What the home screen's tutorial host watches besides what the tutorial acts through. */
export interface TutorialWidgetServices extends TutorialServices {
  /** The own campaign's overlay; its closing lets the walkthrough go on. */
  readonly customAds: { readonly showing: Observable<boolean> };
  /** A reward asked for and not answered yet: the next stage shows the balance it brings. */
  readonly adHandler: TutorialServices['adHandler'] & {
    readonly rewardPending: Observable<boolean>;
  };
}

/** Runs `run` once the current frame has been drawn; returns what cancels it. */
export type AfterFrame = (run: () => void) => () => void;

const lastStage = tutorialStageCount - 1;

/**
 * The home screen's tutorial host: starts the walkthrough on first use and moves it from stage to
 * stage when other screens ask. The walkthrough counts as watched once its last stage ends (or on
 * a skip), so one left after the ad resumes from the start at the next launch.
 */
export class TutorialWidgetState implements TutorialWidgetHandle {
  /** A stage has been requested by this state. */
  private _started = false;
  private _mounted = false;
  /** A stage waits for its frame: asking for the next one now would skip it. */
  private _pending = false;
  private _unsubscribe: (() => void) | undefined;
  /** Ends the wait for a reward's answer. */
  private _stopWaitingForReward: (() => void) | undefined;

  constructor(
    private readonly _services: TutorialWidgetServices,
    private readonly _afterFrame: AfterFrame,
  ) {}

  /** On screen: reachable by the other screens, and the first stage unless watched. */
  mount(): void {
    this._mounted = true;
    TutorialManager.widget = this;
    // A campaign shown as a rewarded ad closes by itself at the end of its countdown, before
    // its back control appears; the walkthrough goes on however the campaign closed.
    this._unsubscribe?.();
    this._unsubscribe = this._services.customAds.showing.subscribe((showing) => {
      if (!showing) this.tryShowNextTutorial();
    });
    if (!Pref.tutorialWatched) this.showTutorial();
  }

  /** Off screen (React may mount it again at once, as StrictMode does); its overlay goes too. */
  dispose(): void {
    this._mounted = false;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._stopWaitingForReward?.();
    this._stopWaitingForReward = undefined;
    if (TutorialManager.widget !== this) return;
    TutorialManager.widget = undefined;
    TutorialManager.currentCoachMark?.dismiss();
  }

  /** Shows the current stage; a second request needs `force`. */
  showTutorial({ force = false }: { force?: boolean } = {}): void {
    if (this._started && !force) return;
    this._started = true;
    this._pending = true;
    this._afterFrame(() => {
      this._pending = false;
      if (!this._mounted) return;
      const stage = TutorialManager.stageIndex;
      const context: TutorialContext = {
        services: this._services,
        isMounted: () => this._mounted,
      };
      TutorialManager.showHomeTutorial(context, () => {
        if (stage === lastStage) Pref.tutorialWatched = true;
      });
    });
  }

  /**
   * The next stage, unless nothing was started or a stage is on screen. While a reward's answer
   * is on its way (the campaign asks for it as it closes), the stage waits for it: stage 1 shows
   * the new balance, not "on the way" while the badge counts up behind it.
   */
  tryShowNextTutorial(): void {
    if (!this._started) return;
    if (TutorialManager.isShowing || this._pending) return;
    const rewardPending = this._services.adHandler.rewardPending;
    if (rewardPending.value) {
      this._stopWaitingForReward ??= rewardPending.subscribe((pending) => {
        if (pending) return;
        this._stopWaitingForReward?.();
        this._stopWaitingForReward = undefined;
        this.tryShowNextTutorial();
      });
      return;
    }
    TutorialManager.stageIndex = (TutorialManager.stageIndex + 1) % tutorialStageCount;
    this.showTutorial({ force: true });
  }
}
