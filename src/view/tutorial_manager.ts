import { Observable } from '../core/observable.ts';
import { registerSingletonReset } from '../core/singletons.ts';
import { TimerSet, type TimerHandle } from '../core/timer_set.ts';
import { Pref } from '../data/pref.ts';
import { adRewardCredits, intervalFeeCredits } from '../model/credit_rules.ts';
import { recordCaught } from '../platform/platform.ts';
import type { AppNavigator } from '../shell/navigation.ts';
import { VpnService } from '../service/vpn_service.ts';
import { RtLScreenTransition } from '../transition/rtl_screen_transition.ts';
import type { LocalizedText } from '../core/localized_text.ts';
import { trText } from '../utils/text_util.ts';
import {
  CoachMark,
  defaultCoachMarkShape,
  type DecoratedText,
  type TargetFocus,
} from './coach_mark.ts';
import { PlacementKey } from './placement_key.ts';

/** The services the tutorial acts through (the screens' `AppServices` has them). */
export interface TutorialServices {
  readonly navigator: AppNavigator;
  readonly adHandler: { showAds(): Promise<void> };
  readonly appController: { toggleVpnConnection(): void };
}

/** Where the tutorial runs: the home screen's services, and whether it is still on screen. */
export interface TutorialContext {
  readonly services: TutorialServices;
  isMounted(): boolean;
}

/** The mounted `TutorialWidget`'s state, through which other screens ask for a stage. */
export interface TutorialWidgetHandle {
  showTutorial(options?: { force?: boolean }): void;
  tryShowNextTutorial(): void;
}

/** The stages: 0 explains credits and offers an ad, 1 shows the reward and connects, 2 thanks. */
export const tutorialStageCount = 3;

const connectionCheckMs = 2000;
const creditsScreenDelayMs = 600;

const whole = (value: number) => String(Math.round(value));

/** The guided tutorial: the coach-mark overlay of the home screen, stage by stage. */
export class TutorialManager {
  static readonly creditsKey = new PlacementKey('credits');
  static readonly watchAdKey = new PlacementKey('watchAd');
  static readonly connectVPNKey = new PlacementKey('connectVPN');
  /** The home screen's header, whose menu and badge the overlay's texts never cover. */
  static readonly headerKey = new PlacementKey('header');

  /** The stage shown next; 0 at process start. */
  static stageIndex = 0;
  /** The overlay most recently shown; the home screen's tutorial widget draws it. */
  static readonly coachMark = new Observable<CoachMark | undefined>(undefined);
  /** The mounted tutorial widget's state, if the home screen is shown. */
  static widget: TutorialWidgetHandle | undefined;

  private static readonly _timers = new TimerSet();
  private static _connectionWait: TimerHandle | undefined;

  private constructor() {}

  static get currentCoachMark(): CoachMark | undefined {
    return TutorialManager.coachMark.value;
  }

  static get isShowing(): boolean {
    return TutorialManager.currentCoachMark?.showing.value ?? false;
  }

  /** Asks the home screen's tutorial for its next stage (the campaign screen, once closed). */
  static tryShowNext(): void {
    TutorialManager.widget?.tryShowNextTutorial();
  }

  /** The text box of every target. */
  static decoratedText(text: string | LocalizedText): DecoratedText {
    if (typeof text === 'string') return { kind: 'decoratedText', text };
    const { filled } = text;
    return { kind: 'decoratedText', text: text.text, lang: text.lang, ...(filled && { filled }) };
  }

  /** Shows the current stage over the home screen, with the balances of this moment. */
  static showHomeTutorial(context: TutorialContext, onFinish: () => void): void {
    if (Pref.tutorialWatched) return;
    const targets = TutorialManager._stages()[TutorialManager.stageIndex] ?? [];
    const coachMark = new CoachMark({
      targets,
      onClickTarget: (target) => TutorialManager.handleClickTarget(target, context),
      onFinish,
      onSkip: () => {
        Pref.tutorialWatched = true;
        return true;
      },
      keepClear: [TutorialManager.headerKey],
    });
    TutorialManager.currentCoachMark?.dismiss();
    TutorialManager.coachMark.value = coachMark;
    coachMark.show();
  }

  static handleClickTarget(target: TargetFocus, context: TutorialContext): void {
    if (Pref.tutorialWatched) return;
    const coachMark = TutorialManager.currentCoachMark;
    switch (target.identify) {
      case 'watch_ad_button':
        coachMark?.finish();
        context.services.adHandler
          .showAds()
          .catch((error: unknown) => recordCaught(error, 'showAds failed'));
        break;
      case 'connect_cta':
        if (!VpnService.isConnected()) context.services.appController.toggleVpnConnection();
        coachMark?.next();
        TutorialManager.waitForConnection();
        break;
      case 'thanks_step':
        TutorialManager.stageIndex = 0;
        TutorialManager._timers.after(creditsScreenDelayMs, () => {
          if (!context.isMounted()) return;
          new RtLScreenTransition({ name: 'credits', showConfetti: true }).navigate(
            context.services.navigator,
          );
        });
        break;
    }
  }

  /** Checks every 2 seconds for the connection, then asks for stage 2; a skip ends the wait. */
  static waitForConnection(): void {
    if (TutorialManager._connectionWait !== undefined) {
      TutorialManager._timers.cancel(TutorialManager._connectionWait);
    }
    const check = () => {
      TutorialManager._connectionWait = undefined;
      if (Pref.tutorialWatched) return;
      if (VpnService.isConnected()) {
        TutorialManager.tryShowNext();
        return;
      }
      TutorialManager._connectionWait = TutorialManager._timers.after(connectionCheckMs, check);
    };
    if (Pref.tutorialWatched) return;
    TutorialManager._connectionWait = TutorialManager._timers.after(connectionCheckMs, check);
  }

  /** A connection wait is running. */
  static get waitingForConnection(): boolean {
    return TutorialManager._connectionWait !== undefined;
  }

  private static _stages(): TargetFocus[][] {
    const now = Pref.credits.value;
    const before = Pref.oldCredits;
    const credits = TutorialManager.creditsKey;
    return [
      [
        {
          identify: 'credits_intro_combined',
          key: credits,
          align: 'bottom',
          shape: { kind: 'roundedRect', radius: 16, padding: 16 },
          content: TutorialManager.decoratedText(
            trText('tutorial.credits_start', {
              start: whole(now),
              price: String(intervalFeeCredits),
            }),
          ),
        },
        {
          identify: 'watch_ad_button',
          key: TutorialManager.watchAdKey,
          align: 'top',
          shape: defaultCoachMarkShape,
          content: TutorialManager.decoratedText(
            trText('tutorial.watch_ad', { reward: String(adRewardCredits) }),
          ),
        },
      ],
      [
        {
          identify: 'credits_updated',
          key: credits,
          align: 'bottom',
          shape: defaultCoachMarkShape,
          content: TutorialManager.decoratedText(
            before < now
              ? trText('tutorial.credits_updated', { before: whole(before), now: whole(now) })
              : trText('tutorial.credits_syncing'),
          ),
        },
        {
          identify: 'connect_cta',
          key: TutorialManager.connectVPNKey,
          align: 'bottom',
          shape: defaultCoachMarkShape,
          content: TutorialManager.decoratedText(trText('tutorial.connect_now')),
        },
      ],
      [
        {
          identify: 'thanks_step',
          key: credits,
          align: 'bottom',
          shape: defaultCoachMarkShape,
          content: TutorialManager.decoratedText(trText('tutorial.credits_thanks')),
        },
      ],
    ];
  }

  static _resetForTests(): void {
    TutorialManager._timers.cancelAll();
    TutorialManager._connectionWait = undefined;
    TutorialManager.stageIndex = 0;
    TutorialManager.coachMark.value = undefined;
    TutorialManager.widget = undefined;
  }
}

registerSingletonReset(() => TutorialManager._resetForTests());
