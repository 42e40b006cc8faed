// Screenshots of the administration screens at 390 x 844, 360 wide and a tablet width, light and
// dark, in English and Tamil, against the built app and the real fleet server. Run after `npm run build -w app`:
//   npx tsx e2e/tools/admin-screenshots.ts [out-dir]
import type { Page } from 'playwright-core';
import { ADMIN, startShotRig } from './shot-kit';

const rig = await startShotRig({ defaultOutDir: '/tmp/tarivo-admin-shots', dataPrefix: 'tarivo-admin-shots-', settleMs: 500, logger: false });
const { server, browser, shot } = rig;

/**
 * Adds the /api prefix itself, so callers pass paths such as /admin/drivers. A refused call throws
 * with the status and the answer's text, which stops the run before pictures are taken of
 * half-filled screens. The body is read as text first because an empty answer is not valid JSON;
 * it gives undefined.
 */
async function api(method: string, apiPath: string, token: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${server.url}/api${apiPath}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'X-Device-Id': 'shots', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${apiPath}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/**
 * Fetched directly because api() already needs a token. The device id matches the X-Device-Id
 * header that api() sends afterwards.
 */
const login = (await (await fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...ADMIN, deviceId: 'shots' }) })).json()) as { token: string };
/**
 * Chosen to vary what the driver list shows: active and inactive accounts, an administrator with
 * an empty driver id, and a long name that tests the layout at 360 px.
 */
const drivers = [
  { name: 'Ravi Kumar', phone: '9876500001', driverId: 'DRV001', role: 'driver', status: 'active' },
  { name: 'Meena Sundaram', phone: '9876500002', driverId: 'DRV002', role: 'driver', status: 'inactive' },
  { name: 'Office Admin', phone: '9876500003', driverId: '', role: 'admin', status: 'active' },
  { name: 'Karthikeyan Balasubramanian', phone: '9876500004', driverId: 'DRV003', role: 'driver', status: 'active' },
];
// Awaited one at a time, so the accounts are created in the order listed.
for (const d of drivers) await api('POST', '/admin/drivers', login.token, { ...d, password: 'drive-1234' });
await api('POST', '/fare-types', login.token, { name: 'Day Fare (6 AM - 10 PM)', baseFare: 30, baseKm: 1.5, perKmFare: 15, waitingChargePerMin: 1, isActive: true });
await api('POST', '/fare-types', login.token, { name: 'Peak Rush', baseFare: 45, baseKm: 1.5, perKmFare: 20, waitingChargePerMin: 2, isActive: true });
// The one inactive fare type, so the fare type screens have both states to draw.
await api('POST', '/fare-types', login.token, { name: 'Festival Special', baseFare: 50, baseKm: 2, perKmFare: 22.5, waitingChargePerMin: 2, isActive: false });

/**
 * Counts from 1, as nth-child does, and goes by position so that it works in either language. The
 * runs below use 2 for the dashboard, 4 for the drivers and 5 for the profile.
 */
const tab = (page: Page, n: number) => page.click(`nav[aria-label="Main"] button:nth-child(${n})`);

/** Opens a pushed screen by its address, as a reload or a link would; the saved sign-in stays. */
async function openAt(page: Page, address: string, ready: string): Promise<void> {
  // A full page load, so open sheets, scroll position and typed text of the screen before do not
  // carry over. The ready selector must belong to the target screen alone, or the wait could end
  // too early.
  await page.goto(`${server.url}${address}`);
  await page.waitForSelector(ready, { timeout: 20000 });
  // Screens are drawn under the splash: the shot waits until it has gone.
  await page.waitForSelector('[data-testid="splash"]', { state: 'hidden', timeout: 20000 });
}

/**
 * The keys double as the type of a run's size and as part of the file names, so renaming one
 * renames its pictures.
 */
const sizes = {
  phone: { width: 390, height: 844 },
  small: { width: 360, height: 740 },
  tablet: { width: 900, height: 1180 },
};
// English as before; Tamil at both phone widths, light and dark.
const runs: Array<{ size: keyof typeof sizes; scheme: 'light' | 'dark'; lang: 'en' | 'ta' }> = [
  { size: 'phone', scheme: 'light', lang: 'en' },
  { size: 'phone', scheme: 'dark', lang: 'en' },
  { size: 'small', scheme: 'light', lang: 'en' },
  { size: 'tablet', scheme: 'light', lang: 'en' },
  { size: 'phone', scheme: 'light', lang: 'ta' },
  { size: 'phone', scheme: 'dark', lang: 'ta' },
  { size: 'small', scheme: 'light', lang: 'ta' },
  { size: 'small', scheme: 'dark', lang: 'ta' },
];

try {
  // Each run has a context of its own and signs in afresh, so theme and language never leak from
  // one run into the next. The server and its seeded data are shared by all of them.
  for (const run of runs) {
    const { width, height } = sizes[run.size];
    // Tamil at 360 px in dark gives 'ta-small-dark', while English on the tablet in light gives
    // 'tablet-light' with no language part.
    const tag = `${run.lang === 'ta' ? 'ta-' : ''}${run.size}-${run.scheme}`;
    // With a scale factor of 1 the picture has the viewport's size in pixels. Blocking service
    // workers also matters for the route below, because requests a worker handles do not reach
    // context.route.
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1, colorScheme: run.scheme, serviceWorkers: 'block', hasTouch: true, isMobile: run.size !== 'tablet', permissions: ['geolocation', 'notifications'] });
    // Translation requests stay on this machine: the built-in Tamil table is what is seen.
    await context.route(/translate/u, (route) => route.abort());
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`[${tag}] page error: ${err.message}`));
    // Runs before the page's own scripts on each load, so every openAt starts with the run's theme
    // and language again, whatever the app stored in between.
    await page.addInitScript(
      ([mode, lang]) => {
        localStorage.setItem('tarivo.theme_mode', JSON.stringify(mode));
        localStorage.setItem('tarivo.app_lang', JSON.stringify(lang));
      },
      [run.scheme, run.lang],
    );
    await page.goto(server.url);
    await page.waitForSelector('#login-phone', { timeout: 20000 });
    await page.fill('#login-phone', ADMIN.phone);
    await page.fill('#login-password', ADMIN.password);
    await page.click('.login-submit');
    await page.waitForSelector('nav[aria-label="Main"]', { timeout: 15000 });
    await tab(page, 2);
    await page.waitForTimeout(800);
    await shot(page, `${tag}-dashboard`);
    await tab(page, 4);
    await page.waitForSelector('.admin-driver-grid');
    await shot(page, `${tag}-drivers`);
    // nth counts from 0, so this is the third button of the role bar.
    await page.locator('.admin-role-bar button').nth(2).click();
    // None of the seeded names, phones or driver ids contains this text, so the list has nothing
    // to show and its empty state is drawn.
    await page.locator('.ui-search input').fill('zzz');
    await shot(page, `${tag}-drivers-empty`);
    await page.locator('.ui-search input').fill('');
    await tab(page, 5);
    await page.waitForTimeout(500);
    await shot(page, `${tag}-profile`);
    await openAt(page, '/admin/drivers/new', '.admin-form-page');
    await shot(page, `${tag}-add-driver`);
    // The form is longer than the screen and only the viewport is pictured, so the lower part
    // needs a scroll and a second picture.
    await page.mouse.wheel(0, 900);
    await shot(page, `${tag}-add-driver-docs`);
    await openAt(page, '/admin/fares', '.admin-fare-card');
    await shot(page, `${tag}-fares`);
    await page.locator('.admin-time-field').first().click();
    await shot(page, `${tag}-time-picker`);
    await page.locator('.admin-chip-time').click();
    await shot(page, `${tag}-manual-input`);
    // The manual input was opened from the time picker, so it takes one Escape for each. Both must
    // be gone before the profile selector beneath them can be clicked.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await page.locator('.admin-profile-selector').first().click();
    await shot(page, `${tag}-profile-picker`);
    // The profile picker is still open here; loading the next address discards it.
    await openAt(page, '/admin/fare-types', '.admin-profile-card');
    await shot(page, `${tag}-fare-types`);
    await page.getByRole('button', { name: 'New Fare Type' }).click();
    await shot(page, `${tag}-fare-type-sheet`);
    await page.keyboard.press('Escape');
    await openAt(page, '/admin/settings', '.admin-palette');
    await shot(page, `${tag}-settings`);
    await page.mouse.wheel(0, 700);
    await shot(page, `${tag}-settings-2`);
    // Wheel distances add up: 700 and then 1400 bring the page 2100 px down, or to its end if it
    // is shorter.
    await page.mouse.wheel(0, 1400);
    await shot(page, `${tag}-settings-3`);
    await context.close();
  }
} finally {
  // Reached after a failed step as well, so the rig is shut down in either case.
  await rig.close();
}
