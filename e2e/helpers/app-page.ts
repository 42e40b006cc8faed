// Page helpers for the real app at a phone viewport: sign-in, the meter's buttons and the bill.

import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { GeolocationFeed, offset, phonePage, type Fix } from './chromium';
import { watchCsp } from './csp-guard';
import { until } from './until';

export const ORIGIN = { latitude: 13.0827, longitude: 80.2707 };

/** Records navigator.share calls (headless Chromium has no share sheet) and downloads' names. */
export const SHARE_RECORDER = `
  (() => {
    const calls = [];
    window.__shares = calls;
    const read = (file) => file.arrayBuffer().then((b) => Array.from(new Uint8Array(b).slice(0, 8)));
    navigator.canShare = (data) => Boolean(data && data.files && data.files.length);
    navigator.share = async (data) => {
      const files = await Promise.all((data.files || []).map(async (f) => ({ name: f.name, type: f.type, size: f.size, head: await read(f) })));
      calls.push({ title: data.title, text: data.text, files });
    };
  })();
`;

export interface PhoneOptions {
  colorScheme?: 'light' | 'dark';
  /** Preference values written before the app starts (JSON-encoded like the app's store). */
  prefs?: Record<string, unknown>;
  /** Scripts run in every page before the app's own. */
  initScripts?: readonly string[];
}

export async function openPhone(browser: Browser, origin: string, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; feed: GeolocationFeed }> {
  const { context, page } = await phonePage(browser, origin);
  if (options.colorScheme) await page.emulateMedia({ colorScheme: options.colorScheme });
  await context.addInitScript(SHARE_RECORDER);
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  await watchCsp(context, page);
  if (options.prefs) {
    const entries = Object.entries(options.prefs).map(([k, v]) => [`tarivo.${k}`, JSON.stringify(v)]);
    await context.addInitScript((pairs: string[][]) => {
      for (const [k, v] of pairs) if (k && v !== undefined && localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, entries);
  }
  if (process.env['E2E_CONSOLE']) {
    page.on('console', (m) => console.log(`[page ${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  }
  const feed = await GeolocationFeed.attach(page);
  await feed.send({ ...ORIGIN, accuracy: 5, speed: 0 });
  await page.goto(origin);
  return { context, page, feed };
}

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.locator('#login-phone').waitFor({ timeout: 15_000 });
  await page.locator('#login-phone').fill(phone);
  await page.locator('#login-password').fill(password);
  await page.locator('button[type="submit"]').click();
  await meterScreen(page);
}

export async function meterScreen(page: Page): Promise<void> {
  await page.getByTestId('meter-screen').waitFor({ timeout: 20_000 });
}

/** Presses the button of every permission dialog that comes up until the meter screen is free. */
export async function allowPermissionDialogs(page: Page, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const dialog = page.getByTestId('meter-permission-dialog');
    if (await dialog.isVisible().catch(() => false)) {
      await dialog.getByRole('button').click();
      continue;
    }
    await page.waitForTimeout(100);
  }
}

export const meterState = (page: Page) => page.getByTestId('meter-state').textContent();
export const meterFare = (page: Page) => page.getByTestId('meter-fare').textContent();
export const distanceShown = async (page: Page) => Number(await page.getByTestId('meter-distance-value').textContent());

export async function startTrip(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start Trip' }).click();
  await until('the trip to run', () => meterState(page), (s) => s === 'On trip');
}

/** Stops the trip through the meter's Stop and its confirmation, and waits for the bill. */
export async function stopTrip(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await page.getByRole('button', { name: 'Stop meter' }).click();
  await page.getByTestId('bill-dialog').waitFor({ timeout: 10_000 });
}

/**
 * Drives north from `fromMetres` at `speed` m/s for `seconds`, a fix every `everyMs`. Positions and
 * speed agree, as a real receiver's do: the meter counts the speed over time and drops positions
 * that no vehicle could reach.
 */
export async function drive(feed: Pick<GeolocationFeed, 'send'>, fromMetres: number, seconds: number, speed = 10, everyMs = 250): Promise<number> {
  // Positions follow the real time passed, so a late timer moves the vehicle as far as the meter counts.
  const start = Date.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, everyMs));
    const elapsed = Math.min(seconds, (Date.now() - start) / 1000);
    const at = fromMetres + speed * elapsed;
    const fix: Fix = { ...offset(ORIGIN, at, 0), accuracy: 5, speed };
    await feed.send(fix);
    if (elapsed >= seconds) return at;
  }
}

/** Holds still at `atMetres` (speed 0) for `ms`. */
export async function standStill(feed: Pick<GeolocationFeed, 'send'>, atMetres: number, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await feed.send({ ...offset(ORIGIN, atMetres, 0), accuracy: 5, speed: 0 });
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** Presses the STOP button of the trip's notification inside the app's service worker. */
export async function pressNotificationStop(context: BrowserContext): Promise<void> {
  const sw: Worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const deadline = Date.now() + 10_000;
  for (;;) {
    const pressed = await sw.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await scope.registration.getNotifications({ tag: 'tarivo-meter' });
      if (!notification) return false;
      const Ctor = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event })
        .NotificationEvent;
      scope.dispatchEvent(new Ctor('notificationclick', { notification, action: 'stop_meter' }));
      return true;
    });
    if (pressed) return;
    if (Date.now() > deadline) throw new Error('no meter notification');
    await new Promise((r) => setTimeout(r, 200));
  }
}
