// What the browser benchmarks of a driver's trip run against: the app built as it ships, the real
// server over it with the all-day slot and the test driver, and one system Chromium; all of it
// removed afterwards, also when the benchmark fails.

import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/helpers/chromium.ts';
import { ALL_DAY, AppUnderTest, buildApp } from '../e2e/helpers/app-server.ts';

export async function withFleetApp(run: (fleet: { app: AppUnderTest; browser: Browser }) => Promise<void>): Promise<void> {
  const dist = await buildApp();
  const app = await AppUnderTest.start(dist);
  const browser = await launchChromium();
  try {
    await app.setFares([ALL_DAY]);
    await app.addDriver();
    await run({ app, browser });
  } finally {
    await browser.close();
    await app.stop();
    await AppUnderTest.removeBuild(dist);
  }
}
