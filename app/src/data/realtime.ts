// The realtime channel: one Socket.IO connection that carries change notices only. Every event
// leads to a reload through the REST client or to a sign-out.
import { errorText } from './api-exception';
import type { ProviderContext } from './provider-context';
import { DEACTIVATED_MESSAGE, REMOVED_MESSAGE } from './session-codes';

/** Server address (scheme and authority) and Socket.IO path for an API address ending in "/api". */
export function socketEndpoint(apiBaseUrl: string): { address: string; path: string } {
  const url = new URL(apiBaseUrl);
  let base = url.pathname.replace(/\/api\/?$/, '');
  if (base === '/') base = '';
  return { address: `${url.protocol}//${url.host}`, path: `${base.replace(/\/+$/, '')}/socket.io/` };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function aboutSignedInAccount(p: ProviderContext, payload: unknown): payload is Record<string, unknown> {
  return isObject(payload) && p.user !== undefined && payload['id'] === p.user.id;
}

function background(p: ProviderContext, task: Promise<unknown>): void {
  task.catch((err: unknown) => p.deps.log.log(`Realtime handler failed: ${errorText(err)}`));
}

export function _initSocket(p: ProviderContext): void {
  const { address, path } = socketEndpoint(p.deps.apiBaseUrl);
  const token = p.api.token;
  const deviceId = p.api.deviceId;
  if (!token || !deviceId) return;
  p.deps.log.log(`Initializing socket at: ${address} (path: ${path})`);
  const socket = p.deps.realtime.connect(address, {
    path,
    transports: ['websocket'],
    autoConnect: true,
    forceNew: true,
    auth: { token, deviceId },
  });
  p.socket = socket;

  socket.on('connect', () => {
    p.deps.log.log(`Socket connected: ${address}`);
    background(p, p.refreshFares());
  });
  socket.on('connect_error', (error: unknown) => {
    p.deps.log.log(`Socket connect error: ${errorText(error)}`);
  });
  socket.on('disconnect', () => {
    p.deps.log.log('Socket disconnected');
  });
  socket.on('settings_updated', () => {
    background(
      p,
      (async () => {
        await p._loadSettings();
        await p.deps.updates?.checkVersionNow();
      })(),
    );
  });
  socket.on('fares_updated', () => background(p, p.refreshFares()));
  socket.on('fare_types_updated', () => background(p, p.refreshFares()));
  socket.on('rides_updated', () => background(p, p.refreshData()));
  socket.on('user_updated', (payload: unknown) => {
    if (aboutSignedInAccount(p, payload)) {
      const status = payload['status'];
      if (status !== undefined && status !== null && status !== 'active') {
        background(p, p.logout({ reason: DEACTIVATED_MESSAGE }));
      } else {
        background(p, p.refreshData());
      }
    } else if (p.user?.role === 'admin') {
      // Another account changed (or an unreadable notice): only an administrator's lists show it.
      background(p, p.refreshData());
    }
  });
  socket.on('user_deleted', (payload: unknown) => {
    if (aboutSignedInAccount(p, payload)) background(p, p.logout({ reason: REMOVED_MESSAGE }));
    else background(p, p.refreshData());
  });
}

export function reconnectRealtime(p: ProviderContext): void {
  disposeSocket(p);
  _initSocket(p);
}

export function disposeSocket(p: ProviderContext): void {
  const socket = p.socket;
  p.socket = undefined;
  socket?.dispose();
}
