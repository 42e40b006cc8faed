// A phone on a stalled network (connected, but no answer comes back): the installed app opens
// from its service worker's cache at once, runs the meter, and catches up once answers flow.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './helpers/chromium';
import { ALL_DAY, AppUnderTest, DRIVER, buildApp } from './helpers/app-server';
import { allowPermissionDialogs, meterState, openPhone, signIn } from './helpers/app-page';
import { HoldingProxy } from './helpers/holding-proxy';
import { until } from './helpers/until';

let dist: string;
let app: AppUnderTest;
let proxy: HoldingProxy;
let browser: Browser;

beforeAll(async () => {
  dist = await buildApp();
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
  if (dist) await AppUnderTest.removeBuild(dist);
});

describe('a stalled network', () => {
  it('opens the signed-in meter from the cache and runs a trip while every answer is held', async () => {
    const version = (JSON.parse(await readFile(path.join(dist, 'precache-manifest.json'), 'utf8')) as { version: string }).version;
    const { context, page } = await openPhone(browser, proxy.origin);
    try {
      await signIn(page, DRIVER.phone, DRIVER.password);
      await allowPermissionDialogs(page, 800);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await until('the worker to control the page', () => page.evaluate(() => navigator.serviceWorker.controller !== null), (c) => c);

      // Held far longer than the test waits: nothing below can come from the server.
      proxy.hold(10 * 60_000);
      await page.reload({ waitUntil: 'commit' });
      const start = page.getByRole('button', { name: 'Start Trip' });
      await start.waitFor({ timeout: 20_000 });
      // The page is the one of the worker's own build, so every chunk it asks for is cached.
      expect(await page.evaluate(() => document.querySelector('meta[name="tarivo-build"]')?.getAttribute('content'))).toBe(version);
      await allowPermissionDialogs(page, 800);
      await start.click();
      await until('the trip to run', () => meterState(page), (s) => s === 'On trip');
    } finally {
      proxy.release();
      await context.close();
    }
  });
});
