// First, before any screen's module starts loading its own style sheet.
import './platform/web/app-styles-first';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { keepAdministratorScreens } from './platform/web/admin-screens-cache';
import { createWebDeps, startServiceWorker } from './platform/web/create-web-deps';
import { createShellHolders, App } from './shell/app';
// The meter screen, where a signed-in driver lands, comes in the entry itself: one download
// instead of a dozen small chunks it shares with other screens. After the app, so that its styles
// follow the shared ones, as a lazily loaded screen's do.
import './meter/meter-screen';

const deps = createWebDeps();
const holders = createShellHolders(deps);
deps.bindInitialization(holders.app.initialization);
startServiceWorker(deps, holders.app.initialization, () => holders.app.meter.meterRunning);
if (import.meta.env.PROD) keepAdministratorScreens('serviceWorker' in navigator ? navigator.serviceWorker : undefined, holders.app.session);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App holders={holders} />
    </StrictMode>,
  );
}
