// The app's service worker (a module). The app-shell cache joins the meter's notification here.

import { installMeterNotifications, type ServiceWorkerScopeLike } from './meter-sw';

const scope = self as unknown as ServiceWorkerScopeLike;

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
installMeterNotifications(scope);
