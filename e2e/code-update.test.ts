// A new build deployed in the middle of a trip: the trip runs on in the old build (its late chunks,
// the bill's receipt renderer among them, still load), the new service worker waits, and the
// next start of the app runs the new build.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DRIVER } from './helpers/app-server';
import { fleetSuite } from './helpers/fleet-suite';
import { until } from './helpers/until';
import { allowPermissionDialogs, drive, meterState, openPhone, signIn } from './helpers/app-page';

const suite = fleetSuite({ variants: ['A', 'B'] });

async function buildVersion(dist: string): Promise<string> {
  return (JSON.parse(await readFile(path.join(dist, 'precache-manifest.json'), 'utf8')) as { version: string }).version;
}

/** Failed loads of the app's own files and errors thrown in the page. */
function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(`error: ${e.message}`));
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/')) failures.push(`failed: ${r.url()} ${r.failure()?.errorText ?? ''}`);
  });
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/') && r.status() >= 400) failures.push(`${r.status()}: ${r.url()}`);
  });
  return failures;
}

const pageBuild = (page: Page) => page.evaluate(() => document.querySelector('meta[name="tarivo-build"]')?.getAttribute('content') ?? '');
const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controlled: navigator.serviceWorker.controller !== null,
      waiting: registration?.waiting != null,
      installing: registration?.installing != null,
      caches: (await caches.keys()).filter((n) => n.startsWith('tarivo-shell-')),
    };
  });

describe('a new build while a trip runs', () => {
  it('never breaks the trip; the next start runs the new build', async () => {
    const [distA, distB] = suite.dists as [string, string];
    const [versionA, versionB] = [await buildVersion(distA), await buildVersion(distB)];
    expect(versionA).not.toBe(versionB);
    const { context, page, feed } = await openPhone(suite.browser, suite.app.origin);
    const failures = watchFailures(page);
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    expect(await pageBuild(page)).toBe(versionA);
    await until('the first worker to control the page', () => workers(page), (w) => w.controlled && w.caches.some((n) => n.endsWith(versionA)), 20_000);

    await page.getByRole('button', { name: 'Start Trip' }).click();
    await until('the trip to run', () => meterState(page), (s) => s === 'On trip', 20_000);
    const at = await drive(feed, 0, 6);

    // Build B is deployed; the phone's browser finds its worker, which installs and then waits.
    await suite.app.deploy(distB);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const waitingNow = await until('the new worker to wait', () => workers(page), (w) => w.waiting && !w.installing, 20_000);
    expect(waitingNow.caches.some((n) => n.endsWith(versionB))).toBe(true);
    expect(waitingNow.caches.some((n) => n.endsWith(versionA))).toBe(true);
    // Nothing offers or applies it while the trip runs.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('update-ready').count()).toBe(0);
    expect(await pageBuild(page)).toBe(versionA);

    await drive(feed, at, 4);
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByRole('button', { name: 'Stop meter' }).click();
    await page.getByTestId('bill-dialog').waitFor({ timeout: 10_000 });
    // The receipt's renderer is a chunk of build A loaded only now.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'IMAGE' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^ride_receipt_.+\.png$/);
    await page.getByRole('button', { name: 'DONE' }).click();
    await page.getByTestId('bill-dialog').waitFor({ state: 'detached' });
    expect(failures).toEqual([]);
    expect((await workers(page)).waiting).toBe(true);

    // With the trip over, the bar offers the new build.
    await page.getByTestId('update-ready').waitFor({ timeout: 10_000 });

    // The next start of the app: no trip, one page, so the new worker takes over.
    await page.close();
    const next = await context.newPage();
    const nextFailures = watchFailures(next);
    await next.goto(suite.app.origin);
    // The page may open from build A's cache and reload into B once B has taken over.
    await until('the page of the new build', () => pageBuild(next).catch(() => ''), (v) => v === versionB);
    await next.getByTestId('meter-screen').waitFor({ timeout: 20_000 });
    const after = await until('the new worker to take over', () => workers(next), (w) => w.controlled && !w.waiting, 20_000);
    // The earlier build's cache stays for pages of it that may still be open elsewhere.
    expect(after.caches.some((n) => n.endsWith(versionA))).toBe(true);
    expect(await next.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    expect(nextFailures).toEqual([]);
    expect(await next.getByTestId('update-ready').count()).toBe(0);
    await context.close();
  });
});

/** Asks the waiting worker to take over, as the page does, and returns its answer. */
const askWaitingWorker = (page: Page) =>
  page.evaluate(async () => {
    const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
    if (!waiting) return 'no worker waiting';
    return new Promise<unknown>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => resolve(event.data);
      waiting.postMessage({ type: 'apply_update' }, [channel.port2]);
    });
  });

describe('the "Update ready" bar', () => {
  it('reloads into the new build when tapped, and nothing takes the new build over while a trip runs', async () => {
    const [distA, distB] = suite.dists as [string, string];
    const [versionA, versionB] = [await buildVersion(distA), await buildVersion(distB)];
    await suite.app.deploy(distA);
    const { context, page, feed } = await openPhone(suite.browser, suite.app.origin);
    suite.closeAfterTest(context);
    const failures = watchFailures(page);
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    await until('the first worker to control the page', () => workers(page), (w) => w.controlled && w.caches.some((n) => n.endsWith(versionA)), 20_000);

    await suite.app.deploy(distB);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await until('the new worker to wait', () => workers(page), (w) => w.waiting && !w.installing, 20_000);
    const bar = page.getByTestId('update-ready');
    await bar.waitFor({ timeout: 10_000 });
    expect(await bar.textContent()).toBe('Update ready');

    // A trip hides the bar, and the worker itself refuses to take over while it runs.
    await page.getByRole('button', { name: 'Start Trip' }).click();
    await until('the trip to run', () => meterState(page), (s) => s === 'On trip', 20_000);
    await bar.waitFor({ state: 'detached', timeout: 5000 });
    await drive(feed, 0, 3);
    expect(await askWaitingWorker(page)).toEqual({ type: 'update_refused', reason: 'trip_running' });
    await page.waitForTimeout(500);
    expect(await pageBuild(page)).toBe(versionA);
    expect(await meterState(page)).toBe('On trip');
    expect((await workers(page)).waiting).toBe(true);

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByRole('button', { name: 'Stop meter' }).click();
    await page.getByTestId('bill-dialog').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'DONE' }).click();
    await page.getByTestId('bill-dialog').waitFor({ state: 'detached' });

    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await bar.click();
    await reloaded;
    await page.getByTestId('meter-screen').waitFor({ timeout: 20_000 });
    expect(await pageBuild(page)).toBe(versionB);
    const after = await until('the new worker to control the page', () => workers(page), (w) => w.controlled && !w.waiting, 20_000);
    expect(after.caches.some((n) => n.endsWith(versionB))).toBe(true);
    expect(await meterState(page)).toBe('Ready');
    expect(await bar.count()).toBe(0);
    expect(failures).toEqual([]);
  });
});
