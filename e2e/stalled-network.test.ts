// A phone on a stalled network (connected, but no answer comes back): the installed app opens
// from its service worker's cache at once and runs the meter. Opening from the cache still
// brings a newly deployed build in the background.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './helpers/chromium';
import { ALL_DAY, AppUnderTest, DRIVER, buildApp } from './helpers/app-server';
import { allowPermissionDialogs, meterState, openPhone, signIn } from './helpers/app-page';
import { HoldingProxy } from './helpers/holding-proxy';
import { until } from './helpers/until';

let dist: string;
let distB: string;
let app: AppUnderTest;
let proxy: HoldingProxy;
let browser: Browser;

beforeAll(async () => {
  [dist, distB] = [await buildApp(), await buildApp('B')];
  app = await AppUnderTest.start(dist);
  await app.setFares([ALL_DAY]);
  await app.addDriver();
  proxy = await HoldingProxy.start(app.origin);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await proxy?.stop();
  await app?.stop();
  for (const d of [dist, distB]) if (d) await AppUnderTest.removeBuild(d);
});

const buildVersion = async (d: string) => (JSON.parse(await readFile(path.join(d, 'precache-manifest.json'), 'utf8')) as { version: string }).version;
const pageBuild = (page: Page) => page.evaluate(() => document.querySelector('meta[name="tarivo-build"]')?.getAttribute('content') ?? '');

async function installedPhone() {
  const phone = await openPhone(browser, proxy.origin);
  await signIn(phone.page, DRIVER.phone, DRIVER.password);
  await allowPermissionDialogs(phone.page, 800);
  await phone.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await until('the worker to control the page', () => phone.page.evaluate(() => navigator.serviceWorker.controller !== null), (c) => c);
  return phone;
}

describe('a stalled network', () => {
  it('opens the signed-in meter from the cache and runs a trip while every answer is held', async () => {
    const version = await buildVersion(dist);
    const { context, page } = await installedPhone();
    try {

      // Held far longer than the test waits: nothing below can come from the server.
      proxy.hold(10 * 60_000);
      await page.reload({ waitUntil: 'commit' });
      const start = page.getByRole('button', { name: 'Start Trip' });
      await start.waitFor({ timeout: 20_000 });
      // The page is the one of the worker's own build, so every chunk it asks for is cached.
      expect(await pageBuild(page)).toBe(version);
      await allowPermissionDialogs(page, 800);
      await start.click();
      await until('the trip to run', () => meterState(page), (s) => s === 'On trip');
    } finally {
      proxy.release();
      await context.close();
    }
  });

  it('still brings a new build in the background after opening from the cache', async () => {
    const versionB = await buildVersion(distB);
    const { context, page } = await installedPhone();
    try {
      await app.deploy(distB);
      // Nothing asks for an update here: the browser looks for one after the navigation itself.
      await page.reload();
      await page.getByRole('button', { name: 'Start Trip' }).waitFor({ timeout: 20_000 });
      // Either the new build took over at start (the page reloaded into it) or the bar offers it.
      await until(
        'the new build or its offer',
        async () => ({ build: await pageBuild(page).catch(() => ''), offered: await page.getByTestId('update-ready').count() }),
        (s) => s.build === versionB || s.offered > 0,
        30_000,
      );
    } finally {
      await context.close();
    }
  });
});
