// First, before any screen's module starts loading its own style sheet.
import './platform/web/app-styles-first';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebDeps, startServiceWorker } from './platform/web/create-web-deps';
import { createShellHolders, App } from './shell/app';

const deps = createWebDeps();
const holders = createShellHolders(deps);
deps.bindInitialization(holders.app.initialization);
startServiceWorker(deps, holders.app.initialization, () => holders.app.meter.meterRunning);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App holders={holders} />
    </StrictMode>,
  );
}
