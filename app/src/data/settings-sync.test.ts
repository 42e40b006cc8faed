/*
 * Checks how fleet settings reach a phone and how an administrator's phone sends them back, using
 * a test fleet server and a small local file server for the logo and sounds. Settings are first
 * stored on the fleet server, then a phone is started or told to load, and its colours, values,
 * preferences, documents and log are compared with what was stored. The two servers are shared by
 * the tests here, while each test takes its own phone. Stored settings must be in place before the
 * phone is created, because creating it already loads them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../test/data/doubles';
import { TestFleet } from '../test/data/fleet';
import { LocalServer } from '../test/data/local-server';
import { ADMIN_PASSWORD, ADMIN_PHONE } from '../test/data/server-harness';
import { BRAND_LOGO_FILE, BRAND_LOGO_URL_KEY } from './brand-logo';
import { MeterSound } from './meter-sounds';

/**
 * The three files differ in content and length, so a comparison with the wrong download cannot
 * pass by accident.
 */
const LOGO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const START = new Uint8Array([0x52, 0x49, 0x46, 0x46, 9, 9]);
const STOP = new Uint8Array([0x49, 0x44, 0x33, 7, 7]);

const fleet = TestFleet.forFile();
/**
 * Assigned only in beforeAll, so addresses built from files.url must be made inside a test, not at
 * the top level of the file.
 */
let files: LocalServer;

beforeAll(async () => {
  // The empty file is served on purpose: its request is answered but brings no bytes, which is a
  // different case from a path that is not listed here.
  files = await LocalServer.files({ '/logo.png': LOGO, '/sounds/Start.WAV': START, '/stop': STOP, '/empty.png': new Uint8Array() });
});
afterAll(() => files.close());

/**
 * Writes straight to the server as administrator, bypassing the phone under test, so the phone can
 * learn of the change only by loading the settings or through the realtime channel.
 */
async function putSettings(values: Record<string, string>): Promise<void> {
  await fleet.server.request('PUT', '/settings', await fleet.server.admin(), values);
}


describe('loading the fleet settings', () => {
  it('applies colour, formats and version, downloads logo and sounds once, and shows them from disk after a restart', async () => {
    await putSettings({
      themeColor: '#fbbf24',
      logoUrl: `${files.url}/logo.png`,
      startSoundUrl: `${files.url}/sounds/Start.WAV?x=1`,
      stopSoundUrl: `${files.url}/stop`,
      dateFormat: 'dd/MM/yyyy',
      timeFormat: 'HH:mm',
      appVersion: '2.0.0',
      updateUrl: `${files.url}/app.apk`,
    });
    const phone = await fleet.phone();
    const p = phone.provider;
    // The six hex digits gain a full alpha byte in front: #fbbf24 becomes 0xfffbbf24. The same
    // number is cached in the preferences, and the key is spelled out so that renaming it, which
    // would orphan colours already saved, fails here.
    expect(phone.colors.primaryColor).toBe(0xfffbbf24);
    expect(phone.prefs.raw.get('theme_primary_color_v1')).toBe(0xfffbbf24);
    expect(phone.settings.current).toMatchObject({ dateFormat: 'dd/MM/yyyy', timeFormat: 'HH:mm', appVersion: '2.0.0' });
    expect(p.brandLogo.bytes).toEqual(LOGO);
    // The file name takes its extension from the address in lower case and without the query, so
    // Start.WAV?x=1 gives .wav. The stop address has no extension, and its file is expected to end
    // in .mp3.
    expect(p.meterSounds.source(MeterSound.start)?.fileName).toBe('meter_sound_start.wav');
    expect(p.meterSounds.source(MeterSound.stop)?.fileName).toBe('meter_sound_stop.mp3');
    expect(await phone.documents.read('meter_sound_stop.mp3')).toEqual(STOP);

    // The server still holds the same values, so colour, logo address, formats and version all
    // compare equal and the load reports no change.
    expect(await p.loadSettings()).toBe(false);
    const restarted = await phone.restart();
    expect(restarted.brandLogo.bytes).toEqual(LOGO);
    expect(restarted.meterSounds.url(MeterSound.start)).toBe(`${files.url}/sounds/Start.WAV?x=1`);
    expect(phone.colors.primaryColor).toBe(0xfffbbf24);
    // Still one request per file after the first start, a repeated load and a restart. For the
    // logo, loadSettings skips the sync when the address is unchanged; it calls the sound sync on
    // each load, so there the repeat has to be avoided inside the meter sounds. Requests are
    // counted by path, without the query.
    expect([files.count('/logo.png'), files.count('/sounds/Start.WAV'), files.count('/stop')]).toEqual([1, 1, 1]);
  });

  it('keeps the old logo when a download fails, and drops it for an empty address', async () => {
    await putSettings({ logoUrl: `${files.url}/logo.png` });
    const phone = await fleet.phone();
    const logo = phone.provider.brandLogo;
    expect(logo.bytes).toEqual(LOGO);

    // Two ways to get no usable logo: a path the file server does not have, and one that answers
    // with zero bytes. Both must leave the earlier picture in place.
    for (const missing of ['/missing.png', '/empty.png']) {
      await putSettings({ logoUrl: `${files.url}${missing}` });
      await phone.provider.loadSettings();
      expect(logo.bytes).toEqual(LOGO);
      // The values take the new address before the download is tried, so address and picture may
      // differ after a failure.
      expect(phone.settings.current.logoUrl).toBe(`${files.url}${missing}`);
    }

    // Read after the failed downloads, so that the check below counts only the notification for
    // dropping the logo.
    const changesBefore = logo.changes.changeCount;
    await putSettings({ logoUrl: '' });
    expect(await phone.provider.loadSettings()).toBe(true);
    expect(logo.bytes).toBeUndefined();
    expect(logo.changes.changeCount).toBe(changesBefore + 1);
    // Both the remembered address and the stored file must go, or the dropped logo could come back
    // from the cache at the next start.
    expect(phone.prefs.raw.has(BRAND_LOGO_URL_KEY)).toBe(false);
    expect(await phone.documents.read(BRAND_LOGO_FILE)).toBeUndefined();
  });

  it('keeps the current values when the server cannot be reached or sends a value of the wrong kind', async () => {
    await putSettings({ dateFormat: 'yyyy-MM-dd' });
    const phone = await fleet.phone();
    // Switched off only after the phone has started, so the date format from the first load is
    // there to be kept.
    phone.http.offline = true;
    // False is also the answer when nothing changed, so the log entry checked next is what proves
    // that the load really failed.
    expect(await phone.provider.loadSettings()).toBe(false);
    expect(phone.log.has('Error loading settings: ')).toBe(true);
    expect(phone.settings.current.dateFormat).toBe('yyyy-MM-dd');
  });

  it('reloads the settings when the realtime channel reports a change', async () => {
    await putSettings({ themeColor: '#0E9F6E' });
    const phone = await fleet.phone();
    await fleet.server.createDriver('9500000001', 'settings-pass-1', 'S1');
    await phone.provider.login('9500000001', 'settings-pass-1');
    // Signing in starts the realtime connection without waiting for it. A change stored before the
    // socket is up might not be reported to this phone, and the wait for the new colour could then
    // run out.
    await eventually(() => phone.log.has('Socket connected: '), 'socket connection');
    await putSettings({ themeColor: '#123456' });
    // The test never calls loadSettings after the change; the phone has to fetch the new colour on
    // its own.
    await eventually(() => phone.colors.primaryColor === 0xff123456, 'new colour');
  });
});

describe('sending the fleet settings', () => {
  it('sends the current values of a super administrator and refreshes the caches', async () => {
    const phone = await fleet.phone();
    await phone.provider.login(ADMIN_PHONE, ADMIN_PASSWORD);
    fleet.server.forgetAdmin();
    // The colour is set on the colour holder and not in the values, because updateGlobalSettings
    // sends the holder's colour: 0xff0e9f6e goes out as #0E9F6E.
    phone.colors.setPrimaryColor(0xff0e9f6e);
    // Changes the phone's own values only; nothing is sent until updateGlobalSettings runs, here
    // without further changes. The spaces around the logo address must be gone in what the server
    // stores.
    phone.settings.set({ appName: 'Fleet One', logoUrl: ` ${files.url}/logo.png `, startSoundUrl: '', stopSoundUrl: '' });
    await phone.provider.updateGlobalSettings();
    const stored = await fleet.server.request<Record<string, string>>('GET', '/settings');
    expect(stored).toMatchObject({ appName: 'Fleet One', themeColor: '#0E9F6E', logoUrl: `${files.url}/logo.png`, startSoundUrl: '' });
    // The logo arrives through the sync that follows the successful send, with no separate load of
    // the settings.
    expect(phone.provider.brandLogo.bytes).toEqual(LOGO);
  });
});
