// The driver's history with a few hundred rides in Chromium against the real server: the list
// mounts only the cards near the view, yet every view is covered and the scroll reaches the oldest
// ride; a fling faster than a view a frame shows card blocks, and the cards once it stops; a ride
// arriving keeps the card in view still; the keyboard walks the cards in order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './helpers/chromium';
import { ALL_DAY, AppUnderTest, DRIVER, buildApp } from './helpers/app-server';
import { allowPermissionDialogs, openPhone, signIn } from './helpers/app-page';
import { until } from './helpers/until';
import { insertRides } from '../server/src/test/storage';

const RIDES = 300;
const HOUR = 3_600_000;

let dist: string;
let app: AppUnderTest;
let browser: Browser;
let driverId: string;
const contexts: BrowserContext[] = [];
/** Rides the driver has on the server. */
let stored = RIDES;

beforeAll(async () => {
  dist = await buildApp();
  app = await AppUnderTest.start(dist);
  await app.setFares([ALL_DAY]);
  driverId = await app.addDriver();
  // One ride every two hours, the newest two hours ago.
  await insertRides(app.server, driverId, DRIVER.driverId, RIDES, Date.now() - (RIDES + 1) * 2 * HOUR, 2 * HOUR);
  browser = await launchChromium();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await app?.stop();
  if (dist) await AppUnderTest.removeBuild(dist);
});

const heading = (page: Page) => page.locator('.rh-section-row h2').textContent();

async function historyOnAll(): Promise<Page> {
  const { context, page } = await openPhone(browser, app.origin);
  contexts.push(context);
  await signIn(page, DRIVER.phone, DRIVER.password);
  await allowPermissionDialogs(page, 800);
  await page.locator('nav[aria-label="Main"] button').nth(2).click();
  await page.getByTestId('summary-panel').waitFor();
  await page.locator('.ui-pill-tabs button').nth(0).click();
  await until('all rides', () => heading(page), (h) => h === `${stored} rides`);
  return page;
}

interface Seen {
  /** Cards mounted, in list order: place in the list, top and bottom on screen. */
  cards: { place: number; top: number; bottom: number }[];
  /** Blocks standing in for cards not built yet, top and bottom on screen. */
  sketches: { top: number; bottom: number }[];
  /** The part of the list on screen. */
  from: number;
  to: number;
  atBottom: boolean;
}

/** Scrolls the history by `by` pixels and reads the cards in the frame that shows the scroll. */
function scrollAndLook(page: Page, by: number): Promise<Seen> {
  return page.evaluate(async (px) => {
    const scroller = document.querySelector<HTMLElement>('.rp-scroll');
    const list = document.querySelector<HTMLElement>('.rh-list');
    if (!scroller || !list) throw new Error('no list');
    scroller.scrollTop += px;
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const view = scroller.getBoundingClientRect();
    const box = list.getBoundingClientRect();
    const cards = Array.from(list.querySelectorAll<HTMLElement>('[data-testid="ride-card"]'), (c) => {
      const rect = c.getBoundingClientRect();
      return { place: Number(c.getAttribute('aria-posinset')), top: rect.top, bottom: rect.bottom };
    });
    const sketches = Array.from(list.querySelectorAll<HTMLElement>('[data-testid="ride-card-sketch"]'), (c) => {
      const rect = c.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom };
    });
    return {
      cards,
      sketches,
      from: Math.max(view.top, box.top),
      to: Math.min(view.bottom, box.bottom),
      atBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
    };
  }, by);
}

/** Whether the cards (or the given boxes) leave no hole in the visible part of the list wider than the gap between two. */
function covered(seen: Seen, boxes: { top: number; bottom: number }[] = seen.cards): boolean {
  if (seen.to <= seen.from) return true;
  let reached = seen.from;
  for (const c of boxes) {
    if (c.bottom <= reached) continue;
    if (c.top > reached + 13) return false;
    reached = c.bottom;
    if (reached >= seen.to) return true;
  }
  return reached >= seen.to - 13;
}

describe('driver history with hundreds of rides', () => {
  it('covers every view with cards while scrolling almost a view a step to the oldest ride, with only the cards near the view mounted', async () => {
    const page = await historyOnAll();
    let seen = await scrollAndLook(page, 0);
    const view = seen.to - seen.from;
    expect(view).toBeGreaterThan(400);
    const places: number[] = [];
    for (let step = 0; !seen.atBottom && step < 400; step += 1) {
      seen = await scrollAndLook(page, Math.floor(view * 0.9));
      expect(covered(seen), `view covered at step ${step}`).toBe(true);
      expect(seen.cards.length).toBeLessThan(40);
      places.push(...seen.cards.map((c) => c.place));
    }
    expect(seen.atBottom).toBe(true);
    const last = seen.cards.at(-1);
    expect(last?.place).toBe(RIDES);
    expect(last && last.bottom <= seen.to + 1).toBe(true);
    // Every ride was on a card at some point.
    expect(new Set(places).size).toBe(RIDES);
  });

  it('shows card blocks in their places while flinging 900 px every frame, and the cards once the fling stops', async () => {
    const page = await historyOnAll();
    const frames = await page.evaluate(async () => {
      const scroller = document.querySelector<HTMLElement>('.rp-scroll');
      const list = document.querySelector<HTMLElement>('.rh-list');
      if (!scroller || !list) throw new Error('no list');
      const boxes = (selector: string) =>
        Array.from(list.querySelectorAll<HTMLElement>(selector), (c) => {
          const rect = c.getBoundingClientRect();
          return { top: rect.top, bottom: rect.bottom };
        });
      const look = () => {
        const view = scroller.getBoundingClientRect();
        const box = list.getBoundingClientRect();
        return {
          cards: boxes('[data-testid="ride-card"]').map((c) => ({ ...c, place: 0 })),
          sketches: boxes('[data-testid="ride-card-sketch"]'),
          from: Math.max(view.top, box.top),
          to: Math.min(view.bottom, box.bottom),
          atBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
          busy: list.getAttribute('aria-busy'),
        };
      };
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      const flung: ReturnType<typeof look>[] = [];
      scroller.scrollTop = 0;
      // The cards ahead of the view are built a couple a frame after the list opens.
      for (let i = 0; i < 30; i += 1) await frame();
      for (let i = 0; i < 30 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1; i += 1) {
        await frame();
        // What this frame paints: the list as it stood, at the new scroll position (the list hears of
        // the scroll only in the next frame, as it does of a scroll the compositor makes).
        scroller.scrollTop += 900;
        flung.push(look());
      }
      const after: ReturnType<typeof look>[] = [];
      for (let i = 0; i < 40; i += 1) {
        await frame();
        after.push(look());
      }
      return { flung, after };
    });
    for (const [i, seen] of frames.flung.entries()) {
      // A block stands exactly where its card goes, so cards and blocks together cover the view.
      const all = [...seen.cards, ...seen.sketches].sort((a, b) => a.top - b.top);
      expect(covered(seen, all), `view covered in frame ${i}`).toBe(true);
    }
    expect(frames.flung.some((seen) => seen.sketches.length > 0 && seen.busy === 'true')).toBe(true);
    // Within a few frames of the fling's end the view holds cards only, and soon the cards ahead too.
    const settled = frames.after[10];
    if (!settled) throw new Error('no frame');
    expect(settled.sketches.filter((s) => s.bottom > settled.from && s.top < settled.to)).toEqual([]);
    expect(covered(settled)).toBe(true);
    expect(frames.after.at(-1)?.busy).toBe('false');
  });

  it('keeps the card in view still when a newer ride arrives', async () => {
    const page = await historyOnAll();
    const before = await scrollAndLook(page, 8000);
    const anchor = before.cards.find((c) => c.bottom > before.from);
    if (!anchor) throw new Error('no card in view');
    await insertRides(app.server, driverId, DRIVER.driverId, 1, Date.now() - HOUR, 0, true, 'late-');
    stored += 1;
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('.rh-section-row button[aria-label="Refresh"]')?.click());
    await until('the new ride', () => heading(page), (h) => h === `${stored} rides`);
    const after = await scrollAndLook(page, 0);
    // The ride above pushed every card one place down the list, but not on the screen.
    const there = after.cards.find((c) => Math.abs(c.top - anchor.top) < 1);
    expect(there?.place).toBe(anchor.place + 1);
  });

  it('walks the cards by keyboard in order, and keeps the focused card when the view moves away', async () => {
    const page = await historyOnAll();
    await page.locator('[data-testid="ride-card"][aria-posinset="1"] button[title="Download receipt"]').focus();
    const focusedPlace = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        const card = el?.closest('[data-testid="ride-card"]');
        const rect = el?.getBoundingClientRect();
        return { place: Number(card?.getAttribute('aria-posinset')), title: el?.getAttribute('title') ?? '', onScreen: rect !== undefined && rect.top >= 0 && rect.bottom <= innerHeight };
      });
    const walked: string[] = [];
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press('Tab');
      const at = await focusedPlace();
      expect(at.onScreen).toBe(true);
      walked.push(`${at.place} ${at.title}`);
    }
    const expected = Array.from({ length: 40 }, (_, i) => `${Math.floor((i + 1) / 2) + 1} ${(i + 1) % 2 === 0 ? 'Download receipt' : 'Share receipt'}`);
    expect(walked).toEqual(expected);
    // Far away from the focused card, it is still there and still focused.
    await scrollAndLook(page, 30_000);
    await scrollAndLook(page, 0);
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="ride-card"]')?.getAttribute('aria-posinset'))).toBe('21');
  });
});
