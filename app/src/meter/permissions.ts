// The six things a trip needs from the phone, how each is checked and asked for, and the walk
// through them before a trip starts.

import { errorText } from '../data/api-exception';
import type {
  DebugLog,
  ForegroundService,
  LocationService,
  OverlayWindow,
  PermissionService,
  PreferenceStore,
} from '../platform/ports';

export const MeterPermissionStep = {
  locationService: 'locationService',
  location: 'location',
  backgroundLocation: 'backgroundLocation',
  notification: 'notification',
  battery: 'battery',
  overlay: 'overlay',
} as const;
export type MeterPermissionStep = (typeof MeterPermissionStep)[keyof typeof MeterPermissionStep];

/** Declaration order. */
export const METER_PERMISSION_STEPS: readonly MeterPermissionStep[] = Object.values(MeterPermissionStep);

/** The order of the walk: notifications are asked for before background location. */
export const METER_PERMISSION_WALK: readonly MeterPermissionStep[] = [
  'locationService',
  'location',
  'notification',
  'backgroundLocation',
  'battery',
  'overlay',
];

export const MeterPermissionDialogAction = { allowInApp: 'allowInApp' } as const;
export type MeterPermissionDialogAction = (typeof MeterPermissionDialogAction)[keyof typeof MeterPermissionDialogAction];

export type MeterPermissionIcon = 'gpsFixed' | 'locationPin' | 'myLocation' | 'notificationBell' | 'batteryCharging' | 'layers';

export interface MeterPermissionDialogContent {
  icon: MeterPermissionIcon;
  title: string;
  text: string;
  button: string;
}

export const METER_PERMISSION_DIALOGS: Readonly<Record<MeterPermissionStep, MeterPermissionDialogContent>> = {
  locationService: {
    icon: 'gpsFixed',
    title: 'Turn On GPS',
    text: 'GPS location service is required to measure trip distance accurately.\n\nPlease turn on Location/GPS to run the meter.',
    button: 'TURN ON GPS',
  },
  location: {
    icon: 'locationPin',
    title: 'Allow Location',
    text: 'This app needs location access to calculate distance and run the meter.\n\nTap ALLOW LOCATION to grant permission.',
    button: 'ALLOW LOCATION',
  },
  backgroundLocation: {
    icon: 'myLocation',
    title: 'Allow Background Location',
    text: 'Allow background location so the meter continues tracking even when the screen is off.\n\nTap ALLOW BACKGROUND to grant permission.',
    button: 'ALLOW BACKGROUND',
  },
  notification: {
    icon: 'notificationBell',
    title: 'Allow Notifications',
    text: 'Notifications keep the live meter active during your trip.\n\nTap ALLOW NOTIFICATIONS to enable.',
    button: 'ALLOW NOTIFICATIONS',
  },
  battery: {
    icon: 'batteryCharging',
    title: 'Allow Background Running',
    text: 'Allow background running so the meter is not stopped by battery saver.\n\nTap ALLOW BACKGROUND to enable.',
    button: 'ALLOW BACKGROUND',
  },
  overlay: {
    icon: 'layers',
    title: 'Allow Floating Meter',
    text: 'Show a small floating meter widget over other apps.\n\nTap ALLOW OVERLAY to enable.',
    button: 'ALLOW OVERLAY',
  },
};

/** Preference keys recording that a step was resolved: the first is set false, then the second true. */
export const METER_PERMISSION_KEYS: Readonly<Record<MeterPermissionStep, { skipped: string; prompted?: string }>> = {
  locationService: { skipped: 'perm_location_service_skipped' },
  location: { skipped: 'perm_location_skipped' },
  backgroundLocation: { skipped: 'perm_bg_location_skipped', prompted: 'perm_bg_location_prompted' },
  notification: { skipped: 'perm_notification_skipped', prompted: 'perm_notification_prompted' },
  battery: { skipped: 'perm_battery_skipped', prompted: 'perm_battery_opt_prompted' },
  overlay: { skipped: 'overlay_guide_dismissed', prompted: 'overlay_guide_dismissed' },
};

export interface MeterPermissionPorts {
  location: LocationService;
  permissions: PermissionService;
  service: ForegroundService;
  overlay: OverlayWindow;
  prefs: PreferenceStore;
  log: DebugLog;
}

/**
 * A location permission the browser has blocked for this site: no request can lift it, the driver
 * has to allow it in the browser's site settings. The dialog checks again when asked to.
 */
export interface BlockedLocation {
  recheck(): Promise<boolean>;
}

/** Shows a step's dialog; undefined when it closed without the button. */
export type ShowMeterPermissionDialog = (
  step: MeterPermissionStep,
  blocked?: BlockedLocation,
) => Promise<MeterPermissionDialogAction | undefined>;

/** The screen that asked: the walk gives up once it is gone. */
export interface PermissionWalkContext {
  readonly mounted: boolean;
  showDialog: ShowMeterPermissionDialog;
}


export const isLocationUsable = (p: string): boolean => p === 'always' || p === 'whileInUse';

export async function isMeterPermissionGranted(ports: MeterPermissionPorts, step: MeterPermissionStep): Promise<boolean> {
  switch (step) {
    case 'locationService':
      return ports.location.isLocationServiceEnabled();
    case 'location':
      return isLocationUsable(await ports.location.checkPermission());
    case 'backgroundLocation':
      return ports.permissions.isLocationAlwaysGranted();
    case 'notification':
      return ports.service.isNotificationPermissionGranted();
    case 'battery':
      return ports.service.isIgnoringBatteryOptimizations();
    case 'overlay':
      return ports.overlay.isPermissionGranted();
  }
}

export async function requestMeterPermissionInApp(ports: MeterPermissionPorts, step: MeterPermissionStep): Promise<boolean> {
  switch (step) {
    case 'locationService':
      // The service can only be switched on in the system's settings: check again.
      break;
    case 'location':
      // A permission denied for ever is not asked for again; the settings page is the way.
      if ((await ports.location.checkPermission()) === 'denied') await ports.location.requestPermission();
      break;
    case 'backgroundLocation':
      await ports.permissions.requestLocationAlways();
      break;
    case 'notification':
      await ports.service.requestNotificationPermission();
      break;
    case 'battery':
      await ports.service.requestIgnoreBatteryOptimization();
      break;
    case 'overlay':
      await ports.overlay.requestPermission();
      break;
  }
  return isMeterPermissionGranted(ports, step);
}

export async function markMeterPermissionResolved(prefs: PreferenceStore, step: MeterPermissionStep): Promise<void> {
  const keys = METER_PERMISSION_KEYS[step];
  await prefs.setBool(keys.skipped, false);
  if (keys.prompted !== undefined) await prefs.setBool(keys.prompted, true);
}

/** Walks the steps; true when the trip may start. A refused step ends the walk with false. */
export async function prepareMeterStart(ports: MeterPermissionPorts, context: PermissionWalkContext): Promise<boolean> {
  for (const step of METER_PERMISSION_WALK) {
    if (!(await isMeterPermissionGranted(ports, step))) {
      if (!context.mounted) return false;
      const blocked = step === 'location' && (await ports.location.checkPermission()) === 'deniedForever';
      const action = blocked
        ? await context.showDialog(step, { recheck: () => isMeterPermissionGranted(ports, 'location') })
        : await context.showDialog(step);
      if (!context.mounted || action !== MeterPermissionDialogAction.allowInApp) return false;
      if (!(await requestMeterPermissionInApp(ports, step))) return false;
    }
    await markMeterPermissionResolved(ports.prefs, step);
  }
  return true;
}

// ---- the floating badge ----

export const METER_OVERLAY_OPTIONS = {
  height: 100,
  width: 100,
  alignment: 'centerLeft',
  flag: 'defaultFlag',
  title: 'Tarivo App',
  content: 'Meter running',
  enableDrag: true,
  visibility: 'public',
  positionGravity: 'left',
} as const;

export function isOverlayPermissionGranted(overlay: OverlayWindow): Promise<boolean> {
  return overlay.isPermissionGranted();
}

export async function ensureMeterOverlayPermission(overlay: OverlayWindow, log: DebugLog): Promise<boolean> {
  try {
    return await overlay.isPermissionGranted();
  } catch (err) {
    log.log(`Unable to check meter overlay permission: ${errorText(err)}`);
    return false;
  }
}

export async function showMeterOverlayBadge(overlay: OverlayWindow, log: DebugLog): Promise<void> {
  try {
    if (!(await overlay.isPermissionGranted())) {
      log.log('Overlay permission not granted.');
      return;
    }
    if (await overlay.isActive()) return;
    await overlay.show(METER_OVERLAY_OPTIONS);
  } catch (err) {
    log.log(`Unable to show meter overlay badge: ${errorText(err)}`);
  }
}

export async function closeMeterOverlayBadge(overlay: OverlayWindow, log: DebugLog): Promise<void> {
  try {
    if (await overlay.isActive()) await overlay.close();
  } catch (err) {
    log.log(`Unable to close meter overlay badge: ${errorText(err)}`);
  }
}
