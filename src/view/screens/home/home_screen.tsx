import { lazy, Suspense, useDeferredValue, useState } from 'react';
import { stackOf } from '../../../platform/crash_reporter/crash_reporter.ts';
import { tr, trText } from '../../../utils/text_util.ts';
import { AdViewRenderer } from '../../ads/ad_view.tsx';
import { CustomAdsScreen } from '../../ads/custom_ads_screen.tsx';
import { useAppServices } from '../../app_services.tsx';
import { TutorialManager } from '../../tutorial_manager.ts';
import { useBackHandler } from '../../use_back_handler.ts';
import { useLocale } from '../../use_locale.ts';
import { usePlacement } from '../../use_placement.ts';
import { useObservable } from '../../use_observable.ts';
import { useAppLayout, useScreenMetrics } from '../../widgets/app_frame.tsx';
import { MyButton } from '../../widgets/my_button.tsx';
import { SideDrawer } from '../../widgets/side_drawer.tsx';
import { GlobeAnimation } from './globe_animation.tsx';
import { HeaderButtons } from './header_buttons.tsx';
import { PanelVpnOffStatus } from './panel_vpn_off_status.tsx';
import { PanelVpnOnCompactDetails } from './panel_vpn_on_compact_details.tsx';
import { ServersBottomSheet } from './servers_bottom_sheet.tsx';
import { ServersListButton } from './servers_list_button.tsx';
import { TutorialWidget } from './tutorial_widget.tsx';
import { VpnConnectionButton } from './vpn_connection_button.tsx';
import './home_screen.css';

// The drawer's contents are not on the first path: the drawer draws them, so loads them, only once opened.
const SettingsScreen = lazy(() =>
  import('../settings/settings_screen.tsx').then((module) => ({ default: module.SettingsScreen })),
);

function ConnectionTime() {
  const { vpn, connectionStatus } = useAppServices();
  const connected = useObservable(connectionStatus) === 'connected';
  const duration = useObservable(vpn.duration);
  if (!connected) return null;
  return (
    <p className="nv-home__time" data-testid="connection-time">
      {duration}
    </p>
  );
}

function WatchAdsButton() {
  const { adHandler, crashReporter } = useAppServices();
  const place = usePlacement(TutorialManager.watchAdKey);
  return (
    <div ref={place} style={{ flex: 'none' }}>
      {MyButton.makeButton(trText('button_watch_ads'), () => {
        adHandler
          .showAds()
          .catch((error: unknown) =>
            crashReporter.recordError(error, stackOf(error), 'showAds failed'),
          );
      })}
    </div>
  );
}

/**
 * The main screen: the globe behind, the banner at the bottom, the column of status, button
 * and picker, and the campaign layer on top; the drawer and the server sheet open over it.
 */
export function HomeScreen() {
  const { adHandler, appController, customAds, backActions, navigator } = useAppServices();
  useLocale();
  const layout = useAppLayout();
  const insetBottom = useScreenMetrics().insetBottom;
  const campaignShowing = useObservable(customAds.showing);
  // Asked once: it also starts the ad sources' banners loading.
  const [banner] = useState(() => adHandler.getBanner());

  // The layers over the screen (the campaign, the tutorial, the closed drawer and sheet) show
  // nothing at first: they come in a render of their own after the screen's first, so that
  // neither is a long task on a slow phone.
  const layersReady = useDeferredValue(true, false);

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const closeDrawer = () => setDrawerOpen(false);
  // A document opened from the drawer slides over it and takes the back action first.
  const onTop = useObservable(navigator.routes).at(-1)?.name === 'home';
  useBackHandler(backActions, drawerOpen && onTop, closeDrawer);

  return (
    <main className="nv-home" aria-label={tr('control.home')}>
      <GlobeAnimation />
      <div className="nv-home__banner" style={{ bottom: insetBottom }}>
        <AdViewRenderer view={banner} />
      </div>
      <div className="nv-home__content" style={{ top: layout.getStatusBarHeight(15) }}>
        <HeaderButtons onOpenDrawer={() => setDrawerOpen(true)} />
        <PanelVpnOffStatus />
        <PanelVpnOnCompactDetails />
        <div className="nv-home__spring" style={{ flexGrow: 3 }} />
        <div style={{ height: 4, flex: 'none' }} />
        <ConnectionTime />
        <VpnConnectionButton />
        <ServersListButton onOpenSheet={() => setSheetOpen(true)} />
        <div style={{ height: 16, flex: 'none' }} />
        <WatchAdsButton />
        <div className="nv-home__spring" />
      </div>
      {layersReady ? (
        <>
          {/* Collapsed, the campaign stays loaded but out of reach of keys and screen readers. */}
          <div
            className="nv-home__campaign"
            style={{ height: campaignShowing ? '100%' : 0.1 }}
            inert={!campaignShowing}
            aria-hidden={campaignShowing ? undefined : true}
            data-testid="campaign-layer"
          >
            <CustomAdsScreen />
          </div>
          <TutorialWidget />
          <SideDrawer open={drawerOpen} onClose={closeDrawer} label={tr('control.settings')}>
            <Suspense fallback={null}>
              <SettingsScreen />
            </Suspense>
          </SideDrawer>
          <ServersBottomSheet
            open={sheetOpen}
            onClose={() => setSheetOpen(false)}
            onServerSelected={(server) => {
              appController.saveSelectedServer(server);
              setSheetOpen(false);
            }}
          />
        </>
      ) : null}
    </main>
  );
}
