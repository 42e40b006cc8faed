// An administrator's screens open offline once the administrator has signed in online on the phone,
// while a driver's phone never downloads them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN, DRIVER } from './helpers/app-server';
import { fleetSuite } from './helpers/fleet-suite';
import { until } from './helpers/until';
import { allowPermissionDialogs, meterScreen, openPhone, signIn } from './helpers/app-page';

/**
 * The second variant is the build that one test deploys later through suite.dists[1]. The other
 * tests stay on the build the suite starts with.
 */
const suite = fleetSuite({ variants: [undefined, 'next'] });

/** How many of the files kept for administrators the page's service worker has cached, of how many. */
const laterCached = (page: Page) =>
  page.evaluate(async () => {
    const manifest = (await (await fetch('/precache-manifest.json')).json()) as { later: string[] };
    // caches.match looks through every cache of the origin and gives undefined for a file it
    // lacks, so filter(Boolean) counts the hits. It does not tell which build's cache held the
    // file.
    const hits = await Promise.all(manifest.later.map((f) => caches.match(f)));
    return { cached: hits.filter(Boolean).length, of: manifest.later.length };
  });

async function phoneOf(account: { phone: string; password: string }): Promise<Page> {
  const { context, page } = await openPhone(suite.browser, suite.app.origin);
  suite.closeAfterTest(context);
  // Resolves once a registration has an active worker, so the sign-in never runs ahead of it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await signIn(page, account.phone, account.password);
  await allowPermissionDialogs(page, 800);
  return page;
}

const nav = (page: Page, label: string) => page.locator('nav[aria-label="Main"]').getByRole('button', { name: label }).click();

describe("an administrator's screens offline", () => {
  it('open after one online sign-in, each tab and page', async () => {
    const page = await phoneOf(ADMIN);
    // An empty list would read as 0 of 0 and pass at once, hence of > 0.
    await until('the administrators’ files cached', () => laterCached(page), ({ cached, of }) => of > 0 && cached === of);

    await page.context().setOffline(true);
    await page.reload();
    await meterScreen(page);
    await nav(page, 'Dashboard');
    await page.getByText('Top drivers', { exact: true }).first().waitFor({ timeout: 10_000 });
    await nav(page, 'Drivers');
    await page.getByPlaceholder('Search drivers...').waitFor({ timeout: 10_000 });
    // Unlike the tab taps above, goto is a full page load, so each address has to start the app by
    // itself without a network.
    for (const [path, title] of [
      ['/admin/drivers/new', 'Add Driver'],
      ['/admin/fares', 'Fare Calculation'],
      ['/admin/fare-types', 'Fare Types Master'],
      ['/admin/settings', 'Global Settings'],
    ] as const) {
      await page.goto(`${suite.app.origin}${path}`);
      await page.getByText(title, { exact: true }).first().waitFor({ timeout: 15_000 });
    }
  });

  it('are kept by the next build that installs on the phone', async () => {
    const page = await phoneOf(ADMIN);
    await until('the administrators’ files cached', () => laterCached(page), ({ cached, of }) => of > 0 && cached === of);
    await suite.app.deploy(suite.dists[1] ?? '');
    // Fetched by the test process after the deploy, so no service worker can answer with the
    // previous build's manifest.
    const next = (await (await fetch(new URL('/precache-manifest.json', suite.app.origin))).json()) as { version: string; later: string[] };
    // Makes the browser look for a changed worker now. The page is not reloaded, so no navigation
    // triggers that check.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    // Opens the one cache whose name ends in the new version, since a match across all caches
    // would also count the previous build's files. -1 means that cache does not exist yet.
    const inNextCache = () =>
      page.evaluate(async ({ version, later }) => {
        const name = (await caches.keys()).find((n) => n.endsWith(version));
        if (!name) return -1;
        const cache = await caches.open(name);
        return (await Promise.all(later.map((f) => cache.match(f)))).filter(Boolean).length;
      }, next);
    // Installed (so cached) before the new worker waits: nothing of it is asked for by a page.
    await until('the next build installed with them', inNextCache, (n) => n === next.later.length, 20_000);
    // With an empty list the wait above would end at 0 === 0 and prove nothing.
    expect(next.later.length).toBeGreaterThan(0);
  });

  it('are not downloaded on a driver’s phone', async () => {
    const page = await phoneOf(DRIVER);
    // An absence cannot be waited for, so a download gets two seconds in which to show itself.
    await page.waitForTimeout(2000);
    expect(await laterCached(page)).toMatchObject({ cached: 0 });
  });
});
