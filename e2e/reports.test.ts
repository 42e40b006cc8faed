// The report screens in the system Chromium against the built app and the real server: a driver's
// two trips on the dashboard and in the history with their receipts, the administrator's
// leaderboard and ride history by driver, and a span picked in the range picker.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { rupees } from '../app/src/reports/sums';
import { ADMIN, DRIVER } from './helpers/app-server';
import { fleetSuite } from './helpers/fleet-suite';
import { allowPermissionDialogs, drive, meterState, openPhone, signIn } from './helpers/app-page';
import { until } from './helpers/until';
import { insertRides } from '../server/src/test/storage';

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

const suite = fleetSuite();

/**
 * Each call opens a context of its own, so the administrator and a driver can be signed in side by
 * side. The context is registered for closing before the sign-in, which may fail.
 */
async function phoneAs(phone: string, password: string): Promise<Page> {
  const opened = await openPhone(suite.browser, suite.app.origin);
  suite.closeAfterTest(opened.context);
  await signIn(opened.page, phone, password);
  await allowPermissionDialogs(opened.page, 800);
  return opened.page;
}

/**
 * Built from the local calendar day, as toISOString would give the day in UTC: at 01:00 on 5 March
 * in India it is still 4 March there. Months count from 0, hence the 1 added.
 */
const dayParam = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Tabs are found by their position, so a new or moved tab changes what the numbers in the tests
 * open: here 0 is the dashboard and 2 the history.
 */
const tab = (page: Page, index: number) => page.locator('nav[aria-label="Main"] button').nth(index).click();
const text = async (page: Page, testId: string) => (await page.getByTestId(testId).first().textContent()) ?? '';

describe('dashboards and history', () => {
  it('show a driver\'s two trips, export their receipts, rank the driver and filter by a picked span', async () => {
    const opened = await openPhone(suite.browser, suite.app.origin);
    suite.closeAfterTest(opened.context);
    const { page, feed } = opened;
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    let at = 0;
    for (let trip = 0; trip < 2; trip += 1) {
      await page.getByRole('button', { name: 'Start Trip' }).click();
      await until('the trip to run', () => meterState(page), (s) => s === 'On trip');
      // The value returned is where the next drive starts, so the second trip goes on from the end
      // of the first.
      at = await drive(feed, at, 6, 10);
      // Names match by substring unless exact is set, and "Stop" alone would then also fit the
      // "Stop meter" button that confirms it.
      await page.getByRole('button', { name: 'Stop', exact: true }).click();
      await page.getByRole('button', { name: 'Stop meter' }).click();
      await page.getByTestId('bill-dialog').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'DONE' }).click();
      // The next round needs the Start Trip button, so the bill has to be gone first.
      await page.getByTestId('bill-dialog').waitFor({ state: 'detached', timeout: 10_000 });
    }
    // Waits for exactly two, so the test needs a server that holds no other rides at this point.
    const rides = await until('both rides on the server', () => suite.app.rides(), (list) => list.length === 2);
    // The expected total comes from the rides the server stored and is written with the app's own
    // formatter, so the screen must agree with the server to the character.
    const total = rides.reduce((sum, r) => sum + Number(r['totalFare']), 0);

    // Dashboard, "Today".
    await tab(page, 0);
    await until('the earnings of both trips', () => text(page, 'earnings-total'), (t) => t === rupees(total));
    expect(await text(page, 'metric-Total Trips')).toBe('2');
    expect(await page.getByRole('tab', { name: 'Today' }).getAttribute('aria-selected')).toBe('true');

    // History: both cards; the receipt downloads a PNG, share hands one to the share sheet.
    await tab(page, 2);
    await until('two ride cards', () => page.getByTestId('ride-card').count(), (n) => n === 2);
    const card = page.getByTestId('ride-card').first();
    // The wait starts before the click and is awaited after it; a download that began earlier than
    // the wait would be missed.
    const download = page.waitForEvent('download');
    await card.getByTitle('Download receipt').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/\.png$/);
    const savedPath = await saved.path();
    const { readFile } = await import('node:fs/promises');
    expect([...(await readFile(savedPath)).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    await card.getByTitle('Share receipt').click();
    // The share is recorded in the page some time after the click, so the list is polled until it
    // has its one entry.
    const shares = await until(
      'a shared receipt',
      () => page.evaluate(() => (window as unknown as { __shares: { files: { type: string; head: number[] }[] }[] }).__shares),
      (list) => list.length === 1,
    );
    expect(shares[0]?.files[0]?.type).toBe('image/png');
    expect(shares[0]?.files[0]?.head).toEqual(PNG_SIGNATURE);

    // A span of yesterday alone holds no ride; today's span holds both.
    const pick = async (day: Date) => {
      await page.locator('.ui-pill-tabs button').nth(3).click();
      await page.locator('.rpk').waitFor();
      const label = `${day.getDate()} ${day.toLocaleString('en-US', { month: 'short' })} ${day.getFullYear()}`;
      const today = new Date();
      // On the first of a month yesterday lies in the month before, one step back in the picker.
      // One step is enough, because no day picked here is older than yesterday.
      if (day.getMonth() !== today.getMonth()) await page.getByRole('button', { name: 'Back' }).click();
      // The label must match exactly: "5 Mar 2026" is also contained in "15 Mar 2026" and "25 Mar
      // 2026".
      await page.getByRole('button', { name: label, exact: true }).click();
      await page.getByRole('button', { name: 'Apply' }).click();
    };
    await pick(new Date(Date.now() - 86_400_000));
    await until('no ride yesterday', () => page.getByTestId('ride-card').count(), (n) => n === 0);
    // A count of 0 could also be read while the list is still loading; the message shows that the
    // empty list is the result.
    await page.getByText('No rides recorded yet.').waitFor();
    await pick(new Date());
    await until('both rides today', () => page.getByTestId('ride-card').count(), (n) => n === 2);

    // The administrator: the driver on the leaderboard, the history grouped under the driver.
    const admin = await phoneAs(ADMIN.phone, ADMIN.password);
    await tab(admin, 0);
    // The fleet's total equals the driver's, since the two trips are the only rides on the server.
    await until('the fleet earnings', () => text(admin, 'earnings-total'), (t) => t === rupees(total));
    const leader = await until('the leaderboard', () => admin.getByTestId('leader-row').allTextContents(), (rows) => rows.length === 1);
    expect(leader[0]).toContain(DRIVER.name);
    expect(leader[0]).toContain('2 trips');
    await admin.getByRole('button', { name: 'Rides', exact: true }).click();
    await admin.getByTestId('collection').waitFor();
    expect(new URL(admin.url()).pathname).toBe('/admin/rides');
    // The driver's row opens the driver's rides of the day shown, today.
    await admin.getByRole('button', { name: DRIVER.name }).click();
    await until('the driver\'s rides of today', () => admin.getByTestId('ride-card').count(), (n) => n === 2);
    // The address has to carry the day in the same local form that dayParam builds.
    expect(new URL(admin.url()).searchParams.get('day')).toBe(dayParam(new Date()));
    await admin.getByText(/^Rides on /).waitFor();
    await admin.goBack();
    await admin.getByTestId('collection').waitFor();
    // A day changed on the page replaces the address, so a reload keeps it and back still leaves.
    const historyLength = await admin.evaluate(() => window.history.length);
    // From here the date goes from today to yesterday and then to all dates, and the number of
    // history entries must stay the same through both changes.
    const yesterday = dayParam(new Date(Date.now() - 86_400_000));
    await admin.getByLabel('Pick a date').fill(yesterday);
    await until('the address names the day', () => Promise.resolve(new URL(admin.url()).search), (q) => q === `?day=${yesterday}`);
    await admin.getByRole('button', { name: 'Clear date' }).click();
    await until('the address names all dates', () => Promise.resolve(new URL(admin.url()).search), (q) => q === '?day=all');
    expect(await admin.evaluate(() => window.history.length)).toBe(historyLength);
    await admin.reload();
    await admin.getByTestId('collection').waitFor();
    // The choice of all dates survives the reload because it stands in the address as day=all.
    await admin.getByText('All dates').first().waitFor();
    await admin.getByRole('button', { name: DRIVER.name }).click();
    await until('the driver\'s day', () => admin.getByTestId('ride-card').count(), (n) => n === 2);
    expect(new URL(admin.url()).pathname).toMatch(/^\/admin\/rides\/driver\//);
    // With two cards shown, exactly one may carry this number; two matches would mean that the
    // rides are not numbered one after the other.
    expect(await admin.getByText('Ride #1', { exact: false }).count()).toBe(1);
  }, 110_000);

  it('refresh by the button; a refresh without a network says so and keeps the rides', async () => {
    // A driver of its own keeps this test's three rides apart from the trips driven in the test
    // above.
    const other = { phone: '9876500077', password: 'drive-7777', name: 'Kavya Devi', driverId: 'DRV-077' };
    const id = await suite.app.addDriver(other);
    await insertRides(suite.app.server, id, other.driverId, 3, Date.now() - 3 * 3_600_000, 3_600_000);
    const page = await phoneAs(other.phone, other.password);
    const context = page.context();
    await tab(page, 2);
    // The span is chosen by hand, so the count does not depend on which one the screen opens with.
    await page.locator('.ui-pill-tabs button').nth(0).click();
    await until('the three rides', () => page.getByTestId('ride-card').count(), (n) => n === 3);

    // The refresh without a gesture (for a mouse), once the screen's own first one is over.
    const refreshButton = page.getByRole('button', { name: 'Refresh' });
    // Going offline while the first refresh is still running could make that one fail, and the
    // message below would then not prove anything about the click.
    await until('no refresh running', () => refreshButton.isEnabled(), (on) => on);
    await context.setOffline(true);
    try {
      await refreshButton.click();
      await page.getByText(/^Failed to refresh: /).waitFor({ timeout: 15_000 });
      // Checked after the message has appeared, when the failed refresh has had its chance to
      // empty the list.
      expect(await page.getByTestId('ride-card').count()).toBe(3);
    } finally {
      // The network comes back even if a check above fails, so the context is not left offline.
      await context.setOffline(false);
    }
  }, 60_000);
});
