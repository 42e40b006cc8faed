// The meter runtime in real Chromium: the engine in its worker counts a route fed through the
// browser's geolocation, IndexedDB holds the session across a reload, and the service worker's
// notification carries STOP, which ends the trip with or without a page open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { GeolocationFeed, launchChromium, offset, phonePage, type Fix } from './helpers/chromium';
import { MeterPageServer, openMeterPage, waitForMeterPage } from './helpers/meter-page';
import { until } from '../app/src/test/poll';

/**
 * Where the routes start; `offset` places a fix some metres away from it.
 */
const ORIGIN = { latitude: 13.0827, longitude: 80.2707 };

let server: MeterPageServer;
let browser: Browser;

beforeAll(async () => {
  server = await MeterPageServer.start();
  browser = await launchChromium();
});
afterAll(async () => {
  // Optional calls, because a failed `beforeAll` can leave either of these unset, and the cleanup
  // should not hide that first error.
  await browser?.close();
  await server?.stop();
});


/** Drives north at 25 m/s in steps of 5 m, one fix every 200 ms: positions and speed agree. */
async function drive(feed: GeolocationFeed, fromMetres: number, steps: number, step = 5, everyMs = 200): Promise<number> {
  let at = fromMetres;
  for (let i = 0; i < steps; i++) {
    at += step;
    const fix: Fix = { ...offset(ORIGIN, at, 0), accuracy: 5, speed: step / (everyMs / 1000) };
    await feed.send(fix);
    // The wait is real time, since the meter goes by the browser's own timing; 50 steps therefore
    // take at least 10 s.
    await new Promise((r) => setTimeout(r, everyMs));
  }
  return at;
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  // The worker may have registered before this call, in which case the event has already passed
  // and waiting for it would time out. The list is looked at first for that reason.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

function shownNotifications(sw: Worker) {
  return sw.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const list = await scope.registration.getNotifications({ tag: 'tarivo-meter' });
    // Copied field by field, since a Notification object cannot be returned from `evaluate`.
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      actions: (n as unknown as { actions: Array<{ action: string; title: string }> }).actions.map((a) => ({ action: a.action, title: a.title })),
    }));
  });
}

/**
 * Stands in for a finger on the STOP button by dispatching the click event inside the service
 * worker, with the notification really on show. `dispatchEvent` does not wait for asynchronous
 * work in the handler, so callers poll for the outcome.
 */
function pressStop(sw: Worker) {
  return sw.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
    const [notification] = await scope.registration.getNotifications({ tag: 'tarivo-meter' });
    if (!notification) throw new Error('no meter notification');
    // Taken from the worker's global through a cast, because the types in use here do not declare
    // it on `self`.
    const Ctor = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event })
      .NotificationEvent;
    scope.dispatchEvent(new Ctor('notificationclick', { notification, action: 'stop_meter' }));
  });
}

const state = (page: Page) => page.evaluate(() => window.meterTest.state());
const stored = (page: Page) => page.evaluate(() => window.meterTest.stored());

// These tests share one page and one trip and must run in this order: the first drives 250 m, the
// second pauses and resumes, the third reloads and adds 100 m, and the last stops the trip and
// checks about 350 m. Running one alone leaves it without the trip it builds on.
describe('a trip in the browser', () => {
  let context: BrowserContext;
  let page: Page;
  let feed: GeolocationFeed;

  beforeAll(async () => {
    ({ context, page } = await phonePage(browser, server.origin));
    await openMeterPage(page, server.origin);
    feed = await GeolocationFeed.attach(page);
    // A fix at rest gives the browser a position before the permission walk and the start.
    await feed.send({ ...ORIGIN, accuracy: 5, speed: 0 });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('walks the permissions without a dialog, counts a route in the worker and keeps the session in IndexedDB', async () => {
    expect(await page.evaluate(() => window.meterTest.prepare())).toBe(true);
    await page.evaluate(() => window.meterTest.start());
    expect(await state(page)).toMatchObject({ meterRunning: true, lockedFareId: 'slot-all-day', wakeLockHeld: true });

    // The watch starts with the trip; the engine's first fix places the vehicle, 250 m follow at
    // 25 m/s. The meter counts the speed over the browser's own timing, so the figure is near 250 m.
    await feed.send({ ...ORIGIN, accuracy: 5, speed: 25 });
    // The drive must not begin until a fix has gone to the worker, or its first metres would have
    // no starting point.
    await until('the anchor fix', () => page.evaluate(() => window.meterTest.timings().forwardTimes.length), (n) => n > 0);
    await drive(feed, 0, 50);
    // The page's mirror trails the engine, so the wait ends at 0.24 km, a little short of the full
    // route. The check after it then accepts up to 15 m either side of 0.25 km.
    const s = await until('the mirror to reach 240 m', () => state(page), (v) => v.meterDistanceKm >= 0.24);
    expect(Math.abs(s.meterDistanceKm - 0.25)).toBeLessThan(0.015);
    // 25 m/s is 90 km/h; the low bound leaves room for a speed that is already falling after the
    // last fix.
    expect(s.meterSpeedKmh).toBeGreaterThan(30);
    // 30 + (0.25 - 0.1) × 20, and whatever waiting has begun since the last fix
    expect(s.meterFare.totalFare).toBeCloseTo(33, 0);

    const kept = await stored(page);
    expect(kept).toMatchObject({ meter_running: true, meter_locked_fare_id: 'slot-all-day', meter_base_fare: 30, meter_fare_type: 'MORNING' });
    // Two digits means within 0.005 km, so the stored distance may differ from the mirror by less
    // than 5 m.
    expect(kept['meter_distance']).toBeCloseTo(s.meterDistanceKm, 2);

    // A position briefly unavailable never stopped the trip.
    expect((await page.evaluate(() => window.meterTest.log())).some((l) => l.startsWith('Error starting meter'))).toBe(false);
  });

  it('shows the notification with its STOP action and keeps it current', async () => {
    const sw = await serviceWorker(context);
    // Waits for a body as well as a notification, as one may be found before its text is filled
    // in.
    const [n] = await until('the notification', () => shownNotifications(sw), (list) => list.length === 1 && list[0]?.body !== '');
    expect(n?.title).toBe('Tarivo Running');
    // Time, distance and fare are matched loosely because the trip is still running: 0.20 to 0.29
    // km, and a fare from 32 up to just under 34.
    expect(n?.body).toMatch(/^\d\d:\d\d \| 0\.2\d km \| ₹3[23]\.\d\nKeep the meter on screen while the trip runs$/);
    expect(n?.actions).toEqual([{ action: 'stop_meter', title: 'STOP' }]);

    await page.evaluate(() => window.meterTest.togglePause());
    await until('"Tarivo Paused"', () => shownNotifications(sw), (list) => list[0]?.title === 'Tarivo Paused');
    // Resumes the trip, which the tests after this one need running. Waiting for the paused title
    // first proves that both changes reached the notification.
    await page.evaluate(() => window.meterTest.togglePause());
    await until('"Tarivo Running"', () => shownNotifications(sw), (list) => list[0]?.title === 'Tarivo Running');
  });

  it('restores the trip after a reload and goes on counting from the stored values', async () => {
    const before = await state(page);
    // Ends the page along with its engine; what the next lines find must come from storage.
    await page.reload();
    await waitForMeterPage(page);
    const restored = await state(page);
    expect(restored.meterRunning).toBe(true);
    expect(restored.meterDistanceKm).toBeCloseTo(before.meterDistanceKm, 3);
    // Compared with "at least", since the trip's clock may have moved on during the reload, while
    // the distance had no new fixes to grow from.
    expect(restored.meterTotalSeconds).toBeGreaterThanOrEqual(before.meterTotalSeconds);
    expect(await page.evaluate(() => window.meterTest.serviceRunning())).toBe(true);

    await feed.send({ ...offset(ORIGIN, 250, 0), accuracy: 5, speed: 25 });
    // The reload emptied `forwardTimes`, which lives in the page's module, so a count above zero
    // means a fix from the new run. It is sent at 250 m, where the first drive ended.
    await until('the new anchor', () => page.evaluate(() => window.meterTest.timings().forwardTimes.length), (n) => n > 0);
    await drive(feed, 250, 20);
    const s = await until('the mirror to grow by 90 m', () => state(page), (v) => v.meterDistanceKm >= restored.meterDistanceKm + 0.09);
    // The restored distance is subtracted, so this measures the new stretch alone: 20 steps of 5
    // m, or 0.1 km.
    expect(Math.abs(s.meterDistanceKm - restored.meterDistanceKm - 0.1)).toBeLessThan(0.015);
    const total = await until('the clock to run', () => state(page), (v) => v.meterTotalSeconds > restored.meterTotalSeconds);
    expect(total.meterRunning).toBe(true);
  });

  it("ends the trip with the notification's STOP while the page is open, producing the ride", async () => {
    const sw = await serviceWorker(context);
    await pressStop(sw);
    const s = await until('the trip to stop', () => state(page), (v) => !v.meterRunning);
    expect(s.hasPendingBill).toBe(true);
    const rides = await until('the ride', () => page.evaluate(() => window.meterTest.rides()), (r) => r.length === 1);
    expect(rides[0]).toMatchObject({ driverId: 'E2E', fareType: 'morning', baseFareApplied: 30 });
    // 0.25 km before the reload and 0.1 km after it. The tolerance of 0.03 is the sum of the two
    // 0.015 allowances above.
    expect(Math.abs(Number(rides[0]?.['distance']) - 0.35)).toBeLessThan(0.03);
    await until('the notification to close', () => shownNotifications(sw), (list) => list.length === 0);
    // With the page open the whole session is removed from the store. With no page open, the last
    // test finds `meter_running: false` there instead.
    await until('the session to be cleared', () => stored(page), (kept) => Object.keys(kept).length === 0);
    expect(await page.evaluate(() => window.meterTest.serviceRunning())).toBe(false);
    expect((await state(page)).wakeLockHeld).toBe(false);
  });
});

it("commits the engine's batched writes in order, visible at once to itself and then to other contexts", async () => {
  const { context, page } = await phonePage(browser, server.origin);
  try {
    await openMeterPage(page, server.origin);
    // `a` was set and then removed, `b` set twice, so the last write to each key must win in both
    // views. In the last list the 3 is read by the writer with no flush after setting it.
    expect(await page.evaluate(() => window.meterTest.writeBehindCheck())).toEqual({
      ownView: [undefined, 'y'],
      otherView: [undefined, 'y'],
      togetherView: ['y', undefined, 3, 'y'],
    });
  } finally {
    await context.close();
  }
});

it('explains a missing permission in a dialog that only its button closes', async () => {
  // Location granted, notifications not: the walk stops at "Allow Notifications".
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.grantPermissions(['geolocation'], { origin: server.origin });
    const page = await context.newPage();
    await openMeterPage(page, server.origin);
    // Left unawaited on purpose: the promise stays pending while the dialog is open, and awaiting
    // it here would block the clicks that close it.
    const walk = page.evaluate(() => window.meterTest.prepare());
    const dialog = page.getByTestId('meter-permission-dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-step')).toBe('notification');
    expect(await dialog.getByRole('heading').textContent()).toBe('Allow Notifications');
    await page.keyboard.press('Escape');
    // A click near the screen's corner, away from the dialog's button; like Escape before it, it
    // must leave the dialog up.
    await page.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'ALLOW NOTIFICATIONS' }).click();
    // Headless Chromium answers the request without granting: the trip may not start.
    expect(await walk).toBe(false);
    expect(await dialog.count()).toBe(0);
  } finally {
    await context.close();
  }
});

it('plays the stop sound to its end, then goes on to the fare after the pause', async () => {
  const { context, page } = await phonePage(browser, server.origin);
  try {
    await openMeterPage(page, server.origin);
    // Called before the start, so the start sound has a file to play as well as the stop sound.
    await page.evaluate(() => window.meterTest.useSounds(0.4));
    await page.evaluate(() => window.meterTest.start());
    const stoppedAt = Date.now();
    await page.evaluate(() => window.meterTest.stop());
    // The announcement is known by its log line, which can come after `stop()` has resolved, hence
    // the polling.
    const log = await until(
      'the fare announcement',
      () => page.evaluate(() => window.meterTest.log()),
      (lines) => lines.some((l) => l.startsWith('Fare voice announcement: ')),
    );
    // The sound's end, not the 8 s limit, let the announcement go on.
    expect(Date.now() - stoppedAt).toBeLessThan(4000);
    // No fix was fed and nothing driven, so the bill is the slot's base fare of 30.
    expect(log).toContain('Fare voice announcement: Trip amount is 30 rupees');
    expect(log.filter((l) => l.startsWith('Audio stop alert error') || l.startsWith('Error playing start audio'))).toEqual([]);
  } finally {
    await context.close();
  }
});

describe('STOP with no page open', () => {
  it('ends the stored trip in the service worker, so the next start restores nothing', async () => {
    // A context of its own has its own storage and service worker, so the trip of the earlier
    // tests cannot leak in here.
    const { context, page } = await phonePage(browser, server.origin);
    try {
      await openMeterPage(page, server.origin);
      const feed = await GeolocationFeed.attach(page);
      await feed.send({ ...ORIGIN, accuracy: 5, speed: 0 });
      await page.evaluate(() => window.meterTest.start());
      const sw = await serviceWorker(context);
      await until('the notification', () => shownNotifications(sw), (list) => list.length === 1);
      await feed.detach();
      // Leaving the origin ends the page and its engine. (Closing the tab would do the same, but
      // headless Chromium then also removes the tab's notifications.)
      await page.goto('about:blank');

      // The notification belongs to the service worker's registration and not to the page, so it
      // outlives the navigation and can still be pressed.
      await pressStop(sw);
      await until('the notification to close', () => shownNotifications(sw), (list) => list.length === 0);

      // Opened in the same context, so it reads the IndexedDB that the service worker has just
      // written. In a new context the store would be empty and the check below would prove
      // nothing.
      const next = await context.newPage();
      await openMeterPage(next, server.origin);
      expect(await stored(next)).toMatchObject({ meter_running: false });
      expect((await state(next)).meterRunning).toBe(false);
      expect(await next.evaluate(() => window.meterTest.serviceRunning())).toBe(false);
    } finally {
      await context.close();
    }
  });
});
