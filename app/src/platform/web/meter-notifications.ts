// The page's side of the meter notification: the service worker shows, updates and closes it.

import type { DebugLog } from '../ports';
import { meterNotificationOptions, type ToServiceWorker } from './meter-protocol';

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

  /** The registration with a worker; never waits for `ready`: without a registered worker that would hold up a trip's start or stop. */
  private async found(): Promise<ServiceWorkerRegistration> {
    if (!this.container) throw new Error('service workers are not available');
    if (!workerOf(this.registration)) this.registration = await this.container.getRegistration('/');
    if (!this.registration || !workerOf(this.registration)) throw new Error('no service worker');
    return this.registration;
  }

  private async post(message: ToServiceWorker): Promise<void> {
    try {
      workerOf(await this.found())?.postMessage(message);
    } catch (err) {
      this.log.log(`Meter notification failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /**
   * Shown through the service worker's registration from here once its worker is active: the
   * notification is the service worker's all the same (its button and tap go there), and the
   * update every second wakes no second context. Before that, the worker is asked to show it.
   */
  async show(title: string, text: string, button: { id: string; text: string }, route: string): Promise<void> {
    try {
      const registration = await this.found();
      if (!registration.active) return await this.post({ type: 'meter_notification', title, text, button, route });
      await registration.showNotification(title, meterNotificationOptions(text, button, route));
    } catch (err) {
      this.log.log(`Meter notification failed: ${err instanceof Error ? err.message : String(err)}`);
    }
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
