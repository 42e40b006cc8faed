// The realtime channel: one Socket.IO connection that carries change notices only. Every event
// leads to a reload through the REST client or to a sign-out.
import { errorText } from './api-exception';
import { isObject } from '../base/objects';
import type { DebugLog, RealtimeConnector, RealtimeSocket } from '../platform/ports';
import type { ApiService } from './api-service';
import type { User } from './records';
import { DEACTIVATED_MESSAGE, REMOVED_MESSAGE } from './session-codes';

/** Server address (scheme and authority) and Socket.IO path for an API address ending in "/api". */
export function socketEndpoint(apiBaseUrl: string): { address: string; path: string } {
  const url = new URL(apiBaseUrl);
  let base = url.pathname.replace(/\/api\/?$/, '');
  if (base === '/') base = '';
  return { address: `${url.protocol}//${url.host}`, path: `${base.replace(/\/+$/, '')}/socket.io/` };
}

/** What the channel needs of the rest of the app. */
export interface RealtimePorts {
  apiBaseUrl: string;
  connector: RealtimeConnector;
  log: DebugLog;
  api: ApiService;
  session: { readonly user: User | undefined; logout(options: { reason: string }): Promise<void> };
  refreshData(): Promise<void>;
  refreshFares(): Promise<void>;
  /** The channel (re)connected: the server is in reach again. */
  connected?: (() => void) | undefined;
  /** A rides notice: refresh the rides alone (bursts collapsed); without it the whole data reloads. */
  ridesChanged?: (() => void) | undefined;
  loadSettings(): Promise<boolean>;
  /** After "settings_updated": check the version at once. */
  checkVersionNow?: (() => Promise<void>) | undefined;
}

/** The one connection; replaced on every sign-in, dropped on tear-down. */
export class RealtimeChannel {
  private current: RealtimeSocket | undefined = undefined;

  constructor(private readonly ports: RealtimePorts) {}

  get socket(): RealtimeSocket | undefined {
    return this.current;
  }

  private aboutSignedInAccount(payload: unknown): payload is Record<string, unknown> {
    const user = this.ports.session.user;
    return isObject(payload) && user !== undefined && payload['id'] === user.id;
  }

  private background(task: Promise<unknown>): void {
    task.catch((err: unknown) => this.ports.log.log(`Realtime handler failed: ${errorText(err)}`));
  }

  /** Connects when the phone has a token and a device id. */
  connect(): void {
    const p = this.ports;
    const { address, path } = socketEndpoint(p.apiBaseUrl);
    const token = p.api.token;
    const deviceId = p.api.deviceId;
    if (!token || !deviceId) return;
    p.log.log(`Initializing socket at: ${address} (path: ${path})`);
    const socket = p.connector.connect(address, {
      path,
      transports: ['websocket'],
      autoConnect: true,
      forceNew: true,
      auth: { token, deviceId },
    });
    this.current = socket;

    socket.on('connect', () => {
      p.log.log(`Socket connected: ${address}`);
      this.background(p.refreshFares());
      p.connected?.();
    });
    socket.on('connect_error', (error: unknown) => {
      p.log.log(`Socket connect error: ${errorText(error)}`);
    });
    socket.on('disconnect', () => {
      p.log.log('Socket disconnected');
    });
    socket.on('settings_updated', () => {
      this.background(
        (async () => {
          await p.loadSettings();
          await p.checkVersionNow?.();
        })(),
      );
    });
    socket.on('fares_updated', () => this.background(p.refreshFares()));
    socket.on('fare_types_updated', () => this.background(p.refreshFares()));
    socket.on('rides_updated', () => {
      if (p.ridesChanged) p.ridesChanged();
      else this.background(p.refreshData());
    });
    socket.on('user_updated', (payload: unknown) => {
      if (this.aboutSignedInAccount(payload)) {
        const status = payload['status'];
        if (status !== undefined && status !== null && status !== 'active') {
          this.background(p.session.logout({ reason: DEACTIVATED_MESSAGE }));
        } else {
          this.background(p.refreshData());
        }
      } else if (p.session.user?.role === 'admin') {
        // Another account changed (or an unreadable notice): only an administrator's lists show it.
        this.background(p.refreshData());
      }
    });
    socket.on('user_deleted', (payload: unknown) => {
      if (this.aboutSignedInAccount(payload)) this.background(p.session.logout({ reason: REMOVED_MESSAGE }));
      else this.background(p.refreshData());
    });
  }

  reconnect(): void {
    this.dispose();
    this.connect();
  }

  dispose(): void {
    const socket = this.current;
    this.current = undefined;
    socket?.dispose();
  }
}
