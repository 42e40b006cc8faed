// Screenshots of the account screens and the update dialog at phone sizes (390 x 844 and 360 x 740),
// light, dark and Tamil, against the built app served by the real fleet server. Run after
// `npm run build -w app`:
//   npx tsx e2e/tools/account-screenshots.ts [out-dir]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../../server/src/server';
import { TAMIL_TEXTS } from '../../app/src/data/tamil-texts';

/**
 * ES modules have no __dirname. With this the built app is found from any working directory, while
 * an output directory given as an argument is resolved against the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(process.argv[2] ?? '/tmp/tarivo-account-shots');
/**
 * The super administrator. The server is started with these credentials on an empty data
 * directory, and the script then logs in with the same pair to publish settings.
 */
const ADMIN = { phone: '9000000001', password: 'admin-pass' };

/**
 * The name goes in front of each screenshot's file name, so it must be unique or one mode would
 * overwrite another's pictures.
 */
type Mode = { name: string; scheme: 'light' | 'dark'; tamil: boolean; width: number; height: number };
const MODES: Mode[] = [
  { name: 'light-390', scheme: 'light', tamil: false, width: 390, height: 844 },
  { name: 'dark-390', scheme: 'dark', tamil: false, width: 390, height: 844 },
  { name: 'tamil-390', scheme: 'light', tamil: true, width: 390, height: 844 },
  { name: 'light-360', scheme: 'light', tamil: false, width: 360, height: 740 },
];

/**
 * Waits for animations to settle before the picture is taken. By default only the viewport is
 * captured, so callers scroll to the part they want first.
 */
async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(outDir, `${name}.png`), fullPage });
  console.log(`shot ${name}`);
}

mkdirSync(outDir, { recursive: true });
/**
 * A new directory for each run, so no accounts or settings of an earlier run are met; it is
 * removed at the end.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'tarivo-shots-data-'));
/**
 * Port 0 lets the system choose a free port, so the address must be read from server.url.
 */
const server = await startServer({
  dataDir,
  host: '127.0.0.1',
  port: 0,
  adminPhone: ADMIN.phone,
  adminPassword: ADMIN.password,
  adminName: 'Fleet Owner',
  appDist: path.resolve(here, '../../app/dist'),
});
/**
 * The token is left out only for the login itself. With a token, the device id sent is the same
 * 'shots' that the login names.
 */
const api = async (method: string, route: string, body?: unknown, token?: string) => {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) Object.assign(headers, { authorization: `Bearer ${token}`, 'x-device-id': 'shots' });
  const answer = await fetch(`${server.url}${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await answer.json()) as Record<string, unknown>;
};
// The phone signs in as a fleet administrator; the super administrator publishes from elsewhere.
const PHONE = { phone: '9000000002', password: 'fleet-admin-1' };
// Done once, ahead of all modes: the account stays in the server's data, so creating it inside the
// loop would repeat the same phone number. The block keeps this token apart from the one each mode
// fetches.
{
  const { token } = (await api('POST', '/api/auth/login', { ...ADMIN, deviceId: 'shots' })) as { token: string };
  await api('POST', '/api/admin/drivers', { name: 'Priya Sharma', phone: PHONE.phone, password: PHONE.password, driverId: 'ADM-07', role: 'admin', status: 'active' }, token);
}
/**
 * playwright-core brings no browser of its own, so the path of an installed one has to be given.
 */
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
try {
  for (const mode of MODES) {
    const { token } = (await api('POST', '/api/auth/login', { ...ADMIN, deviceId: 'shots' })) as { token: string };
    // Takes back the version the mode before this one published. Without it the update dialog
    // could appear over the first screens of the second and later modes.
    await api('PUT', '/api/settings', { appVersion: '', updateUrl: '' }, token);
    // A scale factor of 2 turns a 390 x 844 viewport into a picture of 780 x 1688 pixels. Service
    // workers are blocked, so pages come from the server and not from a worker's cache.
    const context = await browser.newContext({ viewport: { width: mode.width, height: mode.height }, deviceScaleFactor: 2, colorScheme: mode.scheme, serviceWorkers: 'block', hasTouch: true, isMobile: true, permissions: ['geolocation', 'notifications'] });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`[${mode.name}] page error: ${err.message}`));
    // An init script runs again on each document load. The mark in sessionStorage limits the
    // seeding to the first load of the tab, so a reload keeps what the app has stored since. The
    // Tamil table is passed as JSON text and encoded once more here, so the stored value is a JSON
    // string that itself holds JSON.
    await page.addInitScript((values) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`tarivo.${key}`, JSON.stringify(value));
    }, { theme_mode: mode.scheme, ...(mode.tamil ? { app_lang: 'ta', translations_ta: JSON.stringify(TAMIL_TEXTS) } : {}) });
    await page.goto(server.url);
    await page.waitForSelector('#login-phone', { timeout: 15000 });
    await page.fill('#login-phone', PHONE.phone);
    await page.fill('#login-password', PHONE.password);
    await page.click('.login-submit');
    await page.waitForSelector('nav[aria-label="Main"]', { timeout: 15000 });
    await page.waitForTimeout(1000);
    // Answers up to three permission dialogs in turn. isVisible does not wait, so the loop ends as
    // soon as none is showing; that is why a pause comes before it and after each click.
    for (let i = 0; i < 3 && (await page.getByTestId('meter-permission-dialog').isVisible().catch(() => false)); i++) {
      await page.getByTestId('meter-permission-dialog').getByRole('button').click();
      await page.waitForTimeout(300);
    }
    // Chosen by position, not by label, so the same line works in English and in Tamil.
    await page.click('nav[aria-label="Main"] button:last-of-type');
    await page.getByTestId('profile-page').waitFor();
    await shot(page, `${mode.name}-profile`);
    // The first profile picture has no number, so index 0 gives profile-2 and index 2 gives
    // profile-4. A selector that cannot be scrolled to is passed over, and the picture is taken
    // all the same.
    for (const [i, selector] of ['.profile-brand-tile, .sysperm-section, section', '.profile-links', '.profile-footer'].entries()) {
      await page.locator(selector).first().scrollIntoViewIfNeeded().catch(() => undefined);
      await shot(page, `${mode.name}-profile-${i + 2}`);
    }
    // Buttons are found by the text on screen, so in Tamil the name comes from the same table that
    // was seeded into storage.
    await page.getByRole('button', { name: mode.tamil ? (TAMIL_TEXTS['Change Password'] ?? '') : 'Change Password' }).click();
    await page.getByTestId('change-password-sheet').waitFor();
    // Pressed with no field filled in, so the picture shows how the sheet answers empty input.
    await page.getByTestId('change-password-sheet').getByRole('button', { name: 'Update' }).click();
    await shot(page, `${mode.name}-password-sheet`);
    await page.keyboard.press('Escape');
    // The sheet has to be gone from the page before the profile card beneath it is clicked.
    await page.getByTestId('change-password-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('profile-card').click();
    await page.getByTestId('profile-details').waitFor();
    await shot(page, `${mode.name}-details`);
    await page.locator('.details-verification').scrollIntoViewIfNeeded();
    await shot(page, `${mode.name}-details-2`);
    await page.getByRole('button', { name: mode.tamil ? (TAMIL_TEXTS['Deactivate my account'] ?? '') : 'Deactivate my account' }).click();
    await page.getByTestId('delete-account-sheet').waitFor();
    // The sheet is only pictured and then dismissed. Confirming it would act on the account that
    // the later modes still sign in with.
    await shot(page, `${mode.name}-delete-sheet`);
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.getByTestId('profile-page').waitFor();
    // A newer version published while signed in: the dialog, then a failed update with its link.
    await api('PUT', '/api/settings', { appVersion: '9.0.0', updateUrl: 'https://updates.invalid/tarivo_app_9.0.0.apk' }, token);
    // The page is not reloaded after the settings change, so the open app has to learn of the new
    // version by itself within this time.
    await page.getByTestId('update-dialog').waitFor({ timeout: 15000 });
    await shot(page, `${mode.name}-update-dialog`);
    // The .invalid domain is reserved and never resolves, so the download fails without reaching a
    // real host.
    await page.getByRole('button', { name: 'UPDATE NOW' }).click();
    await page.getByText('Download failed. Check URL.').waitFor({ timeout: 20000 });
    await shot(page, `${mode.name}-update-failed`);
    await page.getByRole('button', { name: 'Remind Me Later' }).click();
    await context.close();
  }
} finally {
  // The order matters: the browser goes before the server it talks to, and the data directory is
  // deleted only once the server using it has closed.
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
