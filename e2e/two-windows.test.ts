// One trip, two windows of the installed app in one browser: a single engine counts it, the other
// window shows its figures, a stop in either window records one ride, and closing the engine's
// window hands the trip to the other without losing the way driven.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { GeolocationFeed, offset, setSitePermission, type Fix } from './helpers/chromium';
import { DRIVER } from './helpers/app-server';
import { fleetSuite } from './helpers/fleet-suite';
import { ORIGIN, allowPermissionDialogs, distanceShown, drive, meterScreen, meterState, openPhone, pressNotificationStop, signIn, startTrip, stopTrip } from './helpers/app-page';
import { until } from '../app/src/test/poll';

const suite = fleetSuite();
let context: BrowserContext | undefined;

/** The phone's one receiver, heard by every open window (each page has its own DevTools override). */
class Receiver {
  private readonly feeds = new Map<Page, GeolocationFeed>();
  async add(page: Page, feed?: GeolocationFeed): Promise<void> {
    this.feeds.set(page, feed ?? (await GeolocationFeed.attach(page)));
  }
  remove(page: Page): void {
    this.feeds.delete(page);
  }
  async send(fix: Fix): Promise<void> {
    await Promise.all([...this.feeds.values()].map((f) => f.send(fix)));
  }
}

const meterWorkers = (page: Page) => page.workers().filter((w) => /meter-worker/.test(w.url())).length;
const rideIds = async () => new Set((await suite.app.rides()).map((r) => String(r['id'])));

async function driverWindow(): Promise<{ page: Page; receiver: Receiver }> {
  const phone = await openPhone(suite.browser, suite.app.origin);
  context = suite.closeAfterTest(phone.context);
  await signIn(phone.page, DRIVER.phone, DRIVER.password);
  await allowPermissionDialogs(phone.page, 800);
  const receiver = new Receiver();
  await receiver.add(phone.page, phone.feed);
  return { page: phone.page, receiver };
}

/**
 * In a window: `__asleep` drops what the other windows broadcast, as a page the browser froze misses
 * it; `__holdWakeLock` holds the next screen wake-lock request (`__wakeLockAsked`) until
 * `__grantWakeLock()`, so a step that follows it can be made to come late.
 */
const DROWSY_WINDOW = `
  (() => {
    const w = window;
    w.__asleep = false;
    const Channel = BroadcastChannel;
    w.BroadcastChannel = class extends Channel {
      addEventListener(type, listener, options) {
        super.addEventListener(type, (event) => { if (!w.__asleep) listener.call(this, event); }, options);
      }
    };
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      if (w.__holdWakeLock) {
        w.__holdWakeLock = false;
        w.__wakeLockAsked = true;
        await new Promise((granted) => { w.__grantWakeLock = granted; });
      }
      return request(type);
    };
  })();
`;

interface DrowsyWindow {
  __asleep: boolean;
  __holdWakeLock?: boolean;
  __wakeLockAsked?: boolean;
  __grantWakeLock?: () => void;
}
const asleep = (page: Page, value: boolean) => page.evaluate((v) => void ((window as unknown as DrowsyWindow).__asleep = v), value);

/** The stored session's start, as every window reads it. */
const storedStart = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('tarivo-task-data');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('task_data').objectStore('task_data').get('meter_start_ms');
          get.onsuccess = () => {
            resolve(get.result);
            open.result.close();
          };
        };
      }),
  );

/** A second window of the same app, opened on the vehicle's current position. */
async function secondWindow(receiver: Receiver, atMetres: number, initScript?: string): Promise<Page> {
  if (!context) throw new Error('no browser context');
  const page = await context.newPage();
  if (initScript) await page.addInitScript(initScript);
  await receiver.add(page);
  await receiver.send({ ...offset(ORIGIN, atMetres, 0), accuracy: 5, speed: 0 });
  await page.goto(suite.app.origin);
  await meterScreen(page);
  await allowPermissionDialogs(page, 800);
  return page;
}

async function grantSite(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'notifications'], { origin: suite.app.origin });
  await setSitePermission(page, suite.app.origin, 'screen-wake-lock', 'granted');
}

/** The rides stopped since `known`, once none has come for a while (a second ride would be a fault). */
async function newRides(known: ReadonlySet<string>): Promise<Record<string, unknown>[]> {
  const fresh = async () => (await suite.app.rides()).filter((r) => !known.has(String(r['id'])));
  await until('the ride on the server', fresh, (list) => list.length > 0);
  await new Promise((r) => setTimeout(r, 3000));
  return fresh();
}

/** Stops the trip in `page`: one ride comes to the server, with the way driven (`atMetres`). */
async function stopWithOneRide(page: Page, atMetres: number): Promise<void> {
  const known = await rideIds();
  await stopTrip(page);
  const rides = await newRides(known);
  expect(rides).toHaveLength(1);
  const metres = Number(rides[0]?.['distance']) * 1000;
  expect(metres).toBeGreaterThan(atMetres - 40);
  expect(metres).toBeLessThan(atMetres + 60);
}

/** A trip started in the first window and driven for `seconds` while the second window slept through its start. */
async function tripUnheardInSecondWindow(seconds: number): Promise<{ first: Page; second: Page; receiver: Receiver; at: number }> {
  const { page: first, receiver } = await driverWindow();
  const second = await secondWindow(receiver, 0, DROWSY_WINDOW);
  await asleep(second, true);
  await startTrip(first);
  const at = await drive(receiver, 0, seconds, 20);
  expect(await meterState(second)).toBe('Ready');
  return { first, second, receiver, at };
}

describe('a trip open in two windows', () => {
  it('is counted by one engine, shown in both, and recorded once when the other window stops it', async () => {
    const { page: first, receiver } = await driverWindow();
    await startTrip(first);
    let at = await drive(receiver, 0, 10, 20);
    await until('distance to count', () => distanceShown(first), (km) => km >= 0.15);

    const second = await secondWindow(receiver, at);
    await until('the trip in the second window', () => meterState(second), (s) => s === 'On trip');
    at = await drive(receiver, at, 10, 20);

    // Both windows show the one engine's figures.
    await until('the same distance in both', async () => [await distanceShown(first), await distanceShown(second)] as const, ([a, b]) => a === b && a >= 0.35);
    expect([meterWorkers(first), meterWorkers(second)]).toEqual([1, 0]);

    // A pause in one window is seen in the other.
    await second.getByRole('button', { name: 'Pause' }).click();
    await until('the pause in the first window', () => meterState(first), (s) => s !== 'On trip');
    await second.getByRole('button', { name: 'Resume' }).click();
    await until('the trip running again', () => meterState(first), (s) => s === 'On trip');

    await stopWithOneRide(second, at);
    await until('the first window idle', () => meterState(first), (s) => s === 'Ready');
    expect(await first.getByTestId('bill-dialog').count()).toBe(0);
    expect([meterWorkers(first), meterWorkers(second)]).toEqual([0, 0]);
  });

  it("ends in both windows at the notification's STOP, with one ride and the bill where the engine runs", async () => {
    const { page: first, receiver } = await driverWindow();
    await startTrip(first);
    const at = await drive(receiver, 0, 6, 20);
    const second = await secondWindow(receiver, at);
    await until('the trip in the second window', () => meterState(second), (s) => s === 'On trip');
    await until('distance to count', () => distanceShown(second), (km) => km >= 0.08);

    const known = await rideIds();
    if (!context) throw new Error('no browser context');
    await pressNotificationStop(context);
    await first.getByTestId('bill-dialog').waitFor({ timeout: 10_000 });
    await until('the second window idle', () => meterState(second), (s) => s === 'Ready');
    expect(await second.getByTestId('bill-dialog').count()).toBe(0);
    expect(await newRides(known)).toHaveLength(1);
  });

  it('goes on in the other window when the engine’s window is closed', async () => {
    const { page: first, receiver } = await driverWindow();
    await startTrip(first);
    let at = await drive(receiver, 0, 8, 20);
    const second = await secondWindow(receiver, at);
    await until('the trip in the second window', () => meterState(second), (s) => s === 'On trip');
    at = await drive(receiver, at, 4, 20);
    const before = await until('distance to count', () => distanceShown(second), (km) => km >= 0.15);

    receiver.remove(first);
    await first.close();
    // The closed page's DevTools session took the site's permissions with it (a phone keeps them):
    // granted again, the second window's receiver comes back within seconds.
    await grantSite(second);
    await until('the engine in the second window', () => meterWorkers(second), (n) => n === 1, 10_000);
    at = await drive(receiver, at, 15, 20);
    await until('distance counted on', () => distanceShown(second), (km) => km >= before + 0.15);

    await stopWithOneRide(second, at);
  });

  it('joins the running trip when Start is pressed in a window that slept through its start', async () => {
    const { first, second, receiver, at: driven } = await tripUnheardInSecondWindow(10);
    let at = driven;
    await until('distance to count', () => distanceShown(first), (km) => km >= 0.15);
    const start = await storedStart(first);

    await asleep(second, false);
    await startTrip(second);
    expect(await storedStart(first)).toBe(start);
    at = await drive(receiver, at, 5, 20);
    await until('the same distance in both', async () => [await distanceShown(first), await distanceShown(second)] as const, ([a, b]) => a === b && a >= 0.2);
    expect([meterWorkers(first), meterWorkers(second)]).toEqual([1, 0]);

    await stopWithOneRide(second, at);
  });

  it('does not bring back a trip stopped elsewhere while this window was restoring it', async () => {
    const { first, second, receiver, at } = await tripUnheardInSecondWindow(6);

    // The window comes back to the front and restores the stored trip; another window's Stop comes
    // between its reading of the trip and its asking for the engine.
    await second.evaluate(() => {
      const w = window as unknown as DrowsyWindow;
      w.__asleep = false;
      w.__holdWakeLock = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await until('the restore under way', () => second.evaluate(() => (window as unknown as DrowsyWindow).__wakeLockAsked === true), (asked) => asked);
    const known = await rideIds();
    await stopTrip(first);
    expect(await newRides(known)).toHaveLength(1);
    await second.evaluate(() => (window as unknown as DrowsyWindow).__grantWakeLock?.());

    await receiver.send({ ...offset(ORIGIN, at, 0), accuracy: 5, speed: 0 });
    await until('the second window idle', () => meterState(second), (s) => s === 'Ready');
    await new Promise((r) => setTimeout(r, 2000));
    expect(await meterState(second)).toBe('Ready');
    expect([meterWorkers(first), meterWorkers(second)]).toEqual([0, 0]);
    expect(await storedStart(first)).toBeUndefined();
  });
});
