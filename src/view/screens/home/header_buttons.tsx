import { stackOf } from '../../../platform/crash_reporter/crash_reporter.ts';
import { RtLScreenTransition } from '../../../transition/rtl_screen_transition.ts';
import { useAppServices } from '../../app_services.tsx';
import { TutorialManager } from '../../tutorial_manager.ts';
import { usePlacement } from '../../use_placement.ts';
import { useObservable } from '../../use_observable.ts';
import { CreditsRow } from '../../widgets/credits_row.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { icons } from '../../widgets/icons.ts';

export interface HeaderButtonsProps {
  readonly onOpenDrawer: () => void;
}

/** The menu at the left, the credit badge at the right; the badge opens the credits screen. */
export function HeaderButtons({ onOpenDrawer }: HeaderButtonsProps) {
  const { navigator, crashReporter, prefs, backend } = useAppServices();
  const credits = Math.round(useObservable(prefs.credits));
  const place = usePlacement(TutorialManager.creditsKey);

  const openCredits = () => {
    // The balance is asked for on the way; the screen does not wait for it.
    backend
      .callUpdateEndpoint('update')
      .catch((error: unknown) =>
        crashReporter.recordError(error, stackOf(error), 'Balance refresh failed'),
      );
    new RtLScreenTransition({ name: 'credits', showConfetti: false }).navigate(navigator);
  };

  return (
    <div className="nv-home-header">
      <button
        type="button"
        className="nv-icon-button nv-home-header__menu"
        aria-label="Menu"
        aria-haspopup="dialog"
        onClick={onOpenDrawer}
      >
        <Icon icon={icons.menu} size={38} color="var(--nv-plain-white)" />
      </button>
      <button
        ref={place}
        type="button"
        className="nv-home-header__credits"
        aria-label={`Credits: ${credits}`}
        onClick={openCredits}
      >
        <CreditsRow />
      </button>
    </div>
  );
}
