// A signed-in driver's phone on the meter screen, for the meter benchmarks: the given page scripts
// are in place before the app loads (with the emulated receiver's spurious errors dropped), and the
// receiver already has a standing fix.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { GeolocationFeed, phonePage } from '../e2e/helpers/chromium.ts';
import { DRIVER } from '../e2e/helpers/app-server.ts';
import { ORIGIN, allowPermissionDialogs, signIn } from '../e2e/helpers/app-page.ts';
import { EMULATION_ERRORS_DROPPED } from './meter-probes.ts';

export async function signedInMeterPhone(
  browser: Browser,
  origin: string,
  initScripts: readonly string[],
): Promise<{ context: BrowserContext; page: Page; feed: GeolocationFeed }> {
  const { context, page } = await phonePage(browser, origin);
  for (const script of [EMULATION_ERRORS_DROPPED, ...initScripts]) await context.addInitScript(script);
  const feed = await GeolocationFeed.attach(page);
  await feed.send({ ...ORIGIN, accuracy: 5, speed: 0 });
  await page.goto(origin);
  await signIn(page, DRIVER.phone, DRIVER.password);
  await allowPermissionDialogs(page, 800);
  return { context, page, feed };
}
