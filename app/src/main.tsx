import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebDeps, startServiceWorker } from './platform/web/create-web-deps';
import { createShellHolders, MyApp } from './shell/my-app';

const deps = createWebDeps();
const holders = createShellHolders(deps.app, deps.language);
deps.bindInitialization(holders.app.initialization);
startServiceWorker(deps, holders.app.initialization, () => holders.app.meterRunning);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp holders={holders} />
    </StrictMode>,
  );
}
