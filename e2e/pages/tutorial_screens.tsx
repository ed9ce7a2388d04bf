/*
 * Draws either the credits screen or a simplified home with the tutorial and settings drawer, over
 * fake platform services. The query string picks the starting state: ads, drawer, confetti and
 * watched are switched on by the value 1, and screen=credits picks the credits screen. The module
 * first installs the fakes and opens the stores, then creates the services, and renders last.
 * Screens, snack bars and routes are driven by observables, so changes made from outside the page
 * through window.gallery reach the components that watch them.
 */
import { createRoot } from 'react-dom/client';
import { StrictMode, useState } from 'react';
import { registerControllers } from '../../src/app.tsx';
import { Pref } from '../../src/data/pref.ts';
import { SettingsStorage } from '../../src/data/settings_storage.ts';
import { VpnService } from '../../src/service/vpn_service.ts';
import { FetchHttpClient } from '../../src/platform/http_client/http_client.browser.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { createFakePlatform } from '../../src/platform/testing/fake_platform.ts';
import { createAppServices, AppServicesProvider } from '../../src/view/app_services.tsx';
import { CreditsScreen } from '../../src/view/screens/credits_screen.tsx';
import { TutorialWidget } from '../../src/view/screens/home/tutorial_widget.tsx';
import { SettingsScreen } from '../../src/view/screens/settings/settings_screen.tsx';
import '../../src/view/theme/global.css';
import { colors } from '../../src/view/theme/tokens.ts';
import { TutorialManager } from '../../src/view/tutorial_manager.ts';
import { useObservable } from '../../src/view/use_observable.ts';
import { usePlacement } from '../../src/view/use_placement.ts';
import { AppFrame } from '../../src/view/widgets/app_frame.tsx';
import { Icon } from '../../src/view/widgets/icon.tsx';
import { icons } from '../../src/view/widgets/icons.ts';
import { MyButton } from '../../src/view/widgets/my_button.tsx';
import { SideDrawer } from '../../src/view/widgets/side_drawer.tsx';
import { TopSnackBar } from '../../src/view/widgets/top_snack_bar.tsx';

// The credits screen, the settings drawer and the tutorial's overlay over a stand-in home
// screen whose pieces sit where the real one puts them, for looking at.

const fakes = createFakePlatform(new FetchHttpClient());
installPlatform(fakes);
registerControllers();
fakes.packageInfo.info = { version: '1.4.2', buildNumber: '57' };
await Pref.initializeStore();
await SettingsStorage.open();
fakes.ui.mountNavigator();
const services = createAppServices(fakes);
const params = new URLSearchParams(location.search);
// Only the exact text '1' counts, here and for the other switches: ads=true leaves the value as it
// was.
if (params.get('ads') === '1') services.adHandler.adsAvailable.value = true;

/**
 * Keeps just enough of a home screen for the tutorial to point at. The credits follow Pref.credits
 * and are rounded both in the label and on screen, so 5.5 reads as 6. The connect button has no
 * handler and the ad button's does nothing.
 */
function StandInHome() {
  const credits = useObservable(Pref.credits);
  const [drawer, setDrawer] = useState(params.get('drawer') === '1');
  // Each ref ties an element to one of TutorialManager's keys. The key and its element must stay
  // paired, or the tutorial would be given the place of the wrong piece.
  const creditsRef = usePlacement(TutorialManager.creditsKey);
  const connectRef = usePlacement(TutorialManager.connectVPNKey);
  const watchAdRef = usePlacement(TutorialManager.watchAdKey);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '15px 16px 0' }}>
        <button
          type="button"
          aria-label="Menu"
          onClick={() => setDrawer(true)}
          style={{ background: 'none', border: 0, color: colors.white }}
        >
          <Icon icon={icons.menu} size={38} />
        </button>
        <div
          ref={creditsRef}
          aria-label={`${Math.round(credits)} credits`}
          style={{
            padding: '3px 8px',
            border: `1px solid ${colors.coin}`,
            borderRadius: 16,
            color: colors.coin,
            fontWeight: 700,
            fontSize: 22,
          }}
        >
          ● {Math.round(credits)}
        </div>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'grid', justifyItems: 'center', gap: 16, paddingBottom: 76 }}>
        <button
          ref={connectRef}
          type="button"
          aria-label="Connect"
          style={{
            width: 104,
            height: 104,
            borderRadius: '50%',
            border: 0,
            background: colors.connectBlue,
            color: colors.white,
          }}
        >
          <Icon icon={icons.power} size={64} />
        </button>
        <div style={{ height: 80 }} />
        <div ref={watchAdRef}>{MyButton.makeButton('Watch Ads +4 Credits', () => {})}</div>
      </div>
      <TutorialWidget />
      <SideDrawer open={drawer} onClose={() => setDrawer(false)} label="Settings">
        <SettingsScreen />
      </SideDrawer>
    </div>
  );
}

/**
 * Plays the shell's part by drawing what the fake shell was asked to show: its snack bar, and a
 * credits screen when that is the top route.
 */
function Gallery() {
  const snackBar = useObservable(fakes.shellUi.snackBar);
  const routes = useObservable(fakes.shellUi.routes);
  // With no routes this is undefined, and the optional chaining below then draws nothing extra. A
  // credits route is added after the home rather than in place of it, so the home stays mounted
  // and keeps its drawer state.
  const top = routes.at(-1);
  return (
    <AppServicesProvider services={services}>
      <AppFrame>
        {params.get('screen') === 'credits' ? (
          <CreditsScreen showConfetti={params.get('confetti') === '1'} />
        ) : (
          <StandInHome />
        )}
        {top?.name === 'credits' ? <CreditsScreen showConfetti={top.showConfetti} /> : null}
        <TopSnackBar snackBar={snackBar} onDismiss={() => fakes.shellUi.dismissSnackBar()} />
      </AppFrame>
    </AppServicesProvider>
  );
}

/**
 * Holds the classes themselves, not copies, so a test reads and changes the same static state that
 * the page uses.
 */
declare global {
  interface Window {
    gallery: {
      TutorialManager: typeof TutorialManager;
      Pref: typeof Pref;
      VpnService: typeof VpnService;
    };
  }
}
window.gallery = { TutorialManager, Pref, VpnService };

// Set after the preference store is initialised and before the first render, so the tutorial
// widget finds the flag already in place when it mounts.
if (params.get('watched') === '1') Pref.tutorialWatched = true;
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
document.title = 'ready';
