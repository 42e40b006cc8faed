// The account side in the system Chromium against the built app and the real server over HTTPS:
// the update dialog for a published newer version with its download, the password change, dark
// mode across a reload, biometric sign-in with a virtual authenticator, and account deletion.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './helpers/chromium';
import { ALL_DAY, AppUnderTest, buildApp } from './helpers/app-server';
import { allowPermissionDialogs, openPhone, signIn } from './helpers/app-page';

/**
 * Random bytes barely compress, so the transfer stays near 1.5 MB: at the 400,000 bytes per second
 * set below it lasts about 3.75 s, long enough for dozens of progress samples.
 */
const PACKAGE = randomBytes(1_500_000);
// A name, not an address: WebAuthn needs a domain. The browser maps it to the loopback server.
const HOST = 'fleet.tarivo.test';
let dist: string;
let tls: string;
let app: AppUnderTest;
let browser: Browser;

beforeAll(async () => {
  // The directory and both PEM files must exist before the server starts, because it is given
  // their paths.
  tls = await mkdtemp(path.join(tmpdir(), 'tarivo-tls-'));
  // A throwaway certificate: the update address must be https.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
    '-addext', `subjectAltName=DNS:${HOST},IP:127.0.0.1`, '-keyout', path.join(tls, 'key.pem'), '-out', path.join(tls, 'cert.pem'),
  ], { stdio: 'ignore' });
  // The test's own requests to that server trust it too (this worker only, restored after).
  process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';
  dist = await buildApp();
  app = await AppUnderTest.start(dist, { tlsCertPath: path.join(tls, 'cert.pem'), tlsKeyPath: path.join(tls, 'key.pem') });
  await app.setFares([ALL_DAY]);
  await mkdir(path.join(app.dataDir, 'updates'), { recursive: true });
  // Only the 9.0.0 package is put in the updates folder. The test for a missing package depends on
  // 9.1.0 not being there.
  await writeFile(path.join(app.dataDir, 'updates', 'tarivo_app_9.0.0.apk'), PACKAGE);
  // The first switch makes the browser accept the self-signed certificate, the second resolves the
  // host name without any DNS entry.
  browser = await launchChromium(['--ignore-certificate-errors', `--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);
});
afterAll(async () => {
  // The optional calls and checks cover a setup that failed halfway, when some of these were not
  // assigned. The browser closes before the server, and the server stops before the build it was
  // started with is removed.
  await browser?.close();
  await app?.stop();
  if (dist) await AppUnderTest.removeBuild(dist);
  if (tls) await rm(tls, { recursive: true, force: true });
  delete process.env['NODE_TLS_REJECT_UNAUTHORIZED'];
});

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  // Cleared so that a later test failing before it opens a phone does not close this context a
  // second time.
  context = undefined;
  // No newer version stays published for the next test's sign-in screen.
  await publish({ appVersion: '', updateUrl: '' });
});

/** The server as the phone reaches it: by name, on the server's port. */
const phoneOrigin = () => `https://${HOST}:${new URL(app.origin).port}`;

let accounts = 0;
/**
 * Every call creates a separate account, so a changed password or a deleted account cannot disturb
 * another test. The counter feeds the phone number and the driver id: the first call gets a number
 * ending in 01 and DRV-101. Padding to two digits keeps the phone at ten digits up to 99 accounts.
 */
async function driverPhone(): Promise<{ page: Page; phone: string; password: string }> {
  accounts += 1;
  const fields = { phone: `98765000${String(accounts).padStart(2, '0')}`, password: 'drive-1234', name: `Driver ${accounts}`, driverId: `DRV-${100 + accounts}` };
  await app.addDriver(fields);
  const opened = await openPhone(browser, phoneOrigin());
  // Stored before signing in, so afterEach still closes the context when the sign-in or the
  // permission dialogs fail.
  context = opened.context;
  await signIn(opened.page, fields.phone, fields.password);
  await allowPermissionDialogs(opened.page, 800);
  return { page: opened.page, phone: fields.phone, password: fields.password };
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('profile-page').waitFor({ timeout: 10_000 });
}

/**
 * Throws on a refused change, so a test fails here with the server's answer rather than later in a
 * timeout waiting for a dialog.
 */
async function publish(settings: Record<string, string>): Promise<void> {
  const answer = await app.asAdmin('PUT', '/api/settings', settings);
  if (answer.status !== 200) throw new Error(`settings: ${answer.status} ${JSON.stringify(answer.body)}`);
}

describe('a published newer version', () => {
  it('shows the dialog after sign-in, downloads with progress, and comes back after Remind Me Later', async () => {
    const { page } = await driverPhone();
    // Published while the driver is signed in: the realtime notice reloads the settings.
    await publish({ appVersion: '9.0.0', updateUrl: `${phoneOrigin()}/updates/tarivo_app_9.0.0.apk` });
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    // No status line may exist before the download starts; the later checks read their messages
    // from that same role.
    expect(await dialog.getByRole('status').count()).toBe(0);

    // A slow network, so the bar can be seen moving with the bytes.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 400_000, uploadThroughput: 400_000 });
    const seen = new Set<number>();
    // Samples the bar ten times a second into a set, so repeated values count once. The bar may be
    // absent before or after the download, so each read gives up after 50 ms and its error is
    // swallowed.
    const sample = setInterval(() => {
      void dialog
        .getByRole('progressbar')
        .getAttribute('aria-valuenow', { timeout: 50 })
        .then((v) => v !== null && seen.add(Number(v)))
        .catch(() => undefined);
    }, 100);
    // The wait for the download is set up before the click in the same array; clicking first could
    // let the event pass unheard.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), dialog.getByRole('button', { name: 'UPDATE NOW' }).click()]);
    clearInterval(sample);
    // A throughput of -1 lifts the limit, so the remaining steps run at full speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    expect(download.suggestedFilename()).toBe('tarivo_app_9.0.0.apk');
    const saved = await download.path();
    // Compares every byte, so a truncated or altered file fails even when its name is right.
    expect((await readFile(saved)).equals(PACKAGE)).toBe(true);
    // The end values prove no movement, so they are left out. Seen values 0, 12, 47 and 100 leave
    // two and pass; 0, 50 and 100 leave one and fail.
    const moving = [...seen].filter((v) => v > 0 && v < 100);
    expect(moving.length).toBeGreaterThan(1);
    await expect.poll(() => dialog.getByRole('status').textContent()).toBe('Opening Android installer. Confirm the update to continue.');

    await dialog.getByRole('button', { name: 'Remind Me Later' }).click();
    // The dialog has to be gone first, otherwise the last wait would be met by the one still open.
    await dialog.waitFor({ state: 'detached' });
    // The next settings load (here after an administrator's change) shows it again.
    await publish({ appVersion: '9.0.0', dateFormat: 'dd MMM yyyy' });
    await dialog.waitFor({ timeout: 15_000 });
  });

  it('a package missing on the server ends in its error and the manual link', async () => {
    const { page } = await driverPhone();
    await publish({ appVersion: '9.1.0', updateUrl: `${phoneOrigin()}/updates/tarivo_app_9.1.0.apk` });
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'UPDATE NOW' }).click();
    // Polled because the text changes as the attempt proceeds; a single read could catch an
    // earlier message.
    await expect.poll(() => dialog.getByRole('status').textContent()).toBe('Error: APK file not found on server.');
    expect(await dialog.getByRole('button', { name: 'Try downloading manually' }).count()).toBe(1);
    await dialog.getByRole('button', { name: 'Remind Me Later' }).click();
  });
});

describe('the profile', () => {
  it('changes the password against the server; the old one then fails', async () => {
    const { page, phone, password } = await driverPhone();
    await openSettings(page);
    await page.getByRole('button', { name: 'Change Password' }).click();
    const sheet = page.getByTestId('change-password-sheet');
    await sheet.getByPlaceholder('Enter current password').fill(password);
    await sheet.getByPlaceholder('Enter new password').fill('brand-new-77');
    await sheet.getByRole('button', { name: 'Update' }).click();
    await page.getByText('Password changed successfully').waitFor({ timeout: 10_000 });
    // By now the message has appeared and the sheet has closed, so the change is complete before
    // the server is asked about both passwords.
    await sheet.waitFor({ state: 'detached' });
    expect(await app.signInStatus(phone, password)).toBe(401);
    expect(await app.signInStatus(phone, 'brand-new-77')).toBe(200);
  });

  it("lays out its tiles with the page's own rules over the shared ones", async () => {
    const { page } = await driverPhone();
    await openSettings(page);
    // The profile page's sheet loads after the app's: it must also come after it.
    const sheets = await page.evaluate(() => Array.from(document.styleSheets, (s) => s.href ?? '').filter((h) => h.includes('/assets/')));
    // Looks for the app's shared sheet by its built name, `index-` plus a hash.
    const shared = sheets.findIndex((h) => /\/assets\/index-[^/]+\.css$/.test(h));
    // Must come before the slice: with -1, slice(0, -1) would drop the last sheet and could still
    // be empty, passing by accident.
    expect(shared).toBeGreaterThanOrEqual(0);
    // Nothing before the shared sheet means each other asset sheet comes after it, so at equal
    // specificity the later rules win.
    expect(sheets.slice(0, shared)).toEqual([]);
    const tile = page.getByRole('button', { name: 'Dark mode' }).first();
    const label = await tile.locator('.profile-toggle-label').boundingBox();
    const state = await tile.getByText('Off', { exact: true }).boundingBox();
    // The state text must sit below the label, with one pixel of slack for rounding: a label at y
    // 100 and 18 high needs the state at 117 or lower. A missing box makes the expression null,
    // which also fails.
    expect(label && state && state.y >= label.y + label.height - 1).toBe(true);
  });

  it('keeps dark mode across a reload, and turns biometric sign-in on through the authenticator', async () => {
    const { page } = await driverPhone();
    await openSettings(page);
    const dark = page.getByRole('switch', { name: 'Dark mode' });
    expect(await dark.getAttribute('aria-checked')).toBe('false');
    await dark.click();
    await expect.poll(() => dark.getAttribute('aria-checked')).toBe('true');
    // Reads the computed custom property from the root element, so it shows the theme really
    // applied and not just the switch's position.
    const background = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--page-bg').trim());
    const darkBg = await background();
    await page.reload();
    // The reload lands on the meter screen, so the settings have to be opened again from there.
    await page.getByTestId('meter-screen').waitFor({ timeout: 20_000 });
    await openSettings(page);
    expect(await page.getByRole('switch', { name: 'Dark mode' }).getAttribute('aria-checked')).toBe('true');
    expect(await background()).toBe(darkBg);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // Has to be in place before the switch is clicked. It reports the user as verified and present
    // by itself, so the WebAuthn prompt completes without anyone touching a sensor.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    const bio = page.getByRole('switch', { name: 'Biometric Auth' });
    await bio.click();
    await expect.poll(() => bio.getAttribute('aria-checked')).toBe('true');
  });

  it('deleting the account signs out, and the server refuses the old token', async () => {
    const { page, password } = await driverPhone();
    // Filled by the listener below with the last bearer token and device id the page sent.
    // Requests without the header leave it alone, so the values survive the sign-out.
    const auth: { token?: string; device?: string } = {};
    page.on('request', (request) => {
      const header = request.headers()['authorization'];
      if (header?.startsWith('Bearer ')) {
        auth.token = header.slice('Bearer '.length);
        auth.device = request.headers()['x-device-id'];
      }
    });
    await openSettings(page);
    await page.getByTestId('profile-card').click();
    await page.getByTestId('profile-details').waitFor();
    await page.getByRole('button', { name: 'Deactivate my account' }).click();
    const sheet = page.getByTestId('delete-account-sheet');
    await sheet.getByPlaceholder('Enter password').fill(password);
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await page.locator('#login-phone').waitFor({ timeout: 15_000 });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    // Without this check the fallback to an empty string would be sent, and a 401 would say
    // nothing about the old token.
    expect(auth.token).toBeDefined();
    // Sends the token with the device id it was used with, so the refusal is not down to a
    // mismatched device.
    const refused = await app.withToken('GET', '/api/fares', auth.token ?? '', auth.device ?? '');
    expect(refused.status).toBe(401);
  });
});
