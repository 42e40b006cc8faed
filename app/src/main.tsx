import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebDeps, startServiceWorker } from './platform/web/create-web-deps';
import { createShellHolders, App } from './shell/app';

const deps = createWebDeps();
const holders = createShellHolders(deps);
startServiceWorker(deps);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App holders={holders} />
    </StrictMode>,
  );
}
