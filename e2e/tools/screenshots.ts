// Screenshots of the shell's screens at 390 x 844, light and dark, English and Tamil, against the
// built app served by the real fleet server. Run after `npm run build -w app`:
//   npx tsx e2e/tools/screenshots.ts [out-dir]
import type { Page } from 'playwright-core';
import { ADMIN, seedStorage, startShotRig } from './shot-kit';

// The translation service is out of reach here: the Tamil texts come from the stored cache.
const TAMIL: Record<string, string> = {
  'Welcome Back': 'மீண்டும் வருக',
  'Sign in with your phone number and password': 'உங்கள் தொலைபேசி எண் மற்றும் கடவுச்சொல்லுடன் உள்நுழையவும்',
  'Phone Number': 'தொலைபேசி எண்',
  Password: 'கடவுச்சொல்',
  'Remember me': 'என்னை நினைவில் கொள்',
  'SIGN IN': 'உள்நுழை',
  'Smart Fare Meter': 'ஸ்மார்ட் கட்டண மீட்டர்',
  'Enter 10 digits': '10 இலக்கங்களை உள்ளிடவும்',
  'Enter password': 'கடவுச்சொல்லை உள்ளிடவும்',
  'App Language': 'பயன்பாட்டு மொழி',
  'Choose your preferred language': 'உங்களுக்கு விருப்பமான மொழியைத் தேர்ந்தெடுக்கவும்',
  Dashboard: 'டாஷ்போர்டு',
  Meter: 'மீட்டர்',
  Drivers: 'ஓட்டுநர்கள்',
  History: 'வரலாறு',
  Settings: 'அமைப்புகள்',
  'Manage your fleet': 'உங்கள் வாகனங்களை நிர்வகிக்கவும்',
  'Account & preferences': 'கணக்கு & விருப்பங்கள்',
  'Exit App': 'பயன்பாட்டிலிருந்து வெளியேறு',
  'Are you sure you want to exit the app?': 'நீங்கள் நிச்சயமாக வெளியேற விரும்புகிறீர்களா?',
  Exit: 'வெளியேறு',
  Cancel: 'ரத்து செய்',
};

type Mode = { name: string; scheme: 'light' | 'dark'; tamil: boolean };
const MODES: Mode[] = [
  { name: 'light', scheme: 'light', tamil: false },
  { name: 'dark', scheme: 'dark', tamil: false },
  { name: 'tamil', scheme: 'light', tamil: true },
];

/**
 * `extra` can replace the theme, but in a Tamil mode the language and its texts are written last
 * and win. Call this before the page's first `goto`; the values are stored as the page loads.
 */
async function seed(page: Page, mode: Mode, extra: Record<string, unknown> = {}): Promise<void> {
  const values: Record<string, unknown> = { theme_mode: mode.scheme, ...extra };
  if (mode.tamil) {
    values['app_lang'] = 'ta';
    values['translations_ta'] = JSON.stringify(TAMIL);
  }
  await seedStorage(page, values);
}

/**
 * Waits until the element is gone from the page, not merely hidden, and returns at once if it is
 * not there. Each full page load needs this again before the form is touched.
 */
async function pastSplash(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="splash"]', { state: 'detached', timeout: 15000 });
}

/**
 * For the wide screens, where the login itself is not pictured. The loop over the modes types the
 * same steps itself because it takes shots between them.
 */
async function signIn(page: Page): Promise<void> {
  await page.fill('#login-phone', ADMIN.phone);
  await page.fill('#login-password', ADMIN.password);
  await page.click('.login-submit');
  await page.waitForSelector('nav[aria-label="Main"]', { timeout: 15000 });
}

const rig = await startShotRig({ defaultOutDir: '/tmp/tarivo-shots', dataPrefix: 'tarivo-shots-data-', settleMs: 450 });
const { server, browser, shot } = rig;
try {
  for (const mode of MODES) {
    // Each mode has a fresh context, so it starts signed out and keeps nothing of the mode before.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, colorScheme: mode.scheme, serviceWorkers: 'block', hasTouch: true, isMobile: true, permissions: ['geolocation', 'notifications'] });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`[${mode.name}] page error: ${err.message}`));
    await seed(page, mode);
    await page.goto(server.url);
    // With the 450 ms that `shot` adds, the splash is caught about 1.65 s after the page has
    // loaded. The shot has to come before `pastSplash`, which waits for the splash to go.
    await page.waitForTimeout(1200);
    await shot(page, `${mode.name}-splash`);
    await pastSplash(page);
    await shot(page, `${mode.name}-login`);
    // Half a phone number and no password: the form's answer to incomplete input.
    await page.fill('#login-phone', '98765');
    await page.click('.login-submit');
    await shot(page, `${mode.name}-login-invalid`);
    // Now the phone is complete and the password wrong, so the sign-in is refused with the banner.
    // The wait is needed because it does not come at once. Afterwards the password alone is typed
    // again; the phone stays in its field.
    await page.fill('#login-phone', ADMIN.phone);
    await page.fill('#login-password', 'wrong-password');
    await page.click('.login-submit');
    await page.waitForSelector('.login-banner');
    await shot(page, `${mode.name}-login-banner`);
    await page.fill('#login-password', ADMIN.password);
    await page.click('.login-submit');
    await page.waitForSelector('nav[aria-label="Main"]', { timeout: 15000 });
    // Time for the first screen after sign-in to fill before it is pictured.
    await page.waitForTimeout(1500);
    await shot(page, `${mode.name}-meter-tab`);
    // Tabs are chosen by position, counted from one, so the same selectors work in Tamil. A change
    // in the order of the navigation has to be followed here.
    await page.click('nav[aria-label="Main"] button:nth-child(4)');
    await shot(page, `${mode.name}-drivers-tab`);
    await page.click('nav[aria-label="Main"] button:nth-child(5)');
    await shot(page, `${mode.name}-settings-tab`);
    // The exit dialog is reached through the browser's Back, pressed on the third tab. Escape then
    // closes it before the next pages are opened.
    await page.click('nav[aria-label="Main"] button:nth-child(3)');
    await page.goBack();
    await page.waitForTimeout(300);
    await shot(page, `${mode.name}-exit-dialog`);
    await page.keyboard.press('Escape');
    for (const route of ['language', 'privacy', 'terms']) {
      // A full load, so the splash shows again. The seeding script marks the tab in session
      // storage and does not write a second time, so whatever the app has stored since then is
      // kept.
      await page.goto(`${server.url}/${route}`);
      await pastSplash(page);
      await shot(page, `${mode.name}-${route}`);
    }
    await context.close();
  }
  // Wide screens: the rail with labels, then the extended rail.
  for (const width of [900, 1200]) {
    // No values are seeded and no mobile flag is set: these two run with the app's own defaults in
    // a desktop-like window. The new context also means signing in again.
    const context = await browser.newContext({ viewport: { width, height: 800 }, serviceWorkers: 'block', permissions: ['geolocation', 'notifications'] });
    const page = await context.newPage();
    await page.goto(server.url);
    await pastSplash(page);
    await signIn(page);
    await page.waitForTimeout(800);
    await shot(page, `wide-${width}`);
    await context.close();
  }
  // A short phone (the compact login) and a deactivated-dialog check happen in the screen tests.
  const context = await browser.newContext({ viewport: { width: 360, height: 600 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(server.url);
  await pastSplash(page);
  await shot(page, 'short-login');
  await page.focus('#login-phone');
  await context.close();
} finally {
  // Reached after a failed step too, so the browser, the server and the temporary data folder do
  // not outlive the run.
  await rig.close();
}
