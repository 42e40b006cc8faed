// The background-service facility in the browser: the engine runs in a dedicated worker ("running"
// means that worker is alive), fixes come from the page's one geolocation watch, the notification
// lives in the service worker, and its STOP button reaches the engine through the page.

import { STOP_METER_BUTTON_ID, STOP_METER_BUTTON_LABEL } from '../../meter/messages';
import { MeterKeys } from '../../meter/session-keys';
import type {
  DebugLog,
  ForegroundService,
  ForegroundServiceConfig,
  OverlayCloser,
  PositionStream,
  PositionSubscription,
  TaskDataStore,
} from '../ports';
import { readFromMeterWorker, readFromServiceWorker, type ToMeterWorker } from './meter-protocol';
import type { MeterNotifications } from './meter-notifications';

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
}

export class WebForegroundService implements ForegroundService {
  private config: ForegroundServiceConfig | undefined;
  private worker: Worker | undefined;
  private watch: PositionSubscription | undefined;
  private readonly listeners = new Set<(data: unknown) => void>();

  constructor(private readonly deps: WebForegroundServiceDeps) {
    deps.serviceWorkers?.addEventListener('message', (event) => {
      const message = readFromServiceWorker(event.data);
      if (message) void this.buttonPressed(message.id);
    });
  }

  init(config: ForegroundServiceConfig): void {
    this.config = config;
  }

  async isRunning(): Promise<boolean> {
    return this.worker !== undefined;
  }

  async start(title: string, text: string): Promise<void> {
    if (this.worker) {
      await this.update(title, text);
      return;
    }
    const worker = this.deps.createWorker();
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent) => this.fromWorker(worker, event.data));
    worker.addEventListener('error', (event: ErrorEvent) => this.deps.log.log(`Meter worker error: ${event.message}`));
    this.post({ type: 'start' });
    await this.update(title, text);
  }

  async update(title: string, text: string): Promise<void> {
    const button = this.config?.button ?? { id: STOP_METER_BUTTON_ID, text: STOP_METER_BUTTON_LABEL };
    await this.deps.notifications.show(title, text, button, this.config?.initialRoute ?? '/');
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await this.stopWatch();
    worker?.terminate();
    await this.deps.notifications.close();
  }

  sendToTask(message: Readonly<Record<string, unknown>>): void {
    this.post({ type: 'data', data: message });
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
