/*
 * Offers the ad route to credits as a single button whose look and action both depend on whether
 * an ad can be shown now. The reward named in the subtitle comes from the credit rules, passed as
 * a string parameter.
 */
import { adRewardCredits } from '../../../model/credit_rules.ts';
import { stackOf } from '../../../platform/crash_reporter/crash_reporter.ts';
import { trText } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';
import { MySnakeBar } from '../../my_snake_bar.ts';
import { colors } from '../../theme/tokens.ts';
import { useObservable } from '../../use_observable.ts';
import { BaseContainer } from '../../widgets/base_container.tsx';
import { MyButton } from '../../widgets/my_button.tsx';

/** The free way to credits: an ad, when one can be shown. */
export function FreePanel() {
  const { adHandler, navigator, crashReporter } = useAppServices();
  // Observed rather than read once, so the button switches between its two forms while the panel
  // is open.
  const available = useObservable(adHandler.adsAvailable);

  // Back to the home screen first: the ad and the campaign overlay are shown there.
  const watchAds = () => {
    navigator.pop();
    // The click handler does not await the ad, so a rejection has to be caught here or it would go
    // unhandled.
    adHandler.showAds().catch((error: unknown) => {
      crashReporter.recordError(error, stackOf(error), 'showAds failed');
    });
  };
  // The grey button stays clickable: a tap explains why there is no ad.
  const explain = () =>
    MySnakeBar.showSnakeBar(
      trText('snakebar_ads_unavailable_title'),
      trText('snakebar_ads_unavailable_body'),
    );

  return (
    <BaseContainer
      title={trText('panel_title_get_free')}
      subtitle={trText('panel_before_text')}
      subtitleParams={{ adsReward: String(adRewardCredits) }}
    >
      <div className="nv-free__action">
        {available
          ? MyButton.makeButton(trText('button_watch_ads'), watchAds, colors.adsGreen)
          : MyButton.makeButton(trText('button_no_ads'), explain, colors.inactiveGrey)}
      </div>
    </BaseContainer>
  );
}
