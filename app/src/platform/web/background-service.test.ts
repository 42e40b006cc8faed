/*
 * Checks how the foreground service turns the browser's notification permission into a yes or no.
 * Each row builds a fresh service around fakes and a fixed permission; a browser without the
 * notification interface counts as granted.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTaskDataStore, RecordingLog, RecordingOverlay, ScriptedPositionStream } from '../../test/meter/fakes';
import { WebForegroundService, type WebForegroundServiceDeps } from './background-service';
import type { MeterNotifications } from './meter-notifications';

function service(notificationApi: WebForegroundServiceDeps['notificationApi']): WebForegroundService {
  return new WebForegroundService({
    // Throws so that a permission check that started the engine would fail the test.
    createWorker: () => {
      throw new Error('no worker in this test');
    },
    positions: new ScriptedPositionStream(),
    notifications: {} as MeterNotifications,
    store: new MemoryTaskDataStore(),
    overlay: new RecordingOverlay(),
    log: new RecordingLog(),
    notificationApi,
  });
}

/**
 * The request answers with the same fixed value and never changes the permission.
 */
const api = (permission: NotificationPermission) => ({ permission, requestPermission: async () => permission });

describe('the notification step in the browser', () => {
  it.each<[string, WebForegroundServiceDeps['notificationApi'], boolean]>([
    ['granted', api('granted'), true],
    ['not yet asked', api('default'), false],
    ['refused', api('denied'), false],
    ['a browser without notifications', undefined, true],
  ])('%s', async (_what, notificationApi, granted) => {
    // Only 'granted' passes when the interface exists: 'default' gives false just like 'denied'.
    expect(await service(notificationApi).isNotificationPermissionGranted()).toBe(granted);
  });
});
