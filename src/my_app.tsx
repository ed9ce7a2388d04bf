import { type ComponentProps, lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { DialogButton, OpenDialog } from './shell/dialog_presenter.ts';
import type { AppRoute } from './shell/navigation.ts';
import { AppServicesProvider, type AppServices } from './view/app_services.tsx';
import { preloadable } from './view/use_preloadable.ts';
import { routePages, type RoutePage } from './view/route_pages.ts';

import { SplashScreen } from './view/screens/splash_screen.tsx';
import { useObservable } from './view/use_observable.ts';
import { AppFrame } from './view/widgets/app_frame.tsx';
import { ScreenStack } from './view/widgets/screen_slide.tsx';
import { TopSnackBar } from './view/widgets/top_snack_bar.tsx';
import type * as AppDialogModule from './view/widgets/app_dialog.tsx';
import type * as OverlayModule from './view/widgets/full_screen_overlay.tsx';
import './view/theme/global.css';
import './my_app.css';

// The splash draws before any of these is fetched. Home is fetched as soon as the splash is up,
// so it is there long before the start-up sequence ends; dialogs and ad overlays (with the focus
// trap they bring) at the first idle moment, as one may open while the splash is still up; the
// other screens while idle on home, so that opening them shows no wait.
const home = preloadable(() => import('./view/screens/home/home_screen.tsx'));
const dialog = preloadable(() => import('./view/widgets/app_dialog.tsx'));
const overlay = preloadable(() => import('./view/widgets/full_screen_overlay.tsx'));
const loadCredits = () => import('./view/screens/credits_screen.tsx');
const loadWebView = () => import('./view/web_view_widget.tsx');
const CreditsScreen = lazy(() => loadCredits().then((m) => ({ default: m.CreditsScreen })));
const WebViewWidget = lazy(() => loadWebView().then((m) => ({ default: m.WebViewWidget })));

function HomeScreen() {
  const module = home.useModule();
  return module ? <module.HomeScreen /> : null;
}

function AppDialog(props: ComponentProps<typeof AppDialogModule.AppDialog>) {
  const module = dialog.useModule();
  return module ? <module.AppDialog {...props} /> : null;
}

function FullScreenOverlay(props: ComponentProps<typeof OverlayModule.FullScreenOverlay>) {
  const module = overlay.useModule();
  return module ? <module.FullScreenOverlay {...props} /> : null;
}

function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}

function usePreloadedScreens(onHome: boolean): void {
  useEffect(() => {
    home.preload().catch(() => {});
    return whenIdle(() => {
      dialog.preload().catch(() => {});
      overlay.preload().catch(() => {});
    });
  }, []);
  useEffect(() => {
    if (!onHome) return;
    return whenIdle(() => {
      void loadCredits();
      void loadWebView();
    });
  }, [onHome]);
}

function RouteScreen({ route }: { route: AppRoute }) {
  switch (route.name) {
    case 'splash':
      return <SplashScreen />;
    case 'home':
      return <HomeScreen />;
    case 'credits':
      return <CreditsScreen showConfetti={route.showConfetti} />;
    case 'webView':
      return (
        <WebViewWidget
          url={route.url}
          internalHosts={route.internalHosts}
          externalHosts={route.externalHosts}
        />
      );
  }
}

/**
 * The system back action, topmost layer first: an ad ignores it (only its Close control ends
 * it), a dialog takes it as a tap outside (only dismissible ones close), then an open sheet or
 * drawer closes, then the top screen, and on the first screen the app is left.
 */
function handleBackAction(services: AppServices): void {
  const { shellUi, backActions, navigator, backButton } = services;
  if (shellUi.overlays.value.length > 0) return;
  if (shellUi.dialogs.value.length > 0) {
    shellUi.tapOutsideDialog();
    return;
  }
  if (backActions.handle()) return;
  if (navigator.pop()) return;
  backButton.exitApp();
}

// Dialogs and overlays are plain objects without ids; each gets one for React's keys.
const ids = new WeakMap<object, number>();
let lastId = 0;
function idOf(item: object): number {
  let id = ids.get(item);
  if (id === undefined) ids.set(item, (id = ++lastId));
  return id;
}

let lastPageKey = 0;
const newPageKey = () => `page${++lastPageKey}`;

function Shell({ services }: { services: AppServices }) {
  const { shellUi } = services;
  const routes = useObservable(shellUi.routes);
  const dialogs = useObservable(shellUi.dialogs);
  const snackBar = useObservable(shellUi.snackBar);
  const overlays = useObservable(shellUi.overlays);
  usePreloadedScreens(routes.some((route) => route.name === 'home'));

  const [pages, setPages] = useState<RoutePage[]>(() => routePages([], routes, newPageKey));
  const [pagesOf, setPagesOf] = useState(routes);
  if (routes !== pagesOf) {
    setPagesOf(routes);
    setPages(routePages(pages, routes, newPageKey));
  }

  // A notification tap that came before this moment opens its screen now.
  useEffect(() => {
    shellUi.setNavigatorAvailable(true);
    return () => shellUi.setNavigatorAvailable(false);
  }, [shellUi]);

  useEffect(() => services.backButton.onBack(() => handleBackAction(services)), [services]);

  // The system's font size never enlarges the app's text: the sizes are the design's.
  useEffect(() => {
    const { systemUi, crashReporter } = services;
    void systemUi.setTextScaledBySystem(false).then((shortfalls) => {
      for (const { reason } of shortfalls) crashReporter.log(`text scaling not held: ${reason}`);
    });
  }, [services]);

  // A button whose action takes a while (opening the store) must not run twice on a double tap.
  const pressing = useRef(new WeakSet<OpenDialog>());
  const press = (dialog: OpenDialog, button: DialogButton) => {
    if (pressing.current.has(dialog)) return;
    pressing.current.add(dialog);
    void shellUi
      .pressDialogButton(dialog, button.label)
      .finally(() => pressing.current.delete(dialog));
  };

  return (
    <>
      <ScreenStack
        pages={pages}
        renderPage={(page) => (
          <Suspense fallback={null}>
            <RouteScreen route={page.route} />
          </Suspense>
        )}
      />
      {dialogs.map((dialog) => (
        <AppDialog
          key={idOf(dialog)}
          dialog={dialog.description}
          onPressed={(button) => press(dialog, button)}
          onTapOutside={() => shellUi.tapOutsideDialog()}
        />
      ))}
      <TopSnackBar snackBar={snackBar} onDismiss={() => shellUi.dismissSnackBar()} />
      {overlays.length > 0 ? (
        <div className="nv-shell-overlays">
          {overlays.map((overlay) => (
            <FullScreenOverlay
              key={idOf(overlay)}
              overlay={overlay.description}
              onClose={() => shellUi.pressOverlayClose(overlay)}
            />
          ))}
        </div>
      ) : null}
    </>
  );
}

/** The app: the route stack, the dialogs, the snack bar and the ad overlays, in a phone frame. */
export function MyApp({ services }: { services: AppServices }) {
  return (
    <AppServicesProvider services={services}>
      <AppFrame>
        <Shell services={services} />
      </AppFrame>
    </AppServicesProvider>
  );
}
