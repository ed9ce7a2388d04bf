import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './platform/browser.ts';
import { installPlatform } from './platform/platform.ts';

// Process entry: the platform is chosen and installed once, before anything else runs.
installPlatform(createBrowserPlatform());

function Placeholder() {
  return (
    <main
      style={{
        minHeight: '100vh',
        display: 'grid',
        placeItems: 'center',
        color: 'rgba(255,255,255,0.7)',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontWeight: 400 }}>Nimbra VPN</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
