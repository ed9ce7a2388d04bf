/*
 * Draws the top row of the home screen and starts what its two buttons do. The menu button only
 * calls back to its owner, which holds the drawer's state, while the badge requests a fresh
 * balance and opens the credits screen itself. Both the row and the badge are also registered
 * under tutorial keys, so the tutorial can find their elements.
 */
import { stackOf } from '../../../platform/crash_reporter/crash_reporter.ts';
import { RtLScreenTransition } from '../../../transition/rtl_screen_transition.ts';
import { tr, trParams } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';
import { TutorialManager } from '../../tutorial_manager.ts';
import { useLocale } from '../../use_locale.ts';
import { usePlacement } from '../../use_placement.ts';
import { useObservable } from '../../use_observable.ts';
import { CreditsRow } from '../../widgets/credits_row.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { icons } from '../../widgets/icons.ts';

export interface HeaderButtonsProps {
  readonly onOpenDrawer: () => void;
}

/**
 * The menu at the start (left, or right in a right-to-left language), the credit badge at the
 * end; the badge opens the credits screen.
 */
export function HeaderButtons({ onOpenDrawer }: HeaderButtonsProps) {
  const { navigator, crashReporter, prefs, backend } = useAppServices();
  useLocale();
  // Rounded for the spoken label only, so 5.6 is announced as 6; the visible figure is drawn by
  // CreditsRow.
  const credits = Math.round(useObservable(prefs.credits));
  const place = usePlacement(TutorialManager.creditsKey);
  const header = usePlacement(TutorialManager.headerKey);

  const openCredits = () => {
    // The balance is asked for on the way; the screen does not wait for it.
    backend
      .callUpdateEndpoint('update')
      .catch((error: unknown) =>
        crashReporter.recordError(error, stackOf(error), 'Balance refresh failed'),
      );
    // Runs as soon as the request has started, so a slow or failed refresh never holds up the
    // screen; a failure is only recorded.
    new RtLScreenTransition({ name: 'credits', showConfetti: false }).navigate(navigator);
  };

  return (
    <div className="nv-home-header" ref={header}>
      <button
        type="button"
        className="nv-icon-button nv-home-header__menu"
        aria-label={tr('control.menu')}
        aria-haspopup="dialog"
        onClick={onOpenDrawer}
      >
        <Icon icon={icons.menu} size={38} color="var(--nv-plain-white)" />
      </button>
      <button
        ref={place}
        type="button"
        className="nv-home-header__credits"
        aria-label={trParams('control.credits', { credits: String(credits) })}
        onClick={openCredits}
      >
        <CreditsRow />
      </button>
    </div>
  );
}
