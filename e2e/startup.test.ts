// Opening the app: the splash comes with the page's first bytes and runs while the scripts are
// still on the way; the app takes it over without restarting it, and the screen behind it is
// ready when it ends.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, setSitePermission } from './helpers/chromium';
import { watchCsp } from './helpers/csp-guard';
import { DRIVER } from './helpers/app-server';
import { fleetSuite } from './helpers/fleet-suite';
import { allowPermissionDialogs, openPhone, signIn } from './helpers/app-page';
import { SPLASH_PROGRESS_MS } from '../app/src/shell/splash-speed';

const suite = fleetSuite();

const SPLASH = '[data-testid="splash"]';

/** The dial's figure, the splash's start mark, and whether the app has drawn anything yet. */
const splashState = (page: Page) =>
  page.evaluate((css) => {
    const splash = document.querySelector(css) as HTMLElement | null;
    return {
      figure: Number(splash?.querySelector('.splash-speed')?.textContent ?? 'NaN'),
      started: splash?.dataset['started'],
      appDrawn: (document.getElementById('root')?.childElementCount ?? 0) > 0,
    };
  }, SPLASH);

/**
 * In the page: what was on screen in the frame the splash left it, and how long it was on screen
 * from the first frame it was drawn in.
 */
async function watchSplashEnd(page: Page, target: string): Promise<void> {
  await page.addInitScript((css) => {
    const w = window as unknown as { splashEnd?: { ready: boolean; shownMs: number } };
    let firstFrame: number | undefined;
    const frame = (now: number) => {
      // The first frame with the splash and its painter running.
      if (firstFrame === undefined && document.querySelector<HTMLElement>('[data-testid="splash"]')?.dataset['started'] !== undefined) firstFrame = now;
      if (firstFrame === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver((_, observer) => {
      if (w.splashEnd !== undefined || document.readyState === 'loading' || document.querySelector('[data-testid="splash"]')) return;
      const el = document.querySelector(css);
      w.splashEnd = { ready: el !== null && el.getBoundingClientRect().height > 0, shownMs: performance.now() - (firstFrame ?? Number.NaN) };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, target);
}

const splashEnd = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { splashEnd?: { ready: boolean; shownMs: number } }).splashEnd, undefined, { timeout: 15_000 })
    .then((h) => h.jsonValue() as Promise<{ ready: boolean; shownMs: number }>);

describe('start-up', () => {
  it('runs the splash before the scripts arrive and hands it to the app unrestarted, with the login ready under it', async () => {
    // A first visit: no service worker answers for the page yet.
    const phone = await phonePage(suite.browser, suite.app.origin);
    suite.closeAfterTest(phone.context);
    const { page } = phone;
    await watchCsp(phone.context, page);
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    await watchSplashEnd(page, '#login-phone');
    await page.goto(suite.app.origin, { waitUntil: 'commit' });
    await page.locator(SPLASH).waitFor();
    const early = await splashState(page);
    await page.waitForFunction((css) => Number(document.querySelector(css)?.querySelector('.splash-speed')?.textContent) > 20, SPLASH);
    const moving = await splashState(page);
    expect(early.appDrawn).toBe(false);
    expect(moving.appDrawn).toBe(false);
    expect(moving.started).toBe(early.started);

    release();
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    const taken = await splashState(page);
    // The same splash, still counting from where it was.
    expect(taken.started).toBe(early.started);
    expect(taken.figure).toBeGreaterThan(20);
    const end = await splashEnd(page);
    expect(end.ready).toBe(true);
    // The whole animation was seen: counted from the splash's first frame, not from its parse.
    expect(end.shownMs).toBeGreaterThanOrEqual(SPLASH_PROGRESS_MS);
    // An English phone never downloads the Tamil texts.
    expect(fetched.filter((p) => p.includes('tamil-texts'))).toEqual([]);
  });

  it('shows a driver who chose Tamil the sign-in in Tamil from the frame the splash leaves, even when its texts come late', async () => {
    const phone = await phonePage(suite.browser, suite.app.origin);
    suite.closeAfterTest(phone.context);
    const { page } = phone;
    await page.addInitScript(() => {
      if (localStorage.getItem('tarivo.app_lang') === null) localStorage.setItem('tarivo.app_lang', JSON.stringify('ta'));
    });
    // The Tamil texts arrive only after the splash's own time has run out.
    await page.route('**/assets/tamil-texts-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_PROGRESS_MS + 800));
      await route.continue();
    });
    await page.addInitScript(() => {
      const w = window as unknown as { loginAtSplashEnd?: string };
      new MutationObserver((_, observer) => {
        if (document.readyState === 'loading' || document.querySelector('[data-testid="splash"]')) return;
        w.loginAtSplashEnd = document.getElementById('root')?.textContent ?? '';
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(suite.app.origin, { waitUntil: 'commit' });
    const shown = await page
      .waitForFunction(() => (window as unknown as { loginAtSplashEnd?: string }).loginAtSplashEnd, undefined, { timeout: 15_000 })
      .then((h) => h.jsonValue() as Promise<string>);
    expect(shown).toContain('மீண்டும் வணக்கம்');
    expect(shown).not.toContain('Welcome Back');
  });

  it('has the meter drawn under the splash when a signed-in driver opens the app, ready as it ends', async () => {
    const phone = await openPhone(suite.browser, suite.app.origin);
    suite.closeAfterTest(phone.context);
    const { page } = phone;
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    await watchSplashEnd(page, '[data-testid="meter-screen"]');
    await page.reload();
    const end = await splashEnd(page);
    expect(end.ready).toBe(true);
    expect(end.shownMs).toBeGreaterThanOrEqual(SPLASH_PROGRESS_MS);
    await page.getByRole('button', { name: 'Start Trip' }).click({ trial: true });
  });

  it('keeps a dialog the screen under it raises hidden until the splash has gone', async () => {
    const phone = await openPhone(suite.browser, suite.app.origin);
    suite.closeAfterTest(phone.context);
    const { page } = phone;
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    await setSitePermission(page, suite.app.origin, 'geolocation', 'denied');
    await page.reload();
    const dialog = page.locator('[data-testid="meter-permission-dialog"][data-blocked]');
    await dialog.waitFor({ state: 'attached', timeout: 15_000 });
    // Still under the splash: what a finger in the middle of the screen would touch.
    const topmost = () =>
      page.evaluate((css) => {
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return hit?.closest(css) ? 'splash' : hit?.closest('[data-testid="meter-permission-dialog"]') ? 'dialog' : 'other';
      }, SPLASH);
    expect(await page.locator(SPLASH).isVisible()).toBe(true);
    expect(await topmost()).toBe('splash');
    await page.locator(SPLASH).waitFor({ state: 'hidden', timeout: 15_000 });
    await dialog.getByRole('button', { name: 'NOT NOW' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
