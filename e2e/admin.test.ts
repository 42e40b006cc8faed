// The administration screens on one phone and a driver's phone beside it, against the built app
// and the real server: a driver created with photo and licence, a rate change that prices the
// driver's next trip, a fare-type profile applied to a slot, the brand colour and logo reaching
// the driver, and a suspension that signs the driver out.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { FareConfig, calculateFare } from '../app/src/meter/fare';
import { ADMIN, type Session } from '../server/src/test/harness';
import { launchChromium, type GeolocationFeed } from './helpers/chromium';
import { ALL_DAY, AppUnderTest, buildApp } from './helpers/app-server';
import { allowPermissionDialogs, drive, meterState, openPhone, signIn } from './helpers/app-page';
import { imageSize, licencePhoto, solidPng } from './helpers/image-fixtures';
import { until } from './helpers/until';

/**
 * This account does not exist at the start: the first test creates it through the form, and the
 * later ones find it again by its phone number or name.
 */
const NEW_DRIVER = { name: 'Selvi Murugan', phone: '9845012345', password: 'selvi-pass-1' };
const READER = { phone: '9000000077', password: 'reader-pass-1' };

/**
 * Shared by all the tests, which build on each other in order. driverPhone stays undefined until
 * the first test opens it, so the tests that read it with ! cannot run alone.
 */
let dist: string;
let app: AppUnderTest;
let browser: Browser;
let reader: Session;
let adminPhone: { context: BrowserContext; page: Page };
let driverPhone: { context: BrowserContext; page: Page; feed: GeolocationFeed } | undefined;

/** Reads the server as a second administrator, so the browser's own sign-in stays the only one of its account. */
async function read<T>(route: string): Promise<T> {
  const answer = await app.server.request('GET', route, { as: reader });
  // Stops with the route and status, so a refused request does not surface later as a puzzling
  // mismatch. The cast to T checks nothing at run time.
  if (answer.status !== 200) throw new Error(`${route}: ${answer.status}`);
  return answer.body as T;
}

const nav = (page: Page, label: string) => page.locator('nav[aria-label="Main"]').getByRole('button', { name: label }).click();

async function openAdminEntry(page: Page, title: 'Fare Calculation' | 'Global Settings'): Promise<void> {
  await nav(page, 'Settings');
  await page.getByRole('button', { name: title }).click();
}

// The order matters: the build exists before the server starts, the fares are set before a phone
// loads them, and the owner's API session is used up before the browser signs in to the same
// account.
beforeAll(async () => {
  dist = await buildApp();
  app = await AppUnderTest.start(dist);
  await app.setFares([ALL_DAY]);
  const owner = await app.admin();
  reader = await app.server.addAccount(owner, { phone: READER.phone, password: READER.password, role: 'admin', driverId: null, name: 'Reader' });
  browser = await launchChromium();
  const phone = await openPhone(browser, app.origin);
  adminPhone = { context: phone.context, page: phone.page };
  await signIn(adminPhone.page, ADMIN.phone, ADMIN.password);
  await allowPermissionDialogs(adminPhone.page, 800);
});

// Runs even when beforeAll failed halfway, so each step tolerates a value that was never assigned.
// The build is removed last, after the server has stopped.
afterAll(async () => {
  await driverPhone?.context.close();
  await adminPhone?.context.close();
  await browser?.close();
  await app?.stop();
  if (dist) await AppUnderTest.removeBuild(dist);
});

async function pickInto(page: Page, tile: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is started before the click and awaited after it. Started afterwards, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile, exact: true }).click();
  await (await chooser).setFiles(file);
}

describe('administration across two phones', () => {
  it('creates a driver with a profile photo and a licence; the driver signs in and the photo shows on the card and the profile', async () => {
    const page = adminPhone.page;
    await nav(page, 'Drivers');
    await page.getByRole('button', { name: 'Add Driver' }).click();
    await page.getByLabel('Driver full name').fill(NEW_DRIVER.name);
    await page.getByLabel('Phone number').fill(NEW_DRIVER.phone);
    await page.getByLabel('Access password').fill(NEW_DRIVER.password);
    // The form fills this in by itself. DRV001 would fit the pattern, DRV12 would not; the same
    // value must later come back from the server as the account's driver ID.
    const suggested = await page.getByLabel('Driver ID').inputValue();
    expect(suggested).toMatch(/^DRV\d{3,}$/);

    await pickInto(page, 'Profile picture', { name: 'face.png', mimeType: 'image/png', buffer: solidPng(240, 240, [14, 159, 110]) });
    // The photo has to finish first: it goes up before the uplink is slowed, and from then on a
    // count of two filled tiles can only mean that the licence is done.
    await page.locator('.admin-doc-filled').first().waitFor({ timeout: 20_000 });
    const licence = await licencePhoto(page);
    // Guards the fixture, because the size expected after the upload is worked out from these
    // dimensions.
    expect(imageSize(licence)).toEqual({ width: 4032, height: 3024 });
    // A slow mobile uplink, so the bar can be seen following the bytes.
    const cdp = await adminPhone.context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so at 120,000 a file of 600,000 bytes would take about
    // five seconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 1_000_000, uploadThroughput: 120_000 });
    await pickInto(page, 'Driver license', { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: licence });
    // Collects the bar's values as a side effect of polling for the second document. The 100 ms
    // limit and the catch keep a poll without a bar from stalling or failing the wait.
    const seen = new Set<number>();
    await until(
      'both documents',
      async () => {
        const now = await page.getByRole('progressbar', { name: 'Uploading' }).getAttribute('aria-valuenow', { timeout: 100 }).catch(() => null);
        if (now !== null) seen.add(Number(now));
        return page.locator('.admin-doc-filled').count();
      },
      (n) => n === 2,
      30_000,
    );
    // -1 lifts the limit. The later tests use this same page and would otherwise run on the slow
    // link.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // A bar that jumped from 0 straight to 100 would leave only those two values and fail here.
    expect([...seen].some((v) => v > 0 && v < 100)).toBe(true);

    await page.getByRole('button', { name: 'Create driver' }).click();
    await page.getByText('Driver created successfully!').waitFor();

    const accounts = await read<Array<Record<string, unknown>>>('/api/admin/drivers');
    const created = accounts.find((a) => a['phone'] === NEW_DRIVER.phone);
    expect(created?.['driverId']).toBe(suggested);
    const licenceUrl = String((created?.['driverLicense'] as { url: string }).url);
    const uploaded = Buffer.from(await (await fetch(licenceUrl)).arrayBuffer());
    // Scaled to a 2048-px longer side and re-encoded: a camera photo of 4032 x 3024 becomes 2048 x 1536.
    expect(imageSize(uploaded)).toEqual({ width: 2048, height: 1536 });
    // Fewer pixels do not by themselves prove fewer bytes, so the weight is compared as well.
    expect(uploaded.length).toBeLessThan(licence.length);
    // Keeps the uploaded picture where a person can open it; each run overwrites the last, and no
    // assertion reads it.
    writeFileSync(path.join(tmpdir(), 'tarivo-uploaded-licence.jpg'), uploaded);

    const photoUrl = String((created?.['profilePic'] as { url: string }).url);
    const card = page.locator('.ui-card', { hasText: NEW_DRIVER.name });
    await expect.poll(() => card.locator('img').getAttribute('src')).toBe(photoUrl);

    const phone = await openPhone(browser, app.origin);
    // Stored before the sign-in, so afterAll closes the context even if signing in fails.
    driverPhone = phone;
    await signIn(phone.page, NEW_DRIVER.phone, NEW_DRIVER.password);
    await allowPermissionDialogs(phone.page, 800);
    expect(await meterState(phone.page)).toBe('Ready');
    // The driver's own profile shows the photo the administrator uploaded.
    await phone.page.getByRole('button', { name: 'Settings' }).click();
    const ownCard = phone.page.getByTestId('profile-card');
    await expect.poll(() => ownCard.locator('img').getAttribute('src'), { timeout: 10_000 }).toBe(photoUrl);
    // Back to the meter, where the next test taps Start Trip without navigating.
    await phone.page.getByRole('button', { name: 'Meter' }).click();
    expect(await meterState(phone.page)).toBe('Ready');
  });

  it("changes the running slot's per-km rate; the driver's next trip prices at it without a reload", async () => {
    const page = adminPhone.page;
    await openAdminEntry(page, 'Fare Calculation');
    // beforeAll stored ALL_DAY as the only slot, so the first card is the one the driver's trip
    // will use.
    const perKm = page.locator('.admin-fare-card').first().getByLabel('Per extra km');
    await perKm.fill('31.5');
    await page.getByRole('button', { name: 'Save fare configuration' }).click();
    await page.getByText('Fare configurations updated successfully!').waitFor();
    // Confirms the server holds the rate before the trip starts, which separates a failed save
    // from a phone that missed the change.
    expect((await read<Array<{ perKmFare: number }>>('/api/fares'))[0]?.perKmFare).toBe(31.5);

    const { page: driver, feed } = driverPhone!;
    await driver.getByRole('button', { name: 'Start Trip' }).click();
    await until('the trip to run', () => meterState(driver), (s) => s === 'On trip');
    await drive(feed, 0, 14, 25);
    // Missing text becomes Number(null), which is 0, so the poll simply goes on.
    await until('distance', async () => Number(await driver.getByTestId('meter-distance-value').textContent()), (km) => km >= 0.3);
    // Without exact, the name would also match the "Stop meter" button that confirms the stop.
    await driver.getByRole('button', { name: 'Stop', exact: true }).click();
    await driver.getByRole('button', { name: 'Stop meter' }).click();
    await driver.getByTestId('bill-dialog').waitFor({ timeout: 10_000 });
    // Polled, because the bill on the phone does not prove that the ride has reached the server.
    // This is the first trip made here, so the first entry is taken.
    const rides = await until('the ride', () => read<Array<Record<string, unknown>>>('/api/rides/summary'), (list) => list.length > 0);
    const ride = rides[0] ?? {};
    expect(ride['perKmFareApplied']).toBe(31.5);
    // The expected fare is worked out from the ride's own waiting time and distance, so the driven
    // distance need not be exact. ALL_DAY still carries its original rate and needs the override.
    // A precision of 1 accepts a difference below 0.05.
    const slot = FareConfig.fromJson({ ...ALL_DAY, perKmFare: 31.5 });
    expect(Number(ride['totalFare'])).toBeCloseTo(calculateFare(Number(ride['waitingSeconds']), slot, Number(ride['distance'])).totalFare, 1);
    // Closes the bill so that the driver's screen is free for the later tests.
    await driver.keyboard.press('Escape');
  });

  it('creates a fare-type profile, applies it to the slot and the slot shows its rates', async () => {
    const page = adminPhone.page;
    // Continues on the fare screen that the previous test left open.
    await page.getByRole('button', { name: /Fare Types & Profiles/ }).click();
    // Accepts either label, so it does not matter whether profiles exist already.
    await page.getByRole('button', { name: /New Fare Type|Create First Profile/ }).click();
    await page.getByLabel('Profile name').fill('Festival Special (Diwali)');
    await page.getByLabel('Base fare (₹)').fill('55');
    await page.getByLabel('Base distance (km)').fill('2');
    await page.getByLabel('Per km (₹)').fill('24');
    await page.getByLabel('Waiting / min (₹)').fill('3');
    await page.getByRole('button', { name: 'Create profile' }).click();
    await page.getByText('Profile created successfully!').waitFor();
    await page.locator('.admin-profile-card', { hasText: 'Festival Special' }).waitFor();
    await page.goBack();

    const card = page.locator('.admin-fare-card').first();
    await card.locator('.admin-profile-selector').click();
    await page.getByRole('button', { name: /Festival Special/ }).click();
    await page.getByText('Applied \u201cFestival Special\u201d to morning fare').waitFor();
    // Checked before saving: these are the form's values as strings, while the server's copy is
    // compared as numbers after the save.
    expect(await card.getByLabel('Per extra km').inputValue()).toBe('24');
    expect(await card.getByLabel('Base fare').inputValue()).toBe('55');
    expect(await card.getByLabel('Base dist.').inputValue()).toBe('2');
    expect(await card.getByLabel('Wait / min').inputValue()).toBe('3');
    await page.getByRole('button', { name: 'Save fare configuration' }).click();
    await page.getByText('Fare configurations updated successfully!').waitFor();
    const [slot] = await read<Array<Record<string, unknown>>>('/api/fares');
    // The slot keeps the profile's full name, although the confirmation above shows it without the
    // bracketed part.
    expect(slot).toMatchObject({ baseFare: 55, baseKm: 2, perKmFare: 24, waitingChargePerMin: 3, fareTypeName: 'Festival Special (Diwali)' });
    await page.goBack();
  });

  it("sends a new brand colour and logo to the driver's phone without a reload, and the login keeps them after one", async () => {
    const page = adminPhone.page;
    await openAdminEntry(page, 'Global Settings');
    await page.getByRole('radio', { name: '#3B82F6' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload logo' }).click();
    await (await chooser).setFiles({ name: 'fleet-logo.png', mimeType: 'image/png', buffer: solidPng(512, 512, [220, 60, 40]) });
    // Saving waits for the uploaded logo to show, so that the configuration is not sent while the
    // file is still on its way.
    await page.getByText('Custom logo').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Save configuration' }).click();
    await page.getByText('Settings saved successfully').waitFor();

    const driver = driverPhone!.page;
    const brand = () => driver.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--brand').trim());
    // The computed property may be written as hex or as channels: 3B, 82 and F6 are 59, 130 and
    // 246, separated by commas or spaces.
    await until('the brand colour on the driver phone', brand, (v) => /59[,\s]+130[,\s]+246|#3b82f6/i.test(v));
    await nav(driver, 'History');
    await driver.locator('.ui-logo-custom img').first().waitFor({ timeout: 15_000 });
  });

  it("suspends the driver; the driver's phone is signed out with the message, and its login keeps the brand", async () => {
    const page = adminPhone.page;
    // The previous test ended on Global Settings; this leaves it before the tab is tapped.
    await page.goBack();
    await nav(page, 'Drivers');
    await page.locator('.ui-card', { hasText: NEW_DRIVER.name }).getByRole('button', { name: 'Edit' }).click();
    expect(new URL(page.url()).pathname).toMatch(/^\/admin\/drivers\/[^/]+\/edit$/);
    // The edit screen stands at its own address: a reload brings it back with the account.
    await page.reload();
    await page.getByLabel('Driver full name').waitFor({ timeout: 20_000 });
    // The field can appear before the account has loaded into it, so its value is polled. The
    // update below then starts from a filled form.
    await expect.poll(() => page.getByLabel('Driver full name').inputValue()).toBe(NEW_DRIVER.name);
    await page.getByRole('radio', { name: 'Suspended' }).click();
    await page.getByRole('button', { name: 'Update driver' }).click();
    await page.getByText('Driver updated successfully!').waitFor();

    // Nothing is tapped on this phone: the message and the login screen have to appear by
    // themselves.
    const driver = driverPhone!.page;
    await driver.getByText('Your account has been deactivated', { exact: false }).first().waitFor({ timeout: 15_000 });
    await driver.locator('#login-phone').waitFor();
    // The reload discards what the page held in memory, so the logo and colour checked next must
    // be restored while nobody is signed in.
    await driver.reload();
    await driver.locator('#login-phone').waitFor({ timeout: 20_000 });
    await driver.locator('.ui-logo-custom img').first().waitFor({ timeout: 10_000 });
    expect(await driver.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--brand').trim())).toMatch(/59[,\s]+130[,\s]+246|#3b82f6/i);
  });
});
