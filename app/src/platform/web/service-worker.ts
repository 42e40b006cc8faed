// The app's service worker (a module). The app-shell cache joins the meter's notification here.
//
// A new build's worker installs in the background and then waits: it takes over only when a page
// asks at a safe moment (no trip running, no other page of the app open), or once every page of
// the old build is closed. So a running trip never meets a half-updated app.

import { installMeterNotifications, type ServiceWorkerScopeLike } from './meter-sw';
import { installAppShellCache, parsePrecacheManifest, type AppShellScope } from './sw-app-shell';
import { installUpdateControl, type UpdateControlScope } from './sw-update';

// The build writes its file list in place of this text; unreplaced (a development build), the
// list is fetched at install instead.
const EMBEDDED_MANIFEST: string = '__TARIVO_PRECACHE_MANIFEST__';

function embeddedManifest() {
  try {
    return parsePrecacheManifest(JSON.parse(EMBEDDED_MANIFEST));
  } catch {
    return undefined;
  }
}

const scope = self as unknown as ServiceWorkerScopeLike;
const manifest = embeddedManifest();

scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
installMeterNotifications(scope);
installUpdateControl(self as unknown as UpdateControlScope, manifest?.version ?? '');

// App-shell cache: the app opens without a network.
installAppShellCache(self as unknown as AppShellScope, manifest);
