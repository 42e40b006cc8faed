// Opening the app: the splash's first frame comes with the page's own bytes, before any script or
// style sheet; the app starts it once its script runs, and a splash moved by the screen choice
// goes on from where it was.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phonePage } from './helpers/chromium';
import { watchCsp } from './helpers/csp-guard';
import { AppUnderTest, DRIVER, buildApp } from './helpers/app-server';
import { allowPermissionDialogs, openPhone, signIn } from './helpers/app-page';

let dist: string;
let app: AppUnderTest;
let browser: Browser;

beforeAll(async () => {
  dist = await buildApp();
  app = await AppUnderTest.start(dist);
  await app.addDriver();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (dist) await AppUnderTest.removeBuild(dist);
});

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

const SPLASH = '[data-testid="splash"]';

/** What the splash shows, whether the app started it, and whether the app has drawn anything. */
const splashState = (page: Page) =>
  page.evaluate((css) => {
    const splash = document.querySelector(css) as HTMLElement | null;
    const status = splash?.querySelector('.splash-status p');
    return {
      shown: splash !== null && splash.getBoundingClientRect().height > 0,
      figure: Number(splash?.querySelector('.splash-speed')?.textContent ?? 'NaN'),
      status: status?.textContent ?? '',
      started: splash?.dataset['started'],
      appDrawn: (document.getElementById('root')?.childElementCount ?? 0) > 0,
    };
  }, SPLASH);

describe('start-up', () => {
  it('paints the splash before the scripts arrive, and the app starts the same splash once they run', async () => {
    // A first visit: no service worker answers for the page yet.
    const phone = await phonePage(browser, app.origin);
    context = phone.context;
    const { page } = phone;
    await watchCsp(phone.context, page);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.origin, { waitUntil: 'commit' });
    await page.locator(SPLASH).waitFor();
    await page.waitForTimeout(500);
    expect(await splashState(page)).toEqual({ shown: true, figure: 0, status: 'Starting Meter...', started: undefined, appDrawn: false });
    await page.evaluate((css) => {
      (document.querySelector(css) as HTMLElement & { seen?: boolean }).seen = true;
    }, SPLASH);

    release();
    await page.waitForFunction((css) => Number(document.querySelector(css)?.querySelector('.splash-speed')?.textContent) > 20, SPLASH);
    const started = await splashState(page);
    expect(started.started).toBeDefined();
    expect(started.status).toMatch(/^Starting Meter {2}· {2}v/);
    // The page's own element, not a second one.
    expect(await page.evaluate((css) => (document.querySelector(css) as HTMLElement & { seen?: boolean }).seen, SPLASH)).toBe(true);
    await page.locator(SPLASH).waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('#login-phone').waitFor();
  });

  it('has the meter drawn under the splash when a signed-in driver opens the app, ready as it ends', async () => {
    const phone = await openPhone(browser, app.origin);
    context = phone.context;
    const { page } = phone;
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    await page.addInitScript(() => {
      const w = window as unknown as { meterAtSplashEnd?: boolean };
      new MutationObserver((_, observer) => {
        if (document.readyState === 'loading' || document.querySelector('[data-testid="splash"]')) return;
        w.meterAtSplashEnd = (document.querySelector('[data-testid="meter-screen"]')?.getBoundingClientRect().height ?? 0) > 0;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    const atEnd = await page.waitForFunction(() => (window as unknown as { meterAtSplashEnd?: boolean }).meterAtSplashEnd, undefined, { timeout: 15_000 });
    expect(await atEnd.jsonValue()).toBe(true);
    await page.getByRole('button', { name: 'Start Trip' }).click({ trial: true });
  });
});
