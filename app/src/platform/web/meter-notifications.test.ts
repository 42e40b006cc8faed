/*
 * Walks one notifications object through the stages of a service worker: none, installing, active,
 * and replaced by another. The fake container returns whatever `registration` holds at the time
 * and counts the lookups, while `posted` and `shown` record which way each message went. The steps
 * build on each other, since the object keeps the registration it found.
 */
import { expect, it } from 'vitest';
import { RecordingLog } from '../../test/meter/fakes';
import { KEEP_METER_ON_SCREEN, METER_NOTIFICATION_TAG } from './meter-protocol';
import { ServiceWorkerNotifications } from './meter-notifications';

it('never holds up the meter without a service worker, shows through the active one, and asks one not yet active', async () => {
  const log = new RecordingLog();
  const posted: unknown[] = [];
  const shown: unknown[] = [];
  let registration: unknown = undefined;
  let lookups = 0;
  const container = {
    ready: new Promise(() => undefined),
    // The `ready` promise beside this never settles, so code that waited for it would hang the
    // test.
    getRegistration: async () => {
      lookups += 1;
      return registration;
    },
  } as unknown as ServiceWorkerContainer;
  const notifications = new ServiceWorkerNotifications(container, log);
  const button = { id: 'stop_meter', text: 'STOP' };
  const worker = (name: string) => ({ postMessage: (m: unknown) => posted.push([name, m]) });

  await notifications.show('Tarivo Running', '00:01 | 0.00 km | ₹30.0', button, '/');
  // The call still resolves: the failure is only logged.
  expect(log.lines).toEqual(['Meter notification failed: no service worker']);

  // Still installing: the worker is asked to show it once it can.
  registration = { installing: worker('installing'), showNotification: async () => shown.push('too early') };
  await notifications.show('Tarivo Running', '00:02 | 0.00 km | ₹30.0', button, '/');
  expect(posted).toEqual([['installing', { type: 'meter_notification', title: 'Tarivo Running', text: '00:02 | 0.00 km | ₹30.0', button, route: '/' }]]);

  const active = registration as { installing: unknown; active: unknown; showNotification: unknown };
  // Changes the registration already held, as a browser does when a worker moves on, so no new
  // lookup is needed.
  active.installing = null;
  active.active = worker('active');
  active.showNotification = async (title: string, options: NotificationOptions & { actions?: unknown }) => shown.push([title, options]);
  await notifications.show('Tarivo Paused', '00:03 | 0.00 km | ₹30.0', button, '/');
  await notifications.close();
  expect(shown).toEqual([
    [
      'Tarivo Paused',
      {
        body: `00:03 | 0.00 km | ₹30.0\n${KEEP_METER_ON_SCREEN}`,
        tag: METER_NOTIFICATION_TAG,
        silent: true,
        requireInteraction: true,
        data: { route: '/' },
        actions: [{ action: 'stop_meter', title: 'STOP' }],
      },
    ],
  ]);
  // Closing goes by message even with an active worker, unlike showing.
  expect(posted.at(-1)).toEqual(['active', { type: 'meter_notification_close' }]);
  // The registration found is kept while it has a worker.
  expect(lookups).toBe(2);
  // The kept registration now has no worker in any stage, which forces a third lookup and finds
  // the new one.
  active.active = null;
  registration = { active: worker('new') };
  await notifications.close();
  expect(posted.at(-1)).toEqual(['new', { type: 'meter_notification_close' }]);
});
