// The report screens in Chromium at 4x CPU throttling against the built app and the real server,
// with 5000 rides of one driver over 90 days: the admin dashboard's period switch to the next
// painted frame (warm, and right after a new ride arrived), the driver history on "All" to its first paint, and every long task while that
// list is scrolled from its first card to its last.
import type { Page } from 'playwright-core';
import type { Report } from './run.ts';
import { ADMIN, ALL_DAY, AppUnderTest, DRIVER, buildApp } from '../e2e/helpers/app-server.ts';
import { allowPermissionDialogs, openPhone, signIn } from '../e2e/helpers/app-page.ts';
import { launchChromium } from '../e2e/helpers/chromium.ts';
import { insertRides } from '../server/src/test/storage.ts';
import { rideFor } from '../server/src/test/harness.ts';

const RIDES = 5000;

/** Milliseconds from a click to the frame painted after it. */
function clickToFrame(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const target = document.querySelector<HTMLElement>(sel);
        if (!target) throw new Error(`no ${sel}`);
        const start = performance.now();
        target.click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
    selector,
  );
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Scrolls the page's list by `px` a frame from where it is to its bottom and returns every long
 * task meanwhile, the frames it took and the place in the list of the card at the bottom of the screen.
 */
function scrollToEnd(page: Page, px: number): Promise<{ tasks: number[]; steps: number; sketched: number; place: number }> {
  return page.evaluate(async (step) => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const scroller = document.querySelector<HTMLElement>('.rp-scroll');
    if (!scroller) throw new Error('no list');
    const started = performance.now();
    let steps = 0;
    // Frames that drew blocks in place of cards not built yet (a fling faster than a view a frame).
    let sketched = 0;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2 && performance.now() - started < 300_000) {
      scroller.scrollTop += step;
      steps += 1;
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      if (document.querySelector('[data-testid="ride-card-sketch"]')) sketched += 1;
    }
    await new Promise((r) => setTimeout(r, 300));
    observer.disconnect();
    const cards = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="ride-card"]'));
    const view = scroller.getBoundingClientRect();
    // The card at the bottom of the screen: its place in the list, or among the mounted cards.
    const bottom = cards.findLastIndex((c) => c.getBoundingClientRect().top < view.bottom);
    return { tasks, steps, sketched, place: Number(cards[bottom]?.getAttribute('aria-posinset') ?? bottom + 1) };
  }, px);
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;

export default async function reportScreens(report: Report): Promise<void> {
  const dist = await buildApp();
  const app = await AppUnderTest.start(dist);
  const browser = await launchChromium();
  try {
    await app.setFares([ALL_DAY]);
    const driverId = await app.addDriver();
    await insertRides(app.server, driverId, DRIVER.driverId, RIDES, Date.now() - 90 * 86_400_000, Math.floor((90 * 86_400_000) / RIDES));
    let posted = 0;

    // Admin dashboard: switch the period (the rides of 90 days are loaded first through "All"-like
    // reach: the month and the comparison need 60 days).
    {
      const { context, page } = await openPhone(browser, app.origin);
      await signIn(page, ADMIN.phone, ADMIN.password);
      await allowPermissionDialogs(page, 800);
      await page.locator('nav[aria-label="Main"] button').nth(0).click();
      await page.getByTestId('earnings-total').waitFor();
      await page.waitForTimeout(1500);
      await throttle(page);
      const times: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        for (const n of [5, 2, 4, 3]) times.push(await clickToFrame(page, `.rp-segments button:nth-child(${n})`));
      }
      report('report screens (4x CPU): admin dashboard, period switch to the next frame, median (target <= 100)', median(times), 'ms');
      report('report screens (4x CPU): admin dashboard, period switch to the next frame, worst', Math.max(...times), 'ms');
      // The same right after data changed: the driver posts a ride, the dashboard takes it in, and
      // the very next switch is timed.
      const driver = await app.server.login(DRIVER.phone, DRIVER.password, 'bench-driver');
      const fresh: number[] = [];
      for (const n of [5, 4, 3, 5, 4, 3]) {
        await clickToFrame(page, '.rp-segments button:nth-child(2)');
        const before = await page.getByTestId('metric-Rides').textContent();
        const now = new Date();
        const day = `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
        await app.server.request('POST', '/api/rides', { as: driver, body: rideFor(driver, { id: String(now.getTime()), date: day, createdAt: now.toISOString() }) });
        await page.waitForFunction((b) => document.querySelector('[data-testid="metric-Rides"]')?.textContent !== b, before, { timeout: 30_000 });
        posted += 1;
        fresh.push(await clickToFrame(page, `.rp-segments button:nth-child(${n})`));
      }
      report('report screens (4x CPU): admin dashboard, first period switch after a new ride arrived, worst of 6 (target <= 100)', Math.max(...fresh), 'ms');
      await context.close();
    }

    // Driver history: "All" with 5000 rides, then scrolled end to end.
    {
      const { context, page } = await openPhone(browser, app.origin);
      await signIn(page, DRIVER.phone, DRIVER.password);
      await allowPermissionDialogs(page, 800);
      // Tapped as on a phone; sign-in's clicks left the mouse pointer over the screen, and a pointer
      // resting over a scrolling list makes the browser move it over every card (hit tests, hover
      // events) in each frame: a finger on a touch screen leaves no pointer behind.
      await page.locator('nav[aria-label="Main"] button').nth(2).tap();
      await page.getByTestId('summary-panel').waitFor();
      // "All" loads the older rides once; the figure is the screen's, with the rides held.
      await page.locator('.ui-pill-tabs button').nth(0).tap();
      // The rides posted on the admin's watch are the driver's too.
      await page.waitForFunction((n) => document.querySelector('.rh-section-row h2')?.textContent?.startsWith(`${n} `), RIDES + posted, { timeout: 60_000 });
      await page.locator('.ui-pill-tabs button').nth(1).tap();
      await page.mouse.move(-10, -10);
      await page.waitForTimeout(500);
      await throttle(page);
      const firstPaint = await clickToFrame(page, '.ui-pill-tabs button:nth-child(2)');
      report('report screens (4x CPU): driver history "All" with 5000 rides, to first paint (target <= 300)', firstPaint, 'ms');
      for (const px of [300, 900]) {
        await page.evaluate(() => document.querySelector('.rp-scroll')?.scrollTo(0, 0));
        await page.waitForTimeout(500);
        const scroll = await scrollToEnd(page, px);
        // 300 px a frame is 18,000 px/s at 60 Hz, beyond a finger's hardest fling; 900 is three times that.
        const pace = `${px} px a frame`;
        report(`report screens (4x CPU): driver history scrolled end to end at ${pace}, longest task (target <= 50)`, Math.max(0, ...scroll.tasks), 'ms');
        report(`report screens (4x CPU): driver history scrolled end to end at ${pace}, tasks over 50 ms`, scroll.tasks.length, 'tasks');
        report(`report screens (4x CPU): driver history scrolled end to end at ${pace}, time in long tasks`, scroll.tasks.reduce((a, b) => a + b, 0), 'ms');
        report(`report screens: driver history scrolled at ${px} px a frame, place of the last card reached (of ${RIDES + posted}) in ${scroll.steps} frames`, scroll.place, 'th');
        report(`report screens: driver history scrolled at ${px} px a frame, frames showing card blocks for cards not built yet (of ${scroll.steps})`, scroll.sketched, 'frames');
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await app.stop();
    await AppUnderTest.removeBuild(dist);
  }
}
