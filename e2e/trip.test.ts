// A driver's whole trip in the system Chromium against the built app and the real server: sign-in,
// a scripted route through the DevTools geolocation override, pause and resume, stop, the bill and
// its PNG, a reload in the middle of a trip, a stop while the server is away, and a deactivation.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { calculateFare } from '../app/src/meter/fare';
import { FareConfig } from '../app/src/meter/fare';
import { money } from '../app/src/reports/bill-values';
import type { GeolocationFeed } from './helpers/chromium';
import { ALL_DAY, DRIVER } from './helpers/app-server';
import { fleetSuite } from './helpers/fleet-suite';
import { allowPermissionDialogs, distanceShown, drive, meterState, openPhone, pressNotificationStop, signIn, standStill, startTrip, stopTrip } from './helpers/app-page';
import { cspViolations, takeCspViolations } from './helpers/csp-guard';
import { until } from '../app/src/test/poll';

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const SLOT = FareConfig.fromJson(ALL_DAY);

const suite = fleetSuite();
let context: BrowserContext | undefined;

async function signedInPhone(): Promise<{ page: Page; feed: GeolocationFeed }> {
  const phone = await openPhone(suite.browser, suite.app.origin);
  context = suite.closeAfterTest(phone.context);
  await signIn(phone.page, DRIVER.phone, DRIVER.password);
  await allowPermissionDialogs(phone.page, 800);
  return phone;
}


const rideIds = async () => new Set((await suite.app.rides()).map((r) => String(r['id'])));

/**
 * The ride of the bill just shown: its invoice line holds "INV-" and the first 8 characters of the
 * ride id, which rides stopped within the same 100 s share, so only a ride that was not on the
 * server before the stop (`known`) can be it.
 */
async function rideOnServer(invoicePrefix: string, known: ReadonlySet<string>): Promise<Record<string, unknown>> {
  const isNew = (r: Record<string, unknown>) =>
    !known.has(String(r['id'])) && `INV-${String(r['id']).slice(0, 8).toUpperCase()}` === invoicePrefix;
  const rides = await until('the ride on the server', () => suite.app.rides(), (list) => list.filter(isNew).length === 1);
  const ride = rides.find(isNew);
  if (!ride) throw new Error('ride not found');
  return ride;
}

/** The meter's distance and fare texts once they have stopped changing (no fixes arrive). */
async function settledFigures(page: Page): Promise<{ distance: string; fare: string }> {
  const read = async () => ({
    distance: (await page.getByTestId('meter-distance-value').textContent()) ?? '',
    fare: ((await page.getByTestId('meter-fare').textContent()) ?? '').replace('₹', '').trim(),
  });
  let last = await read();
  for (let still = 0; still < 4; ) {
    await page.waitForTimeout(400);
    const next = await read();
    still = next.distance === last.distance && next.fare === last.fare ? still + 1 : 0;
    last = next;
  }
  return last;
}

const invoiceOf = async (page: Page) => ((await page.getByTestId('bill-invoice').textContent()) ?? '').split('  ·  ')[0] ?? '';

describe('addresses', () => {
  it('reopens a page on reload over the signed-in tabs, and back returns to the meter', async () => {
    const { page } = await signedInPhone();
    await page.goto(`${suite.app.origin}/privacy`);
    await page.getByText('Privacy guarantee').waitFor({ timeout: 15_000 });
    await page.reload();
    await page.getByText('Privacy guarantee').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/privacy');
    await page.goBack();
    await page.getByTestId('meter-screen').waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

describe('a trip on the phone', () => {
  it('runs from Start Trip to the bill, whose PNG is saved and shared', async () => {
    const { page, feed } = await signedInPhone();
    await startTrip(page);

    // 30 s at 10 m/s: 0.30 km.
    let at = await drive(feed, 0, 30, 10);
    await until('distance to count', () => distanceShown(page), (km) => km >= 0.29);

    await page.getByRole('button', { name: 'Pause' }).click();
    expect(await meterState(page)).toBe('Paused');
    expect(await page.locator('.meter-speed-value').textContent()).toBe('0');
    const pausedAt = await distanceShown(page);
    at = await drive(feed, at, 2, 10);
    expect(await distanceShown(page)).toBe(pausedAt);
    await page.getByRole('button', { name: 'Resume' }).click();
    expect(await meterState(page)).toBe('On trip');

    await standStill(feed, at, 1500);
    await drive(feed, at, 30, 10);
    await until('more distance after resuming', () => distanceShown(page), (km) => km >= pausedAt + 0.29);

    const known = await rideIds();
    await stopTrip(page);
    expect(await meterState(page)).toBe('Ready');
    const invoice = await invoiceOf(page);
    const ride = await rideOnServer(invoice, known);
    const distance = Number(ride['distance']);
    const waiting = Number(ride['waitingSeconds']);
    // 60 s at 10 m/s: 0.60 km. The engine keeps its last fix while paused, so the first fix after
    // resuming brings in the 20 m driven during the pause.
    expect(distance).toBeGreaterThan(0.6);
    expect(distance).toBeLessThan(0.65);
    const expected = calculateFare(waiting, SLOT, distance).totalFare;
    expect(Number(ride['totalFare'])).toBeCloseTo(expected, 1);
    expect(await page.getByTestId('bill-total-row').textContent()).toBe(money(Number(ride['totalFare']), 2));
    expect(await page.getByTestId('bill-total').textContent()).toBe(money(expected, 1));

    const [download] = (await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'IMAGE' }).click()])) as [Download, void];
    expect(download.suggestedFilename()).toBe(`ride_receipt_${String(ride['id'])}.png`);
    const saved = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of saved) chunks.push(chunk as Buffer);
    const png = Buffer.concat(chunks);
    expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // Rendered at pixel ratio 3: the dialog's bill is about 358 wide at this viewport.
    expect(png.readUInt32BE(16)).toBeGreaterThan(1000);
    await page.getByText('Receipt downloaded', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'SHARE' }).click();
    const shares = await until(
      'the share sheet',
      () => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares),
      (list) => list.length > 0,
    );
    expect(shares).toEqual([
      {
        title: 'Ride Receipt – Tarivo App',
        text: 'Ride Receipt – Tarivo App',
        files: [expect.objectContaining({ name: `ride_receipt_${String(ride['id'])}.png`, type: 'image/png', head: PNG_SIGNATURE })],
      },
    ]);

    await page.getByRole('button', { name: 'DONE' }).click();
    await page.getByTestId('bill-dialog').waitFor({ state: 'detached' });
  });

  it('continues a trip across a reload and records what the meter showed at Stop', async () => {
    const { page, feed } = await signedInPhone();
    await startTrip(page);
    const at = await drive(feed, 0, 12, 30);
    const before = await until('distance to count', () => distanceShown(page), (km) => km >= 0.3);

    // The vehicle drives on through the reload, and the reopened page's receiver needs a few
    // seconds for its first fix: the engine that restarts meanwhile must still count that stretch.
    const silentFrom = Date.now();
    await feed.clear();
    await page.reload();
    await until('the restored trip', () => meterState(page).catch(() => null), (s) => s === 'On trip', 20_000);
    expect(await distanceShown(page)).toBeGreaterThanOrEqual(before);
    await page.waitForTimeout(3000);
    const end = await drive(feed, at + (30 * (Date.now() - silentFrom)) / 1000, 20, 30);
    const shown = await settledFigures(page);

    const known = await rideIds();
    await stopTrip(page);
    const ride = await rideOnServer(await invoiceOf(page), known);
    expect({ distance: Number(ride['distance']).toFixed(1), fare: Number(ride['totalFare']).toFixed(1) }).toEqual(shown);
    // Over 1 km, so the fare shown includes distance.
    expect(Number(ride['totalFare'])).toBeGreaterThan(SLOT.baseFare);
    // Nothing driven across the reload is lost (the silence alone is 90 m). The trip's first fix only
    // places the vehicle, and a late last fix of a leg adds its lateness at 30 m/s.
    expect(Number(ride['distance']) * 1000).toBeGreaterThan(end - 40);
    expect(Number(ride['distance']) * 1000).toBeLessThan(end + 60);

    // The system back action closes the bill and stays on the meter.
    await page.goBack();
    await page.getByTestId('bill-dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await meterState(page)).toBe('Ready');
  });

  it("shows the bill of a trip stopped from the notification's STOP", async () => {
    const { page, feed } = await signedInPhone();
    await startTrip(page);
    await drive(feed, 0, 9, 30);
    await until('distance to count', () => distanceShown(page), (km) => km >= 0.2);
    if (!context) throw new Error('no browser context');
    const known = await rideIds();
    await pressNotificationStop(context);
    await page.getByTestId('bill-dialog').waitFor({ timeout: 10_000 });
    expect(await meterState(page)).toBe('Ready');
    await rideOnServer(await invoiceOf(page), known);
  });

  it('keeps a ride stopped while the server is away and delivers it once the server is back', async () => {
    const { page, feed } = await signedInPhone();
    await startTrip(page);
    await drive(feed, 0, 12, 30);
    await until('distance to count', () => distanceShown(page), (km) => km >= 0.3);

    const known = await rideIds();
    await suite.app.takeDown();
    try {
      await stopTrip(page);
      const invoice = await invoiceOf(page);
      expect(await page.getByTestId('bill-total').textContent()).toMatch(/^₹\d+\.\d$/);
      await page.getByRole('button', { name: 'DONE' }).click();
      await page.waitForTimeout(1000);
      await suite.app.restart();
      // The queue is sent with the next successful reload: the app opened again.
      await page.reload();
      await rideOnServer(invoice, known);
    } finally {
      await suite.app.restart().catch(() => undefined);
    }
  });

  it('signs out a driver whom an administrator deactivates, with the reason', async () => {
    const { page } = await signedInPhone();
    await suite.app.setDriverStatus(suite.driverId, 'inactive');
    try {
      await page.getByText('Your account has been deactivated', { exact: false }).first().waitFor({ timeout: 10_000 });
      await page.locator('#login-phone').waitFor();
      expect(await page.getByTestId('meter-screen').count()).toBe(0);
    } finally {
      await suite.app.setDriverStatus(suite.driverId, 'active');
    }
  });
});

describe('security headers', () => {
  it('serve the page under a policy the whole app keeps to, and a load outside it is reported', async () => {
    const phone = await openPhone(suite.browser, suite.app.origin);
    context = suite.closeAfterTest(phone.context);
    const page = phone.page;
    const answer = await page.goto(suite.app.origin);
    const headers = answer?.headers() ?? {};
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': expect.any(String) });
    // Plain HTTP: HSTS would only pin a browser to an address that has no TLS.
    expect(headers['strict-transport-security']).toBeUndefined();
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    expect(takeCspViolations()).toEqual([]);

    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'https://elsewhere.example/pixel.png';
      document.body.append(img);
    });
    // Chromium's own message and the page's event both arrive.
    await until('the violation to be reported', async () => cspViolations.join('\n'), (t) => /violation: img-src/.test(t) && /violates the following/.test(t), 5000);
    expect(takeCspViolations().join('\n')).toMatch(/elsewhere\.example/);
  });
});
