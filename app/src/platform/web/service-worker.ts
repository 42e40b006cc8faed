// The app's service worker (a module). The app-shell cache joins the meter's notification here.

import { installMeterNotifications, type ServiceWorkerScopeLike } from './meter-sw';
import { installAppShellCache, type AppShellScope } from './sw-app-shell';

const scope = self as unknown as ServiceWorkerScopeLike;

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
installMeterNotifications(scope);

// App-shell cache: the app opens without a network.
installAppShellCache(self as unknown as AppShellScope);
