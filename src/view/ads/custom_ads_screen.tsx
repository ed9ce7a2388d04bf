import { useEffect, useState } from 'react';
import { useAppServices } from '../app_services.tsx';
import { TutorialManager } from '../tutorial_manager.ts';
import { useObservable } from '../use_observable.ts';
import { WebViewWidget } from '../web_view_widget.tsx';
import { CustomAppBar } from '../widgets/custom_app_bar.tsx';
import { CustomAdsScreenState } from './custom_ads_countdown.ts';
import './custom_ads_screen.css';

/**
 * The campaign page with its countdown. One instance lives in the home screen's campaign layer
 * for the life of the home screen, so the page loads while the layer is still collapsed; every
 * opening of the layer counts down, then the top bar's back control closes it.
 */
export function CustomAdsScreen() {
  const { customAds } = useAppServices();
  const [state] = useState(
    () => new CustomAdsScreenState(customAds, () => TutorialManager.tryShowNext()),
  );
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const { secondsLeft, countingDown } = useObservable(state.badge);
  // The manager sets its page view, then `ready`.
  useObservable(customAds.ready);
  const adView = customAds.adView;

  return (
    <div className="nv-custom-ads">
      {!countingDown && <CustomAppBar onBack={() => state.back()} />}
      <div className="nv-custom-ads__body">
        {adView.kind === 'webView' && (
          <WebViewWidget
            key={adView.key.id}
            url={adView.url}
            internalHosts={adView.internalHosts}
            externalHosts={adView.externalHosts}
            hideAppBar
          />
        )}
        {countingDown && (
          <div className="nv-custom-ads__badge" role="timer" aria-live="off">
            {secondsLeft}
          </div>
        )}
      </div>
    </div>
  );
}
