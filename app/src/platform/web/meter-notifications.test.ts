import { expect, it } from 'vitest';
import { RecordingLog } from '../../test/meter/fakes';
import { ServiceWorkerNotifications } from './meter-notifications';

it('never holds up the meter when no service worker is registered, and posts to the one that is', async () => {
  const log = new RecordingLog();
  const posted: unknown[] = [];
  let registration: unknown = undefined;
  let lookups = 0;
  const container = {
    ready: new Promise(() => undefined),
    getRegistration: async () => {
      lookups += 1;
      return registration;
    },
  } as unknown as ServiceWorkerContainer;
  const notifications = new ServiceWorkerNotifications(container, log);
  const button = { id: 'stop_meter', text: 'STOP' };

  await notifications.show('Tarivo Running', '00:01 | 0.00 km | ₹30.0', button, '/');
  expect(log.lines).toEqual(['Meter notification failed: no service worker']);

  registration = { active: { postMessage: (m: unknown) => posted.push(m) } };
  await notifications.show('Tarivo Running', '00:02 | 0.00 km | ₹30.0', button, '/');
  await notifications.close();
  expect(posted).toEqual([
    { type: 'meter_notification', title: 'Tarivo Running', text: '00:02 | 0.00 km | ₹30.0', button, route: '/' },
    { type: 'meter_notification_close' },
  ]);
  // The registration found is kept, until it has no worker left.
  expect(lookups).toBe(2);
  const replaced = registration as { active: unknown };
  registration = { active: { postMessage: (m: unknown) => posted.push(['new', m]) } };
  replaced.active = null;
  await notifications.close();
  expect(posted.at(-1)).toEqual(['new', { type: 'meter_notification_close' }]);
});
