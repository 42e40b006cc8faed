// The receipt as a ride card makes it, with no bill on screen: the bill laid out off-screen at 380
// wide, captured at pixel ratio 3 by the real renderer, then shared; the layer never stays behind.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ReceiptPageApi } from './receipt-page/main';
import { launchChromium } from './helpers/chromium';
import { SHARE_RECORDER } from './helpers/app-page';
import { StaticPage } from './helpers/static-page';

/**
 * Every PNG file begins with these eight bytes, so comparing an image's head shows its format
 * without decoding it.
 */
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * One page serves all the tests, so what a test leaves in it, such as recorded shares or a changed
 * `navigator`, is still there for the next. Their order matters.
 */
let site: StaticPage;
let browser: Browser;
let context: BrowserContext;
let page: Page;

declare global {
  // Types for the globals that the tests read inside `page.evaluate`; nothing is created here.
  interface Window {
    receiptTest: ReceiptPageApi;
    __shares: Array<{ title: string; text: string; files: Array<{ name: string; type: string; size: number; head: number[] }> }>;
  }
}

beforeAll(async () => {
  site = await StaticPage.start(path.join(here, 'receipt-page'));
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // Has to come before `goto`: init scripts run ahead of the page's own, so the recorder is in
  // place when the receipt code loads.
  await context.addInitScript(SHARE_RECORDER);
  page = await context.newPage();
  await page.goto(site.origin);
  // The `?.` covers the moment when the page is open but its script has not set `receiptTest` yet.
  await page.waitForFunction(() => window.receiptTest?.ready === true);
});
afterAll(async () => {
  // If the setup failed halfway, either may be undefined; `?.` keeps a second error from covering
  // the first.
  await browser?.close();
  await site?.stop();
});

describe('the off-screen receipt', () => {
  it('renders the bill 380 wide at pixel ratio 3 and removes its layer', async () => {
    const png = await page.evaluate(() => window.receiptTest.hidden('1797700000000'));
    expect(png.head).toEqual(PNG_SIGNATURE);
    // 380 x 3. The context's own device scale of 2 would give 760, so this also shows that the
    // capture uses its own ratio.
    expect(png.width).toBe(1140);
    // Just a lower bound, because the exact height depends on how the fonts lay out the text.
    expect(png.height).toBeGreaterThan(1000);
    expect(await page.evaluate(() => window.receiptTest.layersLeft())).toBe(0);
  });

  it('fails with its sentence when the asking view has left the screen', async () => {
    expect(await page.evaluate(() => window.receiptTest.hiddenAfterLeaving())).toBe('Receipt context is no longer available.');
    expect(await page.evaluate(() => window.receiptTest.layersLeft())).toBe(0);
  });

  it("shares a ride card's receipt under the ride's file name with the card's subject", async () => {
    // The slash and the space each turn into an underscore in the file name: `a/b c` becomes
    // a_b_c.
    await page.evaluate(() => window.receiptTest.share('a/b c'));
    const shares = await page.evaluate(() => window.__shares);
    // An exact list, so a second share would fail the test. `objectContaining` leaves out the file
    // size, which has no fixed value.
    expect(shares).toEqual([
      {
        title: 'Ride Detail – Tarivo App',
        text: 'Ride Detail – Tarivo App',
        files: [expect.objectContaining({ name: 'ride_receipt_a_b_c.png', type: 'image/png', head: PNG_SIGNATURE })],
      },
    ]);
    expect(await page.evaluate(() => window.receiptTest.messages())).toEqual([]);
  });

  it('downloads the receipt instead on a browser that cannot share files, and says so', async () => {
    await page.evaluate(() => {
      // Sets an own property that hides the browser's method. It stays for the rest of the page's
      // life, so a test that needs file sharing has to run before this one.
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    });
    // The wait for the download starts before the share does; in the other order the event could
    // pass before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.evaluate(() => window.receiptTest.share('x'))]);
    expect(download.suggestedFilename()).toBe('ride_receipt_x.png');
    expect(await page.evaluate(() => window.receiptTest.messages())).toEqual(['Sharing is not available on this browser. Receipt downloaded instead.']);
  });
});
