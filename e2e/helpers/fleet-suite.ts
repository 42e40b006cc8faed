// The set-up most browser test files share: the app built as it ships, the real server over it with
// the all-day slot and the test driver, and one system Chromium; all of it removed afterwards.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { ALL_DAY, AppUnderTest, buildApp } from './app-server';
import { launchChromium } from './chromium';

export interface FleetSuite {
  readonly app: AppUnderTest;
  readonly browser: Browser;
  /** The test driver's id on the server (the suite adds one unless told not to). */
  readonly driverId: string;
  /** The builds, in the order of `variants` (the first one is served at start). */
  readonly dists: readonly string[];
  /** Closes the context after the running test. */
  closeAfterTest(context: BrowserContext): BrowserContext;
}

export function fleetSuite(options: { variants?: readonly (string | undefined)[]; driver?: boolean } = {}): FleetSuite {
  const variants = options.variants ?? [undefined];
  let app: AppUnderTest | undefined;
  let browser: Browser | undefined;
  let driverId: string | undefined;
  const dists: string[] = [];
  const open: BrowserContext[] = [];

  beforeAll(async () => {
    for (const variant of variants) dists.push(await buildApp(variant));
    app = await AppUnderTest.start(dists[0]!);
    await app.setFares([ALL_DAY]);
    if (options.driver !== false) driverId = await app.addDriver();
    browser = await launchChromium();
  });
  afterEach(async () => {
    for (const context of open.splice(0)) await context.close().catch(() => undefined);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    for (const dist of dists) await AppUnderTest.removeBuild(dist);
  });

  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} is not started yet`);
    return value;
  };
  return {
    get app() {
      return ready(app, 'the server');
    },
    get browser() {
      return ready(browser, 'the browser');
    },
    get driverId() {
      return ready(driverId, 'the driver');
    },
    dists,
    closeAfterTest(context) {
      open.push(context);
      return context;
    },
  };
}
