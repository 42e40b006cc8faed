// The logic behind the "System Permissions" section: three rows (GPS, battery, overlay), refreshed
// on creation and on every return to the app, with a button per row.

import { errorText } from '../data/api-exception';
import type {
  AppLifecycle,
  DebugLog,
  ForegroundService,
  LocationService,
  OverlayWindow,
  PermissionService,
} from '../platform/ports';
import { isLocationUsable } from './permissions';

export interface SystemPermissionsState {
  readonly gpsOk: boolean;
  readonly gpsStatus: string;
  readonly batteryOk: boolean;
  readonly overlayOk: boolean;
  readonly refreshing: boolean;
}

export interface SystemPermissionsPorts {
  location: LocationService;
  permissions: PermissionService;
  service: ForegroundService;
  overlay: OverlayWindow;
  lifecycle: AppLifecycle;
  log: DebugLog;
}

export type SystemPermissionRow = 'gps' | 'battery' | 'overlay';


/**
 * Holds one snapshot of the three rows and tells its listeners when that is replaced. Showing the
 * section, returning to the app and pressing a button all lead to `refresh`, so what a row shows
 * after a press is read back from the ports, not assumed from the request.
 */
export class SystemPermissionsController {
  /**
   * Until the first refresh has its answers no row counts as OK, so the count starts at 0.
   */
  private snapshot: SystemPermissionsState = {
    gpsOk: false,
    gpsStatus: 'Checking...',
    batteryOk: false,
    overlayOk: false,
    refreshing: false,
  };
  private mounted = false;
  private unobserve: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: SystemPermissionsPorts) {}

  get state(): SystemPermissionsState {
    return this.snapshot;
  }

  /** How many of the three rows are OK. */
  get okCount(): number {
    const s = this.snapshot;
    return [s.gpsOk, s.batteryOk, s.overlayOk].filter(Boolean).length;
  }

  get allOk(): boolean {
    return this.okCount === 3;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The section is shown: observe returns to the app and refresh. */
  mount(): Promise<void> {
    // Set before refreshing, since `refresh` stores its answers only while mounted.
    this.mounted = true;
    // Only the latest handle is kept, so `unmount` has to come before another `mount`.
    this.unobserve = this.ports.lifecycle.observe((state) => {
      if (state === 'resumed') void this.refresh();
    });
    return this.refresh();
  }

  unmount(): void {
    this.mounted = false;
    this.unobserve?.();
    this.unobserve = undefined;
  }

  /**
   * Asks the ports one after another and publishes the answers together. A call made while one is
   * running returns at once and queues nothing. If a port call fails, the error is logged, the
   * earlier row values stay and the promise still resolves.
   */
  async refresh(): Promise<void> {
    if (this.snapshot.refreshing) return;
    // Raised before the first await, so no second call can slip past the check above.
    this.set({ refreshing: true });
    const { location, service, overlay, log } = this.ports;
    try {
      const serviceOn = await location.isLocationServiceEnabled();
      const permission = await location.checkPermission();
      const batteryOk = await service.isIgnoringBatteryOptimizations();
      const overlayOk = await overlay.isPermissionGranted();
      // The section may have gone away during the awaits. Its answers are then dropped, but the
      // flag is still cleared below so that a later mount can refresh.
      if (this.mounted) {
        // A refused permission outranks a switched-off location service: with `denied` and the
        // service off, the row reads "Permission not granted".
        const gpsStatus =
          permission === 'deniedForever'
            ? 'Blocked - open app settings'
            : permission === 'denied' || permission === 'unableToDetermine'
              ? 'Permission not granted'
              : serviceOn
                ? 'Allowed'
                : 'Location service is off';
        // Assigned without notifying; the `set` in the finally block publishes these values and
        // the cleared flag in one notification.
        this.snapshot = { ...this.snapshot, gpsOk: serviceOn && isLocationUsable(permission), gpsStatus, batteryOk, overlayOk };
      }
    } catch (err) {
      log.log(`Error refreshing system permissions: ${errorText(err)}`);
    } finally {
      this.set({ refreshing: false });
    }
  }

  /** A row's button: wanted-on is "not currently OK". */
  async act(row: SystemPermissionRow): Promise<void> {
    const { location, permissions, service, overlay } = this.ports;
    const s = this.snapshot;
    switch (row) {
      case 'gps':
        if (s.gpsOk) {
          await permissions.openAppSettings();
          break;
        }
        // One press deals with both hurdles, the location service first and then the permission. A
        // prompt answered with `deniedForever` leads straight on to the app settings.
        if (!(await location.isLocationServiceEnabled())) await location.openLocationSettings();
        {
          const permission = await location.checkPermission();
          if (permission === 'denied') {
            if ((await location.requestPermission()) === 'deniedForever') await permissions.openAppSettings();
          } else if (permission === 'deniedForever') {
            await permissions.openAppSettings();
          }
        }
        break;
      case 'battery':
        if (s.batteryOk) await permissions.openAppSettings();
        else await service.requestIgnoreBatteryOptimization();
        break;
      case 'overlay':
        if (s.overlayOk) await permissions.openAppSettings();
        else await overlay.requestPermission();
        break;
    }
    // Skipped when a call above rejects, as the error then goes to the caller.
    await this.refresh();
  }

  private set(changes: Partial<SystemPermissionsState>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this pass.
    for (const l of [...this.listeners]) l();
  }
}
