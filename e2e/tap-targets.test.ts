// Every control of the report and administration screens takes taps of at least 44 x 44 CSS px, at
// a phone, a narrow phone and a tablet width: the dashboards, the history with its ride cards, the
// range picker, the admin ride history and a driver's day, and each administration screen.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN, DRIVER } from './helpers/app-server';
import { allowPermissionDialogs, openPhone, signIn } from './helpers/app-page';
import { fleetSuite } from './helpers/fleet-suite';
import { smallTargets, type SmallTarget } from './helpers/tap-targets';
import { insertRides } from '../server/src/test/storage';

/**
 * No driver is asked of the suite here: the hook below adds one itself, because it needs the id
 * that addDriver returns to attach the rides to.
 */
const suite = fleetSuite({ driver: false });

// A few of today's rides, so the history shows ride cards and the admin history a driver row.
beforeAll(async () => {
  const id = await suite.app.addDriver();
  const start = new Date();
  // The rides are counted from 00:30 local time of the current day. Setting seconds and
  // milliseconds to zero as well keeps the start the same whatever moment the suite runs at.
  start.setHours(0, 30, 0, 0);
  await insertRides(suite.app.server, id, DRIVER.driverId, 3, start.getTime(), 60_000);
});

const SIZES = [
  { name: 'phone 390 x 844', width: 390, height: 844 },
  { name: 'narrow phone 360 x 740', width: 360, height: 740 },
  { name: 'tablet 820 x 1180', width: 820, height: 1180 },
];

/**
 * One stop on a walk through the app. The open step starts from wherever the stop before it left
 * the page, so it may rely on that screen. The close step is for stops that must be left before
 * the next one can open; without it the next open starts on this very screen.
 */
type Screen = { name: string; open: (page: Page) => Promise<void>; close?: (page: Page) => Promise<void> };

/**
 * Gives each test its own browser context, signed in and past the permission dialogs. The context
 * is handed to the suite for closing before the sign-in, so a sign-in that fails still gets it
 * closed. The size is set first too, so the signed-in screens are laid out at the tested width
 * from the start.
 */
async function phoneAs(account: { phone: string; password: string }, size: { width: number; height: number }): Promise<Page> {
  const { context, page } = await openPhone(suite.browser, suite.app.origin);
  suite.closeAfterTest(context);
  await page.setViewportSize({ width: size.width, height: size.height });
  await signIn(page, account.phone, account.password);
  await allowPermissionDialogs(page, 800);
  return page;
}

const nav = (page: Page, label: string) => page.locator('nav[aria-label="Main"]').getByRole('button', { name: label }).click();
/**
 * goBack resolves to a response or null; the extra then drops it so the helper fits the
 * Promise<void> that open and close must return.
 */
const back = (page: Page) => page.goBack().then(() => undefined);
const escape = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
};

/**
 * Walks the screens strictly one after another on one page, since each open depends on the state
 * left behind. It only collects and asserts nothing, so one undersized control does not stop the
 * walk. Results are keyed by screen name, so names within a list must be unique or a later screen
 * would replace an earlier result.
 */
async function targetsOver(page: Page, screens: readonly Screen[]): Promise<Record<string, SmallTarget[]>> {
  const small: Record<string, SmallTarget[]> = {};
  for (const screen of screens) {
    await screen.open(page);
    // Time for the screen to settle, as a control measured halfway through a transition could
    // report another size.
    await page.waitForTimeout(400);
    small[screen.name] = await smallTargets(page);
    await screen.close?.(page);
  }
  return small;
}

/**
 * The expected result in the shape targetsOver returns, such as { history: [], 'range picker': []
 * }. Comparing whole records makes a failure list the small controls of every screen at once.
 */
const noneSmall = (screens: readonly Screen[]) => Object.fromEntries(screens.map((s) => [s.name, []]));

describe.each(SIZES)('tap targets at $name', (size) => {
  it('are at least 44 x 44 on the driver dashboard, the history with its ride cards and the range picker', async () => {
    const page = await phoneAs(DRIVER, size);
    // The order matters: the range picker is opened from the history screen, and its months view
    // needs the picker closed by Escape and opened again.
    const screens: Screen[] = [
      { name: 'driver dashboard', open: (p) => nav(p, 'Dashboard') },
      { name: 'history', open: (p) => nav(p, 'History').then(() => p.getByTestId('ride-card').first().waitFor()) },
      { name: 'range picker', open: (p) => p.getByRole('tab', { name: 'Pick date' }).click(), close: escape },
      { name: 'range picker months', open: (p) => p.getByRole('tab', { name: 'Pick date' }).click().then(() => p.locator('.rpk-month-button').click()), close: escape },
    ];
    expect(await targetsOver(page, screens)).toEqual(noneSmall(screens));
  });

  it('are at least 44 x 44 on the admin dashboard, the ride history, a driver\'s day and every administration screen', async () => {
    const page = await phoneAs(ADMIN, size);
    // A single route through the administration screens, so an entry cannot be moved or removed
    // alone. The ride history is reached from the dashboard, the driver's day from a history row,
    // the fares from the profile, and the manual input from the open time wheels.
    const screens: Screen[] = [
      { name: 'admin dashboard', open: (p) => nav(p, 'Dashboard') },
      { name: 'ride history', open: (p) => p.locator('.rp-quick-button', { hasText: 'Rides' }).click().then(() => p.locator('.rh-driver-row').first().waitFor()) },
      { name: "driver's day", open: (p) => p.locator('.rh-driver-row').first().click().then(() => p.getByTestId('ride-card').first().waitFor()), close: async (p) => {
        // One step back leads from the driver's day to the ride history, the second to the
        // dashboard, where the navigation bar can be used for the next entry.
        await back(p);
        await back(p);
      } },
      { name: 'drivers', open: (p) => nav(p, 'Drivers') },
      { name: 'edit driver', open: (p) => p.locator('.ui-card', { hasText: DRIVER.name }).getByRole('button', { name: 'Edit' }).click(), close: back },
      { name: 'add driver', open: (p) => p.getByRole('button', { name: 'Add Driver' }).first().click(), close: back },
      { name: 'profile', open: (p) => nav(p, 'Settings') },
      { name: 'fares', open: (p) => p.getByRole('button', { name: 'Fare Calculation' }).click() },
      { name: 'time wheels', open: (p) => p.locator('.admin-time-field').first().click() },
      { name: 'manual time input', open: (p) => p.getByRole('button', { name: 'Manual input' }).click(), close: async (p) => {
        // The manual input was opened over the time wheels, so the first Escape closes the input
        // and the second the wheels.
        await escape(p);
        await escape(p);
      } },
      { name: 'fare types', open: (p) => p.getByRole('button', { name: /Fare Types & Profiles/ }).click() },
      { name: 'fare type sheet', open: (p) => p.getByRole('button', { name: /New Fare Type|Create First Profile/ }).click(), close: async (p) => {
        // Escape closes the sheet, then two steps back pass the fare types and the fares to reach
        // the profile, which holds the Global Settings button.
        await escape(p);
        await back(p);
        await back(p);
      } },
      { name: 'global settings', open: (p) => p.getByRole('button', { name: 'Global Settings' }).click() },
    ];
    expect(await targetsOver(page, screens)).toEqual(noneSmall(screens));
  });
});
