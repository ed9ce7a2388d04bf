/*
 * Renders one share button over the browser platform, with the share sheet swapped for one that
 * records each request in window.shareRequests and answers 'shared'. Settings creates the row and
 * keeps it in state, so StrictMode's second mount subscribes to the same row that the first
 * clean-up disposed.
 */
import { StrictMode, useEffect, useReducer, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Pref } from '../../src/data/pref.ts';
import { createBrowserPlatform } from '../../src/platform/browser.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import type { ShareRequest } from '../../src/platform/share_sheet/share_sheet.ts';
import { ShareWidgetRowState } from '../../src/view/screens/settings/share_widget_row_state.ts';

// The share row's state under React's StrictMode, which mounts, cleans up and mounts again,
// wired the way a screen wires a state class.
declare global {
  interface Window {
    shareRequests: ShareRequest[];
  }
}

window.shareRequests = [];
const browser = createBrowserPlatform();
installPlatform({
  ...browser,
  shareSheet: {
    async share(request) {
      window.shareRequests.push(request);
      return 'shared';
    },
  },
});
await Pref.initializeStore();

function ShareRow({ row }: { row: ShareWidgetRowState }) {
  // The count is never read; raising it makes React redraw, and the button then reads isSharing
  // afresh from the row.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const unsubscribe = row.subscribe(redraw);
    // Unsubscribing comes first, so nothing the row reports during dispose can ask for a redraw.
    return () => {
      unsubscribe();
      row.dispose();
    };
  }, [row]);
  return (
    <button
      disabled={row.isSharing}
      onClick={(event) => void row._handleShare(event.currentTarget.getBoundingClientRect())}
    >
      {row.isSharing ? 'Sharing' : 'Share'}
    </button>
  );
}

function Settings() {
  const [row] = useState(() => new ShareWidgetRowState());
  return <ShareRow row={row} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Settings />
  </StrictMode>,
);
document.title = 'ready';
