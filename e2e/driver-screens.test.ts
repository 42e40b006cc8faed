// The driver's screens as a driver meets them: a phone on its side in a dashboard mount, message
// bars beside the main buttons, Tamil without the translation service, and an automated WCAG 2.1
// AA check of sign-in, meter and bill.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DRIVER } from './helpers/app-server';
import { allowPermissionDialogs, drive, meterState, openPhone, signIn, type PhoneOptions } from './helpers/app-page';
import { setSitePermission, type GeolocationFeed } from './helpers/chromium';
import { fleetSuite } from './helpers/fleet-suite';
import { until } from './helpers/until';

// Evaluated through the DevTools protocol, which the page's Content-Security-Policy does not govern
// (a script tag would be refused, as it should be).
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const suite = fleetSuite();
/**
 * Set by each call of phone() to the context it opened last. Tests that take a phone offline or
 * close it early reach its context through this variable, so a second phone() call in one test
 * drops the reference to the first.
 */
let context: BrowserContext | undefined;

/** A phone whose translation requests never get out; counts how many were tried. */
async function phone(size: { width: number; height: number }, options: PhoneOptions = {}): Promise<{ page: Page; feed: GeolocationFeed; translations: () => number }> {
  const opened = await openPhone(suite.browser, suite.app.origin, options);
  context = suite.closeAfterTest(opened.context);
  let tried = 0;
  // The pattern is tested against the whole URL, so a request counts if "translate" appears
  // anywhere in it. It is counted before it is aborted, which makes the number one of attempts,
  // not of answers.
  await context.route(/translate/u, async (route) => {
    tried += 1;
    await route.abort();
  });
  await opened.page.setViewportSize(size);
  // The count is handed out as a function because a plain number would be copied here and stay at
  // its present value while later requests raise `tried`.
  return { page: opened.page, feed: opened.feed, translations: () => tried };
}

/**
 * Starts a trip and waits for the meter to say so before any position is fed, so the whole stretch
 * belongs to the trip. The drive covers 3 steps of 12 from 0 and ends at 36, the point from which
 * a test that drives on has to continue.
 */
async function startTrip(page: Page, feed: GeolocationFeed): Promise<void> {
  await page.locator('button', { hasText: 'Start Trip' }).click();
  await until('the trip to run', () => meterState(page), (s) => s === 'On trip');
  await drive(feed, 0, 3, 12, 200);
}

/**
 * Position of the top left corner and size, in CSS pixels of the viewport. Playwright's
 * boundingBox() and the rectangles read inside the page both fit it, so they can be compared
 * directly.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * True when the boxes share some area. The comparisons are strict, so boxes that only touch do not
 * overlap: with a from x 0 to 10 and b starting at x 10, `b.x < a.x + a.width` is 10 < 10, which
 * is false.
 */
const overlap = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** WCAG 2.1 A and AA rules of axe-core; only serious and critical findings count. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Running the source defines `window.axe`, which the next evaluate needs. It is done on every
  // call because a page that has reloaded since the last one has lost the global.
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    // Each finding becomes one string of rule id and element selectors, such as "color-contrast:
    // .a, .b", so a failed comparison with an empty list names the elements at fault.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  return found;
}

describe('a phone on its side', () => {
  // Each row gives width, height and the smallest fare size allowed, and the title's placeholders
  // take them in that order.
  it.each([
    [844, 390, 48],
    [640, 360, 30],
  ])('at %i x %i keeps the fare the largest text (at least %i px), clear of every dial label', async (width, height, least) => {
    const { page, feed } = await phone({ width, height });
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    await startTrip(page, feed);

    // Null means the fare is not visible. Ruling that out first is what lets `fare!` be used in
    // the loop below.
    const fare = await page.getByTestId('meter-fare').boundingBox();
    expect(fare).not.toBeNull();
    // The callback runs in the page, and elements cannot be passed back to the test, so the
    // label's text and the numbers of its rectangle are copied into plain objects.
    const labels = await page.locator('.meter-tick-label').evaluateAll((nodes) =>
      nodes.map((n) => {
        const r = n.getBoundingClientRect();
        return { text: n.textContent, x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    // Without a fixed count, a renamed class would give an empty list and the loops below would
    // pass without comparing anything.
    expect(labels).toHaveLength(9);
    // The label's text stands on both sides of the comparison only so that a failure shows which
    // label was hit.
    for (const label of labels) expect({ label: label.text, overlaps: overlap(fare!, label) }).toEqual({ label: label.text, overlaps: false });
    // The caption, the hint and the speed readout stay off the labels too.
    for (const part of ['.meter-dial-caption', '[data-testid="meter-hint"]', '[data-testid="meter-speed"]']) {
      const box = await page.locator(part).first().boundingBox();
      // A part that is in the page but not rendered has no box, and so cannot cover a label.
      if (!box) continue;
      for (const label of labels) expect({ part, label: label.text, overlaps: overlap(box, label) }).toEqual({ part, label: label.text, overlaps: false });
    }

    const sizes = await page.evaluate(() => {
      const out: { text: string; size: number; fare: boolean }[] = [];
      const fareEl = document.querySelector('[data-testid="meter-fare"]');
      for (const el of document.querySelectorAll<HTMLElement | SVGElement>('body *')) {
        // Only elements with non-blank text directly inside them count. Otherwise every ancestor
        // up to the body's children would be listed with a font size that none of its own text
        // uses.
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (!own) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        // The computed size is a string like "48px", from which parseFloat takes 48. Elements
        // nested in the fare count as the fare, so an amount split over several elements does not
        // compete with itself.
        out.push({ text: (el.textContent ?? '').trim().slice(0, 30), size: Number.parseFloat(getComputedStyle(el).fontSize), fare: fareEl === el || (fareEl?.contains(el) ?? false) });
      }
      return out;
    });
    // With no fare text found, Math.max of nothing is -Infinity and the checks below fail, as they
    // should.
    const fareSize = Math.max(...sizes.filter((s) => s.fare).map((s) => s.size));
    const largestOther = sizes.filter((s) => !s.fare).sort((a, b) => b.size - a.size)[0];
    // An equal size fails too. In the 844 x 390 row a fare of 48 passes both checks if the next
    // largest text is 47, but not if that is also 48. With no other text on screen the fare is
    // compared with 0.
    expect(fareSize).toBeGreaterThan(largestOther?.size ?? 0);
    expect(fareSize).toBeGreaterThanOrEqual(least);
    // Nothing of the side column is cut off: the buttons lie fully above the tab bar (or the screen's edge).
    const controls = await page.locator('[data-primary-action]').boundingBox();
    // The count is asked first because boundingBox() on a missing element waits for it until the
    // timeout, and the tab bar need not be there.
    const bar = (await page.locator('.nav-bottom').count()) > 0 ? await page.locator('.nav-bottom').boundingBox() : null;
    // The lower edge is the top plus the height. At 640 x 360 without a tab bar, buttons at y 300
    // and 56 high end at 356, which is within 360.
    expect(controls!.y + controls!.height).toBeLessThanOrEqual(bar ? bar.y : height);
  });
});

describe('message bars', () => {
  it('never cover Start Trip: right after the receipt is saved, the next trip starts with one tap', async () => {
    const { page, feed } = await phone({ width: 390, height: 844 });
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    await startTrip(page, feed);
    // Role names match as substrings by default, so without `exact` "Stop" would also match the
    // "Stop meter" button of the next step.
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByRole('button', { name: 'Stop meter' }).click();
    await page.getByTestId('bill-dialog').waitFor({ timeout: 10_000 });
    // The wait for the download is registered before the click. In the other order a quick
    // download could be over before anyone listens for it.
    await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'IMAGE' }).click()]);
    await page.getByRole('button', { name: 'DONE' }).click();
    // The success bar stays 3 s: it is measured while it is up, over the meter.
    await page.getByText('Receipt downloaded', { exact: true }).waitFor({ timeout: 2500 });
    // The short timeout keeps a missing bar from using up the default wait.
    const bar = await page.getByTestId('message-bar').locator('.ui-snack').boundingBox({ timeout: 1000 });
    const start = await page.locator('[data-primary-action]').boundingBox();
    expect(bar).not.toBeNull();
    expect(start).not.toBeNull();
    expect(overlap(bar!, start!)).toBe(false);
    // A real click, not a trial one. Playwright clicks only if the button itself would receive the
    // event, so anything lying over it makes this step time out after 2 s.
    await page.locator('button', { hasText: 'Start Trip' }).click({ trial: false, timeout: 2000 });
    await until('the next trip to run', () => meterState(page), (s) => s === 'On trip');
  });

  it('never cover SIGN IN when the account was signed in on another device', async () => {
    for (const size of [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      const { page } = await phone(size);
      await signIn(page, DRIVER.phone, DRIVER.password);
      await allowPermissionDialogs(page, 500);
      // The same account signs in directly at the server under another device name, which is what
      // ends the session on the phone.
      await suite.app.server.login(DRIVER.phone, DRIVER.password, 'another-phone');
      await page.getByText('signed in on another device', { exact: false }).waitFor({ timeout: 15_000 });
      await page.locator('#login-phone').waitFor();
      const bar = await page.getByTestId('message-bar').locator('.ui-snack').boundingBox();
      const signInRow = await page.locator('[data-primary-action]').boundingBox();
      expect(overlap(bar!, signInRow!)).toBe(false);
      // Closed within the loop so that the first phone is gone before the second one signs in with
      // the same account.
      await context?.close();
    }
  });
});

describe('location blocked for the site', () => {
  it('says so with a picture of where to allow it, and goes on once it is allowed and the page is back', async () => {
    const { page } = await phone({ width: 390, height: 844 });
    const setLocation = (setting: 'granted' | 'denied') => setSitePermission(page, suite.app.origin, 'geolocation', setting);
    // Blocked before sign-in, so the meter screen meets the denial the first time it needs a
    // position.
    await setLocation('denied');
    await signIn(page, DRIVER.phone, DRIVER.password);
    // Both attributes must sit on the same element. The locator therefore stops matching when the
    // dialog closes and also when it merely loses `data-blocked`, which is why the permission
    // dialogs are still handled after it has detached.
    const dialog = page.locator('[data-testid="meter-permission-dialog"][data-blocked]');
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.getByRole('heading').textContent()).toBe('Location is blocked');
    expect(await dialog.getByRole('img').count()).toBe(1);
    expect(await dialog.locator('li').allTextContents()).toHaveLength(3);
    await dialog.getByRole('button', { name: 'CHECK AGAIN' }).click();
    await dialog.getByText('Location is still blocked for this site.').waitFor();

    await setLocation('granted');
    // The driver comes back from the browser's settings.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    await allowPermissionDialogs(page, 800);
    await page.locator('button', { hasText: 'Start Trip' }).click();
    await until('the trip to run', () => meterState(page), (s) => s === 'On trip');
  });

  it('lets the driver leave the blocked dialog, and shows it again at Start Trip', async () => {
    const { page } = await phone({ width: 390, height: 844 });
    await setSitePermission(page, suite.app.origin, 'geolocation', 'denied');
    await signIn(page, DRIVER.phone, DRIVER.password);
    const dialog = page.locator('[data-testid="meter-permission-dialog"][data-blocked]');
    await dialog.getByRole('button', { name: 'NOT NOW' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('button', { hasText: 'Start Trip' }).click();
    await dialog.waitFor({ timeout: 5000 });
    // Read once the dialog is back, this shows that the tap on Start Trip led to the dialog and
    // not to a running trip.
    expect(await meterState(page)).toBe('Ready');
  });
});

describe('Tamil without the translation service', () => {
  it('shows the sign-in and meter screens in Tamil from the app alone, and asks nothing while offline', async () => {
    const { page, feed, translations } = await phone({ width: 390, height: 844 }, { prefs: { app_lang: 'ta' } });
    await page.getByRole('heading', { name: 'மீண்டும் வணக்கம்' }).waitFor({ timeout: 20_000 });
    expect(await page.locator('button[type="submit"]').textContent()).toContain('உள்ளே செல்');
    expect(await page.getByText('போன் நம்பர்', { exact: true }).count()).toBe(1);
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    // Cut off only after sign-in, which needs the server. The trip then starts and runs with no
    // network at all.
    await context!.setOffline(true);
    await page.locator('button', { hasText: 'Start Trip' }).click();
    await until('the trip to run', () => meterState(page), (s) => s === 'On trip');
    await drive(feed, 0, 2, 12, 200);
    expect(await page.getByRole('navigation', { name: 'Main' }).textContent()).toContain('மீட்டர்');
    // Either word for the signal's quality will do: the check is on the language, not on how good
    // the signal is.
    expect(await page.getByTestId('meter-gps').textContent()).toMatch(/^GPS (நன்று|குறைவு)$/u);
    expect(await page.getByTestId('meter-keep').textContent()).toBe('பயணம் முடியும் வரை மீட்டரைத் திரையிலேயே வையுங்க');
    // The counter has run since the phone was opened, so this covers the online part with sign-in
    // as well as the offline trip.
    expect(translations()).toBe(0);
  });
});

describe('WCAG 2.1 AA (axe-core)', () => {
  // `as const` keeps the first column typed as 'light' or 'dark'. As a plain string it would not
  // fit the `colorScheme` option.
  it.each([
    ['light', 390, 844],
    ['dark', 390, 844],
    ['light', 844, 390],
  ] as const)('finds no serious violation on sign-in, meter and bill (%s, %i x %i)', async (scheme, width, height) => {
    // The browser's preferred scheme and the app's stored theme are set alike, so the result does
    // not depend on which of them wins.
    const { page, feed } = await phone({ width, height }, { colorScheme: scheme, prefs: { theme_mode: scheme } });
    await page.locator('#login-phone').waitFor({ timeout: 20_000 });
    // axe judges colours as they are at the moment it runs, so the screen gets time to settle
    // first. The bill gets a similar pause below.
    await page.waitForTimeout(700);
    expect(await seriousViolations(page)).toEqual([]);
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    await startTrip(page, feed);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByRole('button', { name: 'Stop meter' }).click();
    await page.getByTestId('bill-dialog').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

/** The page's visibility, which headless Chromium keeps at "visible": the test turns it as the phone's app switcher would. */
const VISIBILITY_SWITCH = `
  (() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    window.__setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  })();
`;
/**
 * Works only on a phone opened with VISIBILITY_SWITCH among its init scripts. Elsewhere
 * `__setHidden` does not exist and the call throws.
 */
const setHidden = (page: Page, hidden: boolean) => page.evaluate((h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h), hidden);
/**
 * The element must hold nothing but the number. Any other text gives NaN, for which every
 * comparison is false, so a wait on it runs into its timeout.
 */
const distanceKm = async (page: Page) => Number(await page.getByTestId('meter-distance-value').textContent());

describe('tracking interrupted', () => {
  it('says the GPS signal is lost while location is taken back mid-trip, and counts on once it is allowed again', async () => {
    const { page, feed } = await phone({ width: 390, height: 844 });
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    await startTrip(page, feed);
    // Where startTrip left the phone: 3 steps of 12 from 0.
    let at = 36;
    await setSitePermission(page, suite.app.origin, 'geolocation', 'denied');
    // The driver drives on; the page hears nothing.
    at = await drive(feed, at, 13, 10);
    await page.getByText('GPS signal lost. Distance is not counted until it returns.').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('meter-gps').getAttribute('data-signal')).toBe('lost');
    // Taken while the signal is lost, as the base for the growth check. If it reads 0.2, the wait
    // below ends at 0.25.
    const before = await distanceKm(page);

    await setSitePermission(page, suite.app.origin, 'geolocation', 'granted');
    await drive(feed, at, 8, 10);
    await until('the distance to grow again', () => distanceKm(page), (km) => km >= before + 0.05);
    await until('the signal to come back', () => page.getByTestId('meter-gps').getAttribute('data-signal'), (s) => s !== 'lost');
    expect(await page.getByText('GPS signal lost. Distance is not counted until it returns.').count()).toBe(0);
  });

  it('tells for how long tracking stopped while the meter was off screen, and the bill and the stored ride carry it', async () => {
    const { page, feed } = await phone({ width: 390, height: 844 }, { initScripts: [VISIBILITY_SWITCH] });
    await signIn(page, DRIVER.phone, DRIVER.password);
    await allowPermissionDialogs(page, 800);
    // Rides of earlier tests may already be on the server, so the wait further down looks for a
    // longer list, not just a filled one.
    const ridesBefore = (await suite.app.rides()).length;
    await startTrip(page, feed);
    // The driver switches to another app: a hidden page gets no positions, while the engine counts on.
    await setHidden(page, true);
    // Real time has to pass here, because the length of the gap is what the test goes on to check.
    await page.waitForTimeout(14_000);
    await setHidden(page, false);
    // Resumes at 180, not 36: the car has moved on by 144 while hidden, roughly 10 for each of the
    // 14 seconds.
    await drive(feed, 180, 3, 10);
    const bar = page.getByTestId('message-bar');
    await bar.getByText(/^Tracking stopped for \d+ s while the meter was off screen\. That stretch was estimated from the speed before and after\.$/u).waitFor({ timeout: 10_000 });
    // If the pattern is not found, the result is NaN and both range checks below fail.
    const told = Number(/for (\d+) s/u.exec((await bar.textContent()) ?? '')?.[1]);
    expect(told).toBeGreaterThan(10);
    expect(told).toBeLessThan(30);

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByRole('button', { name: 'Stop meter' }).click();
    const bill = page.getByTestId('bill-dialog');
    await bill.waitFor({ timeout: 10_000 });
    // The minutes are fixed at 00, in line with the gap of under 30 s checked above.
    expect(await bill.textContent()).toMatch(/GPS interrupted 00:\d\d min\s+·\s+distance estimated from speed/u);
    const rides = await until('the ride on the server', () => suite.app.rides(), (list) => list.length > ridesBefore);
    // Takes the longest gap of all stored rides, so the order of the server's list does not
    // matter. A ride without the field counts as 0.
    const newest = rides.map((r) => Number(r['gpsGapSeconds'] ?? 0)).sort((a, b) => b - a)[0];
    expect(newest).toBeGreaterThanOrEqual(told);
  });
});
