// Screenshots of the dashboards and history screens with a week of rides, at phone, narrow-phone
// and tablet widths, light, dark and Tamil. Run after `npm run build -w app`:
//   npx tsx e2e/tools/report-shots.ts [out-dir]
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ADMIN, seedStorage, startShotRig } from './shot-kit';

/**
 * This must stay the first driver that `seedRides` adds: 93000001 followed by the padded 01 gives
 * this phone. The three seeded drivers share the password.
 */
const DRIVER = { phone: '9300000101', password: 'pass-1234' };

/**
 * Keyed by the English text. `signIn` stores it as the app's saved translations, so a label
 * missing here has no Tamil text from this table.
 */
const TAMIL: Record<string, string> = {
  Dashboard: 'டாஷ்போர்டு',
  History: 'வரலாறு',
  Today: 'இன்று',
  Yesterday: 'நேற்று',
  '7 days': '7 நாட்கள்',
  'This month': 'இந்த மாதம்',
  'Your Earnings': 'உங்கள் வருமானம்',
  'Fleet earnings': 'வாகன வருமானம்',
  'vs yesterday': 'நேற்றுடன் ஒப்பிடுகையில்',
  'Total Trips': 'மொத்த பயணங்கள்',
  'Total KM': 'மொத்த கி.மீ',
  'Wait Minutes': 'காத்திருப்பு நிமிடங்கள்',
  'Avg fare': 'சராசரி கட்டணம்',
  'per trip': 'ஒரு பயணத்திற்கு',
  'Start trip': 'பயணம் தொடங்கு',
  Settings: 'அமைப்புகள்',
  Insights: 'நுண்ணறிவுகள்',
  'Recent Activity': 'சமீபத்திய செயல்பாடு',
  'View All': 'அனைத்தையும் காண்க',
  'Weekly Revenue': 'வாராந்திர வருவாய்',
  'Good morning': 'காலை வணக்கம்',
  'Good afternoon': 'மதிய வணக்கம்',
  'Good evening': 'மாலை வணக்கம்',
  'Avg fare / trip': 'சராசரி கட்டணம் / பயணம்',
  'Busiest hour': 'பரபரப்பான நேரம்',
  Morning: 'காலை',
  Night: 'இரவு',
  'Top drivers': 'சிறந்த ஓட்டுநர்கள்',
  'Add driver': 'ஓட்டுநரைச் சேர்',
  Drivers: 'ஓட்டுநர்கள்',
  Rides: 'பயணங்கள்',
  Distance: 'தூரம்',
  'Active drivers': 'செயலில் உள்ள ஓட்டுநர்கள்',
  of: 'இல்',
  All: 'அனைத்தும்',
  'Pick date': 'தேதியைத் தேர்ந்தெடு',
  rides: 'பயணங்கள்',
  'All completed trips': 'முடிந்த அனைத்து பயணங்களும்',
  'Ride History': 'பயண வரலாறு',
  'Total collection': 'மொத்த வசூல்',
  drivers: 'ஓட்டுநர்கள்',
  'Search by driver name...': 'ஓட்டுநர் பெயரால் தேடு...',
  'All dates': 'அனைத்து தேதிகளும்',
};

type Mode = { name: string; scheme: 'light' | 'dark'; tamil: boolean };
const MODES: Mode[] = [
  { name: 'light', scheme: 'light', tamil: false },
  { name: 'dark', scheme: 'dark', tamil: false },
  { name: 'tamil', scheme: 'light', tamil: true },
  { name: 'tamil-dark', scheme: 'dark', tamil: true },
];
/**
 * The first three are narrower than 600 and are opened as mobile pages; tablet and wide are not.
 */
const SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '360', width: 360, height: 780 },
  { name: '320', width: 320, height: 700 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'wide', width: 1280, height: 900 },
];

/**
 * The device id travels with a token and is left out without one. Callers pass the same id they
 * logged in with. The returned token matters just for logins; the driver and ride calls ignore the
 * answer.
 */
async function api(base: string, method: string, route: string, body?: unknown, token?: string, device = 'shots'): Promise<{ token: string }> {
  const response = await fetch(`${base}/api${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}`, 'x-device-id': device } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { token: string };
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Adds three drivers as the admin, then logs in as each of them to post 14 rides under that
 * driver's own token. It has to finish before the first page opens, or the dashboards would show
 * fewer rides.
 */
async function seedRides(base: string): Promise<void> {
  const admin = await api(base, 'POST', '/auth/login', { phone: ADMIN.phone, password: ADMIN.password, deviceId: 'seed-admin' });
  for (const [i, name] of ['Ravi Kumar', 'Karan Singh', 'Meena Devi'].entries()) {
    await api(base, 'POST', '/admin/drivers', { name, phone: `93000001${pad(i + 1)}`, password: DRIVER.password, driverId: `DRV-${i + 1}`, role: 'driver', status: 'active' }, admin.token, 'seed-admin');
  }
  const now = Date.now();
  for (let d = 1; d <= 3; d += 1) {
    const s = await api(base, 'POST', '/auth/login', { phone: `93000001${pad(d)}`, password: DRIVER.password, deviceId: `seed-${d}` });
    for (let k = 0; k < 14; k += 1) {
      // Rides go back in steps of 11 hours, shifted by 3 hours per driver. The newest is 3 hours
      // old (k 0, d 1) and the oldest 152 hours (k 13, d 3), a little over six days, so none lies
      // in the future. No two of the 42 share an offset, which keeps the ids made from these times
      // distinct.
      const at = new Date(now - (k * 11 + d * 3) * 3_600_000);
      const h = at.getHours();
      // Twelve-hour clock: hour 0 becomes 12 AM, 12 stays 12 PM and 13 becomes 01 PM.
      const clock = `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(at.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
      // The date and clock texts use the time zone of the machine running the tool, while
      // `createdAt` is UTC. The figures come from remainders, so they vary between rides but
      // repeat on every run: k 1, d 2 gives distance 2 and fare 119. Distances stay within 2 to
      // 12.4 and fares within 60 to 199.
      await api(base, 'POST', '/rides', {
        id: String(at.getTime()), driverId: `DRV-${d}`, date: `${MONTHS[at.getMonth()]} ${pad(at.getDate())}, ${at.getFullYear()}`,
        startTime: clock, endTime: clock, distance: 2 + ((k * 7 + d) % 9) * 1.3, waitingSeconds: 30 + k * 17, fareType: h >= 6 && h < 22 ? 'MORNING' : 'NIGHT',
        totalFare: 60 + ((k * 37 + d * 11) % 140), baseFareApplied: 30, extraKmFare: 20 + k, waitingFare: 2, createdAt: at.toISOString(),
      }, s.token, `seed-${d}`);
    }
  }
}

/**
 * Storage is seeded before `goto` because the values are written by a script that runs as the page
 * loads. The splash has to be gone from the page before the form is filled.
 */
async function signIn(page: Page, base: string, phone: string, password: string, mode: Mode): Promise<void> {
  const values: Record<string, unknown> = { theme_mode: mode.scheme };
  if (mode.tamil) {
    values['app_lang'] = 'ta';
    // Encoded here and once more by `seedStorage`, so what is stored is a JSON string that itself
    // holds JSON.
    values['translations_ta'] = JSON.stringify(TAMIL);
  }
  await seedStorage(page, values);
  await page.goto(base);
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 15000 });
  await page.fill('#login-phone', phone);
  await page.fill('#login-password', password);
  await page.click('.login-submit');
  await page.waitForSelector('nav[aria-label="Main"]', { timeout: 15000 });
}

const rig = await startShotRig({ defaultOutDir: '/tmp/tarivo-report-shots', dataPrefix: 'tarivo-report-shots-', settleMs: 700 });
const { outDir, server, browser, shot } = rig;
/**
 * Matched against mode and size joined by a dash: `tablet` gives that size in each mode, and
 * `dark-390` also matches tamil-dark-390.
 */
const only = process.argv[3];
try {
  await seedRides(server.url);
  for (const mode of MODES) {
    for (const size of SIZES) {
      if (only && !`${mode.name}-${size.name}`.includes(only)) continue;
      const tag = `${mode.name}-${size.name}`;
      for (const who of ['driver', 'admin'] as const) {
        // A new context per user starts with empty storage, so the login form appears each time.
        // Service workers are blocked so that pages come from the server and not from a worker's
        // cache. At scale 2 a 390 wide screen gives a PNG 780 wide.
        const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: 2, colorScheme: mode.scheme, serviceWorkers: 'block', hasTouch: true, isMobile: size.width < 600, permissions: ['geolocation', 'notifications'] });
        const page = await context.newPage();
        // A page error is printed with its mode and size and does not stop the run.
        page.on('pageerror', (err) => console.error(`[${tag}] page error: ${err.message}`));
        if (who === 'driver') await signIn(page, server.url, DRIVER.phone, DRIVER.password, mode);
        else await signIn(page, server.url, ADMIN.phone, ADMIN.password, mode);
        await page.waitForTimeout(1500);
        // Taken directly and not through `shot`, so this picture gets no list of clipped texts.
        await page.screenshot({ path: path.join(outDir, `${tag}-${who}-after-login.png`) });
        // Buttons are picked by position because their labels change with the language. `nth=0`
        // counts from zero, whereas `nth-child(5)` further down counts from one.
        await page.click('nav[aria-label="Main"] button >> nth=0');
        await page.waitForSelector('[data-testid="earnings-total"]');
        await shot(page, `${tag}-${who}-dashboard`);
        await page.click('.rp-segments button:nth-child(5)');
        // 2000 is just a large number: the browser stops at the end of the content, so a shorter
        // page lands at its bottom.
        await page.evaluate(() => document.querySelector('.rp-scroll')?.scrollTo(0, 2000));
        await shot(page, `${tag}-${who}-dashboard-month-bottom`);
        if (who === 'driver') {
          await page.click('nav[aria-label="Main"] button >> nth=2');
          await page.waitForSelector('[data-testid="summary-panel"]');
          await shot(page, `${tag}-driver-history`);
          await page.click('.ui-pill-tabs button >> nth=0');
          await page.evaluate(() => document.querySelector('.rp-scroll')?.scrollTo(0, 460));
          await shot(page, `${tag}-driver-history-cards`);
          // Undoes the scroll made for the cards, so the tabs are back at their starting place
          // when the fifth one opens the date picker.
          await page.evaluate(() => document.querySelector('.rp-scroll')?.scrollTo(0, 0));
          await page.click('.ui-pill-tabs button:nth-child(5)');
          await page.waitForSelector('.rpk');
          // Two clicks mark the two ends of a range: the fourth and the tenth day button.
          await page.click('.rpk-days button >> nth=3');
          await page.click('.rpk-days button >> nth=9');
          await shot(page, `${tag}-range-picker`);
          await page.click('.rpk-month-button');
          await shot(page, `${tag}-range-picker-months`);
        } else {
          // The admin goes down a level at a time: the ride history first, then the first driver's
          // row, then that driver's ride cards.
          await page.click('.rp-quick-button:nth-child(3)');
          await page.waitForSelector('[data-testid="collection"]');
          await shot(page, `${tag}-admin-ride-history`);
          await page.click('.rh-driver-row >> nth=0');
          await page.waitForSelector('[data-testid="ride-card"]');
          await shot(page, `${tag}-admin-driver-day`);
        }
        await context.close();
      }
    }
  }
} finally {
  await rig.close();
}
