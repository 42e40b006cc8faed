// The background-service facility in the browser: the engine runs in a dedicated worker ("running"
// means that worker is alive, in this window or another one of the app), fixes come from the page's
// one geolocation watch, the notification lives in the service worker, and its STOP button reaches
// the engine through the page.

import { MeterCommands, STOP_METER_BUTTON_ID, STOP_METER_BUTTON_LABEL } from '../../meter/messages';
import { MeterKeys } from '../../meter/session-keys';
import type {
  DebugLog,
  ForegroundService,
  ForegroundServiceConfig,
  OverlayCloser,
  PositionStream,
  PositionSubscription,
  ServicePeerChange,
  TaskDataStore,
} from '../ports';
import { isObject } from '../../base/objects';
import { readFromMeterWorker, readFromServiceWorker, type ToMeterWorker } from './meter-protocol';
import type { MeterNotifications } from './meter-notifications';
import type { BetweenTabs, MeterTabs } from './meter-tabs';

/** How long a follower's stop waits for the owning window to let go of the engine. */
const OWNER_STOP_WAIT_MS = 5000;

/** No engine here; this window runs the engine; another window runs it and this one follows. */
type Role = 'idle' | 'owner' | 'follower';

export interface WebForegroundServiceDeps {
  createWorker: () => Worker;
  positions: PositionStream;
  notifications: MeterNotifications;
  store: TaskDataStore;
  overlay: OverlayCloser;
  log: DebugLog;
  /** Where the service worker's messages arrive (the page's container). */
  serviceWorkers?: ServiceWorkerContainer | undefined;
  notificationApi?: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> } | undefined;
  focusWindow?: () => void;
  /** The engine's lock and the channel between the app's windows; without them each window has its own engine. */
  tabs?: MeterTabs | undefined;
}

export class WebForegroundService implements ForegroundService {
  private config: ForegroundServiceConfig | undefined;
  private worker: Worker | undefined;
  private roleNow: Role = 'idle';
  /** The engine's lock, taken for a trip this window is starting before its engine runs. */
  private claimed = false;
  private watch: PositionSubscription | undefined;
  private readonly listeners = new Set<(data: unknown) => void>();
  private readonly peerListeners = new Set<(change: ServicePeerChange) => void>();

  constructor(private readonly deps: WebForegroundServiceDeps) {
    deps.serviceWorkers?.addEventListener('message', (event) => {
      const message = readFromServiceWorker(event.data);
      if (message) void this.buttonPressed(message.id);
    });
    deps.tabs?.onMessage((message) => this.fromTab(message));
  }

  private get role(): Role {
    return this.roleNow;
  }

  /** The other windows learn whether this one follows, so the owner relays only while one does. */
  private set role(next: Role) {
    this.roleNow = next;
    this.deps.tabs?.follow(next === 'follower');
  }

  init(config: ForegroundServiceConfig): void {
    this.config = config;
  }

  async isRunning(): Promise<boolean> {
    return this.role !== 'idle';
  }

  async start(title: string, text: string): Promise<void> {
    if (this.role !== 'idle') {
      await this.update(title, text);
      return;
    }
    const tabs = this.deps.tabs;
    if (!tabs) {
      this.startEngine();
      await this.update(title, text);
      return;
    }
    // Taken before the lock is asked for, so a second start meanwhile does not ask again.
    this.role = 'follower';
    const taken = this.claimed || (await tabs.tryTake());
    this.claimed = false;
    if (this.role !== 'follower') {
      if (taken) tabs.release();
      return;
    }
    if (!taken) {
      tabs.waitFor(() => this.takeOver());
      return;
    }
    // A window that read the stored trip just before another one stopped it must not run it again:
    // under the lock the stored flag is the stopping window's last word.
    const running = await this.storedRunning(true);
    if (this.role !== 'follower') {
      tabs.release();
      return;
    }
    if (!running) {
      tabs.release();
      this.role = 'idle';
      this.toPeers({ type: 'stopped' });
      return;
    }
    this.startEngine();
    tabs.post({ type: 'started' });
    await this.update(title, text);
  }

  async claimEngine(): Promise<boolean> {
    const tabs = this.deps.tabs;
    if (!tabs || this.role === 'owner' || this.claimed) return true;
    if (this.role === 'follower') return false;
    this.claimed = await tabs.tryTake();
    return this.claimed;
  }

  /** The owning window's engine keeps the notification; a follower leaves it alone. */
  async update(title: string, text: string): Promise<void> {
    if (this.role === 'follower') return;
    const button = this.config?.button ?? { id: STOP_METER_BUTTON_ID, text: STOP_METER_BUTTON_LABEL };
    await this.deps.notifications.show(title, text, button, this.config?.initialRoute ?? '/');
  }

  async stop(): Promise<void> {
    const role = this.role;
    this.role = 'idle';
    const tabs = this.deps.tabs;
    if (this.claimed) {
      // A trip that failed to start gives the engine back.
      this.claimed = false;
      tabs?.release();
    }
    if (role === 'follower' && tabs) {
      // The owner stops its engine; the caller clears the stored trip only after it has let go.
      tabs.cancelWait();
      tabs.post({ type: 'stop' });
      await tabs.whenFree(OWNER_STOP_WAIT_MS);
      return;
    }
    const worker = this.worker;
    this.worker = undefined;
    await this.stopWatch();
    worker?.terminate();
    if (role === 'owner' && tabs) {
      // Stored before the lock is freed, so a waiting window does not take over the ended trip.
      await this.deps.store.set(MeterKeys.running, false).catch((err: unknown) => this.deps.log.log(`Error clearing meter_running: ${err instanceof Error ? err.message : String(err)}`));
      tabs.post({ type: 'stopped' });
      tabs.release();
    }
    await this.deps.notifications.close();
  }

  sendToTask(message: Readonly<Record<string, unknown>>): void {
    this.post({ type: 'data', data: message });
    // The other windows hear it too, so all of them show the trip paused or running.
    this.deps.tabs?.post({ type: 'data', data: message });
  }

  onPeerChange(callback: (change: ServicePeerChange) => void): () => void {
    this.peerListeners.add(callback);
    return () => this.peerListeners.delete(callback);
  }

  onTaskData(callback: (data: unknown) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  async launchApp(): Promise<void> {
    (this.deps.focusWindow ?? (() => undefined))();
  }

  // A browser without notifications has no permission to give: counted as granted, so a trip can start
  // there too (showing the notification then fails, is logged, and the meter goes on).
  async isNotificationPermissionGranted(): Promise<boolean> {
    const api = this.deps.notificationApi;
    return api === undefined || api.permission === 'granted';
  }

  async requestNotificationPermission(): Promise<void> {
    await this.deps.notificationApi?.requestPermission();
  }

  // The web has no battery optimisation to be exempted from: counted as granted.
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }

  async requestIgnoreBatteryOptimization(): Promise<void> {}

  /** The notification's button: the engine handles it; with no engine the stored trip is ended here. */
  async buttonPressed(id: string): Promise<void> {
    if (this.worker) {
      this.post({ type: 'button', id });
      return;
    }
    // Every window hears the button; the one running the engine acts on it.
    if (this.role === 'follower') return;
    if (id !== STOP_METER_BUTTON_ID) return;
    try {
      await this.deps.store.set(MeterKeys.running, false);
    } catch (err) {
      this.deps.log.log(`Error clearing meter_running: ${err instanceof Error ? err.message : String(err)}`);
    }
    await this.deps.notifications.close();
  }

  private post(message: ToMeterWorker): void {
    this.worker?.postMessage(message);
  }

  private startEngine(): void {
    const worker = this.deps.createWorker();
    this.worker = worker;
    this.role = 'owner';
    worker.addEventListener('message', (event: MessageEvent) => this.fromWorker(worker, event.data));
    worker.addEventListener('error', (event: ErrorEvent) => this.deps.log.log(`Meter worker error: ${event.message}`));
    this.post({ type: 'start' });
  }

  /** The owning window went away: this one runs the engine on from the stored trip, if it still runs. */
  private async takeOver(): Promise<boolean> {
    if (this.role !== 'follower') return false;
    const running = await this.storedRunning(false);
    if (this.role !== 'follower') return false;
    if (!running) {
      this.role = 'idle';
      this.toPeers({ type: 'stopped' });
      return false;
    }
    this.startEngine();
    this.deps.tabs?.post({ type: 'started' });
    return true;
  }

  /** Whether the stored trip runs; `unreadable` where the store cannot say. */
  private async storedRunning(unreadable: boolean): Promise<boolean> {
    try {
      return (await this.deps.store.get(MeterKeys.running)) === true;
    } catch {
      return unreadable;
    }
  }

  private toPeers(change: ServicePeerChange): void {
    for (const l of [...this.peerListeners]) l(change);
  }

  private fromTab(message: BetweenTabs): void {
    switch (message.type) {
      case 'task_data':
        if (this.role === 'follower') for (const l of [...this.listeners]) l(message.data);
        break;
      case 'data':
        this.post({ type: 'data', data: message.data });
        this.toPeers({ type: 'command', data: message.data });
        break;
      case 'stop':
        if (this.role !== 'owner') break;
        void this.stop().then(() => this.toPeers({ type: 'stopped' }));
        break;
      case 'started':
        if (this.role === 'idle') this.toPeers({ type: 'started' });
        break;
      case 'stopped':
        if (this.role !== 'follower') break;
        this.deps.tabs?.cancelWait();
        this.role = 'idle';
        this.toPeers({ type: 'stopped' });
        break;
    }
  }

  private async stopWatch(): Promise<void> {
    const watch = this.watch;
    this.watch = undefined;
    await watch?.cancel();
  }

  private fromWorker(worker: Worker, data: unknown): void {
    // A worker already stopped may still have messages in flight.
    if (worker !== this.worker) return;
    const message = readFromMeterWorker(data);
    if (!message) return;
    switch (message.type) {
      case 'task_data':
        for (const l of [...this.listeners]) l(message.data);
        // Only the figures go to the followers: a stop the engine reports is this window's to handle.
        if (this.deps.tabs && isObject(message.data) && message.data['command'] === MeterCommands.meterState) {
          this.deps.tabs.relay({ type: 'task_data', data: message.data });
        }
        break;
      case 'notification':
        void this.update(message.title, message.text);
        break;
      case 'listen':
        void this.stopWatch().then(() => {
          if (worker !== this.worker) return;
          this.watch = this.deps.positions.listen(message.settings, (fix) => {
            if (worker === this.worker) worker.postMessage({ type: 'fix', fix } satisfies ToMeterWorker);
          });
        });
        break;
      case 'unlisten':
        void this.stopWatch();
        break;
      case 'overlay_close':
        void this.deps.overlay.close().catch(() => undefined);
        break;
      case 'service_stop':
        void this.stop();
        break;
    }
  }
}
