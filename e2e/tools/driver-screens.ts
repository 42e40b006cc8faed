// Screenshots of the driver's screens (sign-in, meter ready and on a trip, the bill) in portrait
// and landscape, light and dark, and in Tamil without a network, against a fresh build and the
// real server. Run: npx tsx e2e/tools/driver-screens.ts [out-dir]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { ALL_DAY, AppUnderTest, DRIVER, buildApp } from '../helpers/app-server';
import { allowPermissionDialogs, drive, meterState, openPhone, signIn } from '../helpers/app-page';
import { launchChromium } from '../helpers/chromium';

/**
 * A relative path is taken from the folder the tool is run in. The mode filter is the next
 * argument, so filtering needs an output folder named first.
 */
const outDir = path.resolve(process.argv[2] ?? '/tmp/tarivo-driver-shots');
/**
 * Part of a mode name, compared with `includes`: `dark` keeps portrait-dark and landscape-dark,
 * while `tamil` keeps both Tamil modes. Without it every mode runs.
 */
const only = process.argv[3];
mkdirSync(outDir, { recursive: true });

type Mode = { name: string; scheme: 'light' | 'dark'; tamil: boolean; width: number; height: number };
/**
 * The names do more than label files: the filter, the signal-loss step and the blocked-location
 * loop below choose modes by name, so a renamed mode can drop out of those steps.
 */
const MODES: Mode[] = [
  { name: 'portrait-light', scheme: 'light', tamil: false, width: 390, height: 844 },
  { name: 'portrait-dark', scheme: 'dark', tamil: false, width: 390, height: 844 },
  { name: 'landscape-light', scheme: 'light', tamil: false, width: 844, height: 390 },
  { name: 'landscape-dark', scheme: 'dark', tamil: false, width: 844, height: 390 },
  { name: 'small-landscape', scheme: 'light', tamil: false, width: 640, height: 360 },
  { name: 'tamil-portrait', scheme: 'light', tamil: true, width: 390, height: 844 },
  { name: 'tamil-landscape', scheme: 'dark', tamil: true, width: 844, height: 390 },
];

/**
 * One build, one server and one driver account serve both loops; each mode gets its own browser
 * context instead.
 */
const dist = await buildApp();
const app = await AppUnderTest.start(dist);
await app.setFares([ALL_DAY]);
await app.addDriver();
const browser = await launchChromium();
try {
  for (const mode of MODES.filter((m) => !only || m.name.includes(only))) {
    const { context, page, feed } = await openPhone(browser, app.origin, {
      colorScheme: mode.scheme,
      prefs: { theme_mode: mode.scheme, ...(mode.tamil ? { app_lang: 'ta' } : {}) },
    });
    // The online translation service is never reachable here: Tamil comes from the app alone.
    await context.route(/translate/u, (route) => route.abort());
    await page.setViewportSize({ width: mode.width, height: mode.height });
    // The half second lets transitions finish before the capture. The mode name goes in front, so
    // the same step in two modes never writes to the same file.
    const shot = async (name: string) => {
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(outDir, `${mode.name}-${name}.png`) });
      console.log(`shot ${mode.name}-${name}`);
    };
    await page.locator('#login-phone').waitFor({ timeout: 20_000 });
    await shot('login');
    // Eleven digits follow the +91, one too many for a ten-digit number. Nothing is submitted
    // before the shot, so it shows what the field makes of the typing alone.
    await page.locator('#login-phone').fill('+91 98765 432101');
    await shot('login-refused');
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    await shot('meter-ready');
    await page.locator('button', { hasText: 'Start Trip' }).click();
    // Polls up to 40 times, 150 ms apart, so about 6 s plus the time the reads take, and stops
    // early once the meter says it is on a trip.
    for (let i = 0; i < 40 && (await meterState(page)) !== 'On trip'; i++) await page.waitForTimeout(150);
    await drive(feed, 0, 3, 12, 200);
    await shot('meter-running');
    // `startsWith` leaves out tamil-portrait, so three modes take this step: portrait-light,
    // portrait-dark and landscape-light. The others are spared the 12 s wait.
    if (mode.name.startsWith('portrait') || mode.name === 'landscape-light') {
      // No fix for 12 s: the signal is lost and the dial says so.
      await page.waitForTimeout(12_000);
      await shot('meter-gps-lost');
      // Positions flow again before the trip is stopped, so the bill does not follow straight on
      // the silent gap.
      await drive(feed, 40, 1, 12, 200);
    }
    // Playwright matches names by substring unless told otherwise, so a plain 'Stop' would also
    // fit 'Stop meter'. The second click confirms the first.
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByRole('button', { name: 'Stop meter' }).click();
    await page.getByTestId('bill-dialog').waitFor({ timeout: 10_000 });
    await shot('bill');
    await context.close();
  }
  // Location blocked for the site.
  for (const mode of MODES.filter((m) => m.name === 'portrait-light' || m.name === 'tamil-portrait' || m.name === 'landscape-dark')) {
    // The same filter applies here: `tamil` leaves tamil-portrait alone in this loop, and `small`
    // leaves nothing.
    if (only && !mode.name.includes(only)) continue;
    const { context, page } = await openPhone(browser, app.origin, {
      colorScheme: mode.scheme,
      prefs: { theme_mode: mode.scheme, ...(mode.tamil ? { app_lang: 'ta' } : {}) },
    });
    await context.route(/translate/u, (route) => route.abort());
    await page.setViewportSize({ width: mode.width, height: mode.height });
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
    // The permission is set over the DevTools protocol for this page's own browser context;
    // without the id it would land on the default context and the page would not see it. It comes
    // before sign-in, so the meter meets the refusal when it first opens.
    await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: app.origin, browserContextId: targetInfo.browserContextId } as never);
    await signIn(page, DRIVER.phone, DRIVER.password);
    await page.locator('[data-blocked]').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(outDir, `${mode.name}-location-blocked.png`) });
    console.log(`shot ${mode.name}-location-blocked`);
    await context.close();
  }
} finally {
  // The build goes last because the server was started on that folder.
  await browser.close();
  await app.stop();
  await AppUnderTest.removeBuild(dist);
}
