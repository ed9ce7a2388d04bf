import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppRoute } from '../shell/navigation.ts';
import { settings } from '../settings.ts';
import { LtRScreenTransition } from '../transition/ltr_screen_transition.ts';
import type { UiText } from '../core/localized_text.ts';
import { tr, trText } from '../utils/text_util.ts';
import { useAppServices } from './app_services.tsx';
import { MySnakeBar } from './my_snake_bar.ts';
import { useObservable } from './use_observable.ts';
import { WebViewWidgetState, type WebViewWidgetProps } from './web_view_widget_state.ts';
import { CustomAppBar } from './widgets/custom_app_bar.tsx';
import { Text } from './widgets/text.tsx';
import './web_view_widget.css';

export type { WebViewWidgetProps } from './web_view_widget_state.ts';

/**
 * A full screen showing one document inside the app: a packaged file or a web page, with the
 * top bar that closes it unless `hideAppBar`.
 */
export function WebViewWidget(props: WebViewWidgetProps) {
  const { embeddedWebView, urlLauncher, navigator } = useAppServices();
  // Built once: the view and its first address outlive every redraw.
  const [state] = useState(() => new WebViewWidgetState(props, embeddedWebView, urlLauncher));
  useLayoutEffect(() => {
    state.didUpdateWidget(props);
  });
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!slot.current) return;
    state.attach(slot.current);
    return () => state.detach();
  }, [state]);
  const isLoading = useObservable(state._isLoading);
  const showChrome = !props.hideAppBar;

  return (
    <div className={showChrome ? 'nv-web-view nv-web-view--chrome' : 'nv-web-view'}>
      {showChrome && <CustomAppBar onBack={() => navigator.pop()} />}
      <div className="nv-web-view__body">
        <div className="nv-web-view__page" ref={slot} aria-busy={isLoading} />
        {showChrome && isLoading && <LoadingIndicator />}
      </div>
    </div>
  );
}

function LoadingIndicator() {
  return (
    <div className="nv-web-view__progress" role="progressbar" aria-label={tr('control.loading')}>
      <svg viewBox="0 0 48 48" width="40" height="40" aria-hidden>
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}

export interface WebViewLinkProps {
  /** Already translated. */
  readonly title: UiText;
  /** A packaged asset path or a web address; empty shows the page-error notice instead. */
  readonly url: string;
}

/** A document in the in-app web view, where the maker's site stays inside. */
export function documentRoute(url: string): AppRoute {
  return { name: 'webView', url, internalHosts: [settings.makerSiteHost], externalHosts: [] };
}

/** A line that opens a document in the in-app web view, sliding in from the left. */
export function WebViewLink({ title, url }: WebViewLinkProps) {
  const { navigator } = useAppServices();
  const open = () => {
    if (url === '') {
      MySnakeBar.show(trText('snakebar_page_error'));
      return;
    }
    new LtRScreenTransition(documentRoute(url)).navigate(navigator);
  };
  return (
    <button type="button" className="nv-web-view-link" onClick={open}>
      <Text value={title} />
    </button>
  );
}
