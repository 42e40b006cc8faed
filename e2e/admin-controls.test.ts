// The administrator's finer controls in Chromium against the real server: the slot times set on
// the wheels and by manual input, a meter sound uploaded, played and stored, and finger-sized tap
// targets on the dashboards and the administration screens.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Session } from '../server/src/test/harness';
import { ADMIN } from './helpers/app-server';
import { allowPermissionDialogs, openPhone, signIn } from './helpers/app-page';
import { fleetSuite } from './helpers/fleet-suite';
import { until } from './helpers/until';

const suite = fleetSuite();
const READER = { phone: '9000000077', password: 'reader-pass-1' };
let reader: Session;

// Before any phone signs in: the owner's API sign-in would sign its browser out.
beforeAll(async () => {
  reader = await suite.app.server.addAccount(await suite.app.admin(), { phone: READER.phone, password: READER.password, role: 'admin', driverId: null, name: 'Reader' });
});

/** Reads the server as a second administrator, so the browser's sign-in stays the only one of its account. */
async function read<T>(route: string): Promise<T> {
  const answer = await suite.app.server.request('GET', route, { as: reader });
  if (answer.status !== 200) throw new Error(`${route}: ${answer.status}`);
  return answer.body as T;
}

async function phoneAs(account: { phone: string; password: string }): Promise<Page> {
  const { context, page } = await openPhone(suite.browser, suite.app.origin);
  suite.closeAfterTest(context);
  await signIn(page, account.phone, account.password);
  await allowPermissionDialogs(page, 800);
  return page;
}

const nav = (page: Page, label: string) => page.locator('nav[aria-label="Main"]').getByRole('button', { name: label }).click();

async function openAdminEntry(page: Page, title: 'Fare Calculation' | 'Global Settings'): Promise<void> {
  await nav(page, 'Settings');
  await page.getByRole('button', { name: title }).click();
}

/** The chip of the open time sheet: "07 : 30 PM". */
const chip = async (page: Page) => `${await page.locator('.admin-chip-time').textContent()} ${await page.locator('.admin-chip-period').textContent()}`;
const wheel = (page: Page, caption: string) => page.getByRole('listbox', { name: caption, exact: true });
/** The item each wheel has scrolled to (not only the one it marks), once the scroll has come to rest. */
const wheelsAt = (page: Page) =>
  Promise.all(
    ['Hour', 'Min', 'AM/PM'].map((caption) =>
      wheel(page, caption).evaluate((list) => list.querySelectorAll('[role="option"]')[Math.round(list.scrollTop / 36)]?.textContent ?? ''),
    ),
  );

/** Turns a wheel by `items` (positive: to later items) with the mouse wheel, through the browser's own input. */
async function turn(page: Page, caption: string, items: number): Promise<void> {
  await wheel(page, caption).hover();
  await page.mouse.wheel(0, 36 * items);
}

describe('slot times', () => {
  it('are set on the wheels and by manual input, and the saved slot holds them', async () => {
    const page = await phoneAs(ADMIN);
    await openAdminEntry(page, 'Fare Calculation');
    const card = page.locator('.admin-fare-card').first();

    // The wheels: hour and minute scrolled by the finger's distance, PM tapped.
    await card.getByRole('button', { name: 'From 00:00' }).click();
    expect(await chip(page)).toBe('12 : 00 AM');
    expect(await wheelsAt(page)).toEqual(['12', '00', 'AM']);
    await turn(page, 'Hour', -5);
    await until('the hour wheel to settle', () => chip(page), (c) => c.startsWith('07 :'));
    await turn(page, 'Min', 30);
    await until('the minute wheel to settle', () => chip(page), (c) => c === '07 : 30 AM');
    await wheel(page, 'AM/PM').getByRole('option', { name: 'PM' }).click();
    await until('the AM/PM wheel to settle', () => chip(page), (c) => c === '07 : 30 PM');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await card.getByRole('button', { name: 'From 19:30' }).waitFor();
    expect(await card.locator('.admin-time-field').first().textContent()).toContain('07:30 PM');

    // Manual input: a valid entry moves every wheel; an hour of 13 and a cancelled dialog change nothing.
    await card.getByRole('button', { name: 'To 23:59' }).click();
    const manual = async (hour: string, minute: string, period: 'AM' | 'PM', action: 'OK' | 'Cancel') => {
      await page.getByRole('button', { name: 'Manual input' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Manual input' });
      await dialog.getByLabel('Hour').fill(hour);
      await dialog.getByLabel('Min').fill(minute);
      await dialog.getByRole('button', { name: period, exact: true }).click();
      await dialog.getByRole('button', { name: action, exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    await manual('12', '05', 'AM', 'OK');
    expect(await chip(page)).toBe('12 : 05 AM');
    await until('the wheels to jump to the entry', () => wheelsAt(page), (at) => at.join(' ') === '12 05 AM');
    await manual('13', '10', 'PM', 'OK');
    await manual('09', '45', 'PM', 'Cancel');
    await page.waitForTimeout(300);
    expect(await chip(page)).toBe('12 : 05 AM');
    // The AM/PM text of the chip toggles and moves its wheel.
    await page.getByRole('button', { name: 'Toggle AM/PM' }).click();
    await until('the AM/PM wheel to follow the chip', () => wheelsAt(page), (at) => at[2] === 'PM');
    await page.getByRole('button', { name: 'Toggle AM/PM' }).click();
    await until('the AM/PM wheel to come back', () => wheelsAt(page), (at) => at[2] === 'AM');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await card.getByRole('button', { name: 'To 00:05' }).waitFor();

    // Cancel on the wheels keeps the slot as it is.
    await card.getByRole('button', { name: 'From 19:30' }).click();
    await turn(page, 'Hour', 2);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await card.getByRole('button', { name: 'From 19:30' }).waitFor();

    await page.getByRole('button', { name: 'Save fare configuration' }).click();
    await page.getByText('Fare configurations updated successfully!').waitFor();
    const [slot] = await read<Array<{ timeFrom: string; timeTo: string }>>('/api/fares');
    expect(slot).toMatchObject({ timeFrom: '19:30', timeTo: '00:05' });
  });
});

/** A short, real WAV: 16-bit mono PCM, a 440 Hz tone. */
function toneWav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) wav.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}

describe('meter sounds', () => {
  it('uploads a start sound, plays it, and stores it for every phone; files of the wrong kind or size are refused before sending', async () => {
    const page = await phoneAs(ADMIN);
    await openAdminEntry(page, 'Global Settings');
    const row = page.locator('.admin-sound-row', { hasText: 'Start trip sound' });
    await row.getByText('No sound set').waitFor();
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/upload') uploads.push(r.url());
    });
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await row.getByRole('button', { name: 'Upload' }).click();
      await (await chooser).setFiles(file);
    };

    for (const [file, message] of [
      [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a sound') }, 'Please choose an MP3, WAV, M4A, AAC or OGG file.'],
      [{ name: 'long.wav', mimeType: 'audio/wav', buffer: Buffer.alloc(5 * 1024 * 1024 + 1) }, 'Sound file must be under 5 MB.'],
    ] as const) {
      await pick(file);
      await page.getByText(message).waitFor();
      await row.getByText('No sound set').waitFor();
    }
    expect(uploads).toEqual([]);

    const sound = toneWav(0.4);
    await pick({ name: 'horn.wav', mimeType: 'audio/wav', buffer: sound });
    await row.getByText('Tap Save configuration to apply').waitFor({ timeout: 20_000 });
    expect(await row.locator('.ui-pill').textContent()).toBe('Custom');
    expect(uploads).toHaveLength(1);
    // The preview plays the uploaded file from the server to its end.
    await row.getByRole('button', { name: 'Play' }).click();
    await row.getByRole('button', { name: 'Stop' }).waitFor();
    await row.getByRole('button', { name: 'Play' }).waitFor({ timeout: 5000 });
    expect(await page.getByText('Could not play sound', { exact: false }).count()).toBe(0);

    await page.getByRole('button', { name: 'Save configuration' }).click();
    await page.getByText('Settings saved successfully').waitFor();
    const settings = await read<{ startSoundUrl: string; stopSoundUrl: string }>('/api/settings');
    expect(settings.stopSoundUrl).toBe('');
    const stored = new URL(settings.startSoundUrl);
    expect(stored.origin).toBe(suite.app.origin);
    const served = await fetch(settings.startSoundUrl);
    expect(served.headers.get('content-type')).toMatch(/^audio\/(wav|x-wav|wave)/);
    expect(Buffer.from(await served.arrayBuffer()).equals(sound)).toBe(true);
    // Saved, the row names the stored file instead of the reminder.
    const name = decodeURIComponent(stored.pathname.split('/').pop() ?? '').replace(/^\d+-/, '');
    await expect.poll(() => row.locator('.admin-sound-text small').textContent(), { timeout: 5000 }).toBe(name);
  });
});
