// A driver in poor coverage: a ride finished offline reaches the server without a reload once the
// network is back, and a phone reopened offline still starts a trip on the fare list it kept. And a
// reload mid-trip shows the running meter without waiting for the splash.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DRIVER } from './helpers/app-server';
import { fleetSuite } from './helpers/fleet-suite';
import { until } from './helpers/until';
import { allowPermissionDialogs, drive, meterState, openPhone, signIn, startTrip } from './helpers/app-page';

const suite = fleetSuite();

async function signedInPhone(): Promise<{ page: Page; context: BrowserContext; feed: Awaited<ReturnType<typeof openPhone>>['feed'] }> {
  const phone = await openPhone(suite.browser, suite.app.origin);
  suite.closeAfterTest(phone.context);
  await signIn(phone.page, DRIVER.phone, DRIVER.password);
  await allowPermissionDialogs(phone.page, 800);
  return phone;
}

const invoiceOf = async (page: Page) => ((await page.getByTestId('bill-invoice').textContent()) ?? '').split('  ·  ')[0] ?? '';
const rideIds = async () => new Set((await suite.app.rides()).map((r) => String(r['id'])));
// The invoice holds only the id's first 8 digits, which rides stopped within 100 s share: only a ride
// the server did not hold before the stop can be this one.
const onServer = async (invoice: string, known: Set<string>) =>
  (await suite.app.rides()).some((r) => !known.has(String(r['id'])) && `INV-${String(r['id']).slice(0, 8).toUpperCase()}` === invoice);

describe('offline', () => {
  it('sends a ride finished offline within 10 s of the network coming back, without a reload', async () => {
    const { page, context: phone, feed } = await signedInPhone();
    await startTrip(page);
    await drive(feed, 0, 8, 30);

    await phone.setOffline(true);
    const known = await rideIds();
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByRole('button', { name: 'Stop meter' }).click();
    await page.getByTestId('bill-dialog').waitFor({ timeout: 10_000 });
    const invoice = await invoiceOf(page);
    await page.getByRole('button', { name: 'DONE' }).click();
    await until('the waiting count', () => page.getByTestId('rides-waiting').textContent().catch(() => ''), (t) => t?.startsWith('1') === true);
    // Well past the backoff's first rounds: still only on the phone.
    await page.waitForTimeout(3000);
    expect(await onServer(invoice, known)).toBe(false);

    await phone.setOffline(false);
    const back = Date.now();
    await until('the ride on the server', () => onServer(invoice, known), (ok) => ok, 10_000);
    const seconds = (Date.now() - back) / 1000;
    expect(seconds).toBeLessThan(10);
    await until('the sent note', () => page.getByTestId('rides-sent').textContent().catch(() => ''), (t) => t?.startsWith('1') === true, 5000);
    expect(await page.getByTestId('rides-waiting').count()).toBe(0);
  });

  it('starts a trip after the app was reopened offline, on the fare list it kept', async () => {
    const { page, context: phone } = await signedInPhone();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await phone.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Start Trip' }).waitFor({ timeout: 20_000 });
    await allowPermissionDialogs(page, 800);
    await startTrip(page);
    expect(await meterState(page)).toBe('On trip');
  });
});

describe('a reload during a trip', () => {
  it('shows the running meter on top while the splash still plays behind it', async () => {
    const { page, feed } = await signedInPhone();
    await startTrip(page);
    await drive(feed, 0, 3, 30);
    await page.reload({ waitUntil: 'commit' });
    const seen = await page.waitForFunction(
      () => {
        const fare = document.querySelector('[data-testid="meter-fare"]');
        if (!fare || !/₹\s*[1-9]/.test(fare.textContent ?? '')) return undefined;
        const box = fare.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const screen = fare.closest('[data-testid="meter-screen"]');
        if (!top || !screen?.contains(top)) return undefined;
        return { splashMounted: document.querySelector('[data-testid="splash"]') !== null };
      },
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
    expect(await seen.jsonValue()).toEqual({ splashMounted: true });
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await meterState(page)).toBe('On trip');
  });
});
