// Checks that the installed app opens without a network: loads the built app from the real
// server with its service worker, waits until the app shell is cached, stops the server, and
// reloads. Run after `npm run build -w app`:  npx tsx e2e/tools/offline-check.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startServer } from '../../server/src/server';

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = mkdtempSync(path.join(tmpdir(), 'tarivo-offline-'));
const ADMIN = { phone: '9000000001', password: 'offline-pass' };
const server = await startServer({ dataDir, host: '127.0.0.1', port: 0, adminPhone: ADMIN.phone, adminPassword: ADMIN.password, appDist: path.resolve(here, '../../app/dist') });
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
const result = { ok: false };
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation', 'notifications'] });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForSelector('#login-phone', { timeout: 20000 });
  await page.fill('#login-phone', ADMIN.phone);
  await page.fill('#login-password', ADMIN.password);
  await page.click('.login-submit');
  await page.waitForSelector('nav[aria-label="Main"]', { timeout: 20000 });
  await page.getByRole('button', { name: /Start Trip/ }).waitFor({ timeout: 20000 });
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const names = await caches.keys();
    const shell = names.find((n) => n.startsWith('tarivo-shell-'));
    return shell ? (await (await caches.open(shell)).keys()).length : 0;
  });
  console.log(`app-shell cache entries: ${cached}`);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: /Start Trip/ }).waitFor({ timeout: 20000 });
  console.log('offline: the meter screen opened');
  result.ok = cached > 0;
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(result.ok ? 0 : 1);
