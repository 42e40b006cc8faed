// The foreground service that carries the meter engine, as every start uses it.

import type { ForegroundServiceConfig } from '../platform/ports';
import { STOP_METER_BUTTON_ID, STOP_METER_BUTTON_LABEL } from './messages';

/**
 * Android keeps the importance, sound and vibration a channel was first created with, so on a
 * phone that has the channel, changes to them here take effect only under a new channelId. The
 * button's id comes from the messages, shared with the code that handles the press.
 */
export const METER_SERVICE_CONFIG: ForegroundServiceConfig = {
  channelId: 'taxi_meter_foreground_quiet',
  channelName: 'Taxi Meter Running',
  channelDescription: 'Keeps the meter running when screen is off.',
  channelImportance: 3,
  priority: 0,
  playSound: false,
  enableVibration: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: false,
  visibility: 'public',
  repeatIntervalMs: 1000,
  autoRunOnBoot: true,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: true,
  restartWhenKilled: true,
  stopWithTask: false,
  serviceId: 101,
  serviceType: 'location',
  notificationIcon: 'app_notification_icon',
  button: { id: STOP_METER_BUTTON_ID, text: STOP_METER_BUTTON_LABEL },
  initialRoute: '/',
};
