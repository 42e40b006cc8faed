// The page's side of the meter notification: the service worker shows, updates and closes it.

import type { DebugLog } from '../ports';
import type { ToServiceWorker } from './meter-protocol';

export interface MeterNotifications {
  show(title: string, text: string, button: { id: string; text: string }, route: string): Promise<void>;
  close(): Promise<void>;
}

const workerOf = (registration: ServiceWorkerRegistration | undefined): ServiceWorker | null | undefined =>
  registration?.active ?? registration?.waiting ?? registration?.installing;

export class ServiceWorkerNotifications implements MeterNotifications {
  constructor(
    private readonly container: ServiceWorkerContainer | undefined,
    private readonly log: DebugLog,
  ) {}

  /** Kept once found: asking the browser for it at every second's update costs a round trip each time. */
  private registration: ServiceWorkerRegistration | undefined;

  private async post(message: ToServiceWorker): Promise<void> {
    try {
      if (!this.container) throw new Error('service workers are not available');
      // Never waits for `ready`: without a registered worker that would hold up a trip's start or stop.
      let worker = workerOf(this.registration);
      if (!worker) {
        this.registration = await this.container.getRegistration('/');
        worker = workerOf(this.registration);
      }
      if (!worker) throw new Error('no service worker');
      worker.postMessage(message);
    } catch (err) {
      this.log.log(`Meter notification failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  show(title: string, text: string, button: { id: string; text: string }, route: string): Promise<void> {
    return this.post({ type: 'meter_notification', title, text, button, route });
  }

  close(): Promise<void> {
    return this.post({ type: 'meter_notification_close' });
  }
}

/** Registers the app's service worker (a module) at the root scope; failures are logged. */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined,
  scriptUrl: string,
  log: DebugLog,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!container) return undefined;
  try {
    const registration = await container.register(scriptUrl, { type: 'module', scope: '/' });
    await container.ready;
    return registration;
  } catch (err) {
    log.log(`Service worker registration failed: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }
}
