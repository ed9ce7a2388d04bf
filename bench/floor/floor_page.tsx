import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The least a React page can do before a user can act: one screen with one button, rendered by
// React 19 as the app renders its own, marked the way the start-up watch finds a home screen.

function Screen() {
  return (
    <div className="nv-page">
      <main aria-label="Home" style={{ display: 'grid', placeItems: 'center', height: '100vh' }}>
        <button type="button">Connect</button>
      </main>
    </div>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('the floor page has no #root element');
createRoot(root).render(
  <StrictMode>
    <Screen />
  </StrictMode>,
);
