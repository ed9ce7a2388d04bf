import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { DialogButton, OpenDialog } from './platform/dialog_presenter/dialog_presenter.ts';
import type { AppRoute } from './platform/navigation/navigation.ts';
import { AppServicesProvider, type AppServices } from './view/app_services.tsx';
import { routePages, type RoutePage } from './view/route_pages.ts';
import { HomeScreen } from './view/screens/home/home_screen.tsx';
import { SplashScreen } from './view/screens/splash_screen.tsx';
import { useObservable } from './view/use_observable.ts';
import { AppDialog } from './view/widgets/app_dialog.tsx';
import { AppFrame } from './view/widgets/app_frame.tsx';
import { FullScreenOverlay } from './view/widgets/full_screen_overlay.tsx';
import { ScreenStack } from './view/widgets/screen_slide.tsx';
import { TopSnackBar } from './view/widgets/top_snack_bar.tsx';
import './view/theme/global.css';
import './my_app.css';

// Not on the first path: fetched when first opened.
const CreditsScreen = lazy(() =>
  import('./view/screens/credits_screen.tsx').then((m) => ({ default: m.CreditsScreen })),
);
const WebViewWidget = lazy(() =>
  import('./view/web_view_widget.tsx').then((m) => ({ default: m.WebViewWidget })),
);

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
