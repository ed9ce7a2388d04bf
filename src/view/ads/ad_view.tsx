import { lazy, Suspense } from 'react';
import { tr } from '../../utils/text_util.ts';
import type { AdView } from './ad_manager.ts';

const WebViewWidget = lazy(() =>
  import('../web_view_widget.tsx').then((module) => ({ default: module.WebViewWidget })),
);

/**
 * Draws a view an ad source describes. A network banner gets a box of its size, which the
 * platform's banner fills (the native banner lies over it on a phone).
 */
export function AdViewRenderer({ view }: { view: AdView }) {
  switch (view.kind) {
    case 'empty':
      return null;
    case 'banner':
      return (
        <div
          className="nv-ad-banner"
          style={{ width: view.width, height: view.height, flex: 'none' }}
          role="complementary"
          aria-label={tr('control.advertisement')}
          data-ad-unit={view.ad.adUnitId}
          data-loaded={view.ad.isLoaded}
        />
      );
    case 'webView':
      return (
        <Suspense fallback={null}>
          <WebViewWidget
            key={view.key.id}
            url={view.url}
            internalHosts={view.internalHosts}
            externalHosts={view.externalHosts}
            hideAppBar={view.hideAppBar}
          />
        </Suspense>
      );
  }
}
