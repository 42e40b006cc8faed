/*
 * Checks when the update dialog opens and what the update button then does, each test on a rig of
 * its own that replaces the network, timers, permission, package events and opener. The first
 * group drives the version check alone; the second opens the dialog first and then starts the
 * update. Results are read from the updater's public fields, the log and the recorded calls. The
 * updater's delays pass only through timers.advance, while pending promises get a real setTimeout
 * of 0 to settle.
 */
import { describe, expect, it } from 'vitest';
import { API, PACKAGE, updaterRig as rig, type Answer } from '../test/data/updater-rig';

describe('checkVersion', () => {
  // The parts compare as numbers: "1.0.9" is older than "1.0.10", although it sorts after it as
  // text. A missing part counts as zero, so 1.2.0 and 1.2 are equal.
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.2.0', '1.2', false],
    ['1.0.10', '1.0.10', false],
  ])('installed %s, published %s: dialog %s', async (installed, latest, shown) => {
    const { updater, log } = rig({ installed, settings: { appVersion: latest, updateUrl: PACKAGE } });
    await updater.checkVersion();
    expect(updater.dialogOpen).toBe(shown);
    expect(log.lines).toContain(`Checking version: Current=${installed}, Latest=${latest}, UpdateUrl=${PACKAGE}`);
  });

  it.each([
    ['plain http', 'http://fleet.example/app.apk'],
    ['no host', 'https://'],
  ])('an address over %s opens no dialog and says why in the log', async (_, updateUrl) => {
    const { updater, log } = rig({ settings: { appVersion: '1.0.10', updateUrl } });
    await updater.checkVersion();
    expect(updater.dialogOpen).toBe(false);
    // The log line proves that the newer version was noticed and that only the address kept the
    // dialog shut.
    expect(log.lines).toContain('Update available (1.0.10), but update URL is missing or invalid.');
  });

  it('asks /config when a value is missing, keeps what it learns, and forms the default address', async () => {
    const { updater, http, store } = rig({
      settings: { appVersion: '', updateUrl: '' },
      // The version comes with spaces around it, so the stored '1.0.10' below also proves the
      // trimming. Requests to other addresses get a 404.
      answer: (r) => (r.url === `${API}/config` ? { status: 200, body: JSON.stringify({ version: ' 1.0.10 ', updateUrl: '' }) } : { status: 404 }),
    });
    await updater.checkVersion();
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${API}/config`, timeoutMs: 4000 });
    // The request carries no headers at all, so neither a token nor a device id goes with it.
    expect(http.requests[0]?.headers).toBeUndefined();
    expect(store.current.appVersion).toBe('1.0.10');
    expect(store.current.updateUrl).toBe('https://fleet.example/updates/tarivo_app_1.0.10.apk');
    expect(updater.dialogOpen).toBe(true);
    expect(updater.address).toBe('https://fleet.example/updates/tarivo_app_1.0.10.apk');
  });

  // The 500 carries a higher version in its body on purpose: reading it despite the status would
  // show up as 9.0 in the settings.
  it.each<[string, Answer]>([
    ['a 500', { status: 500, body: '{"appVersion":"9.0"}' }],
    ['an unreadable body', { status: 200, body: '<html>' }],
    ['a failed request', new Error('offline')],
  ])('a /config with %s leaves the settings in force', async (_, answer) => {
    const { updater, store } = rig({ settings: { appVersion: '1.0.10', updateUrl: '' }, answer: () => answer });
    await updater.checkVersion();
    expect(store.current.appVersion).toBe('1.0.10');
    // No address known: the default one is formed from the API address.
    expect(updater.address).toBe(PACKAGE);
  });

  it('without a published version there is nothing to check', async () => {
    const { updater, log } = rig({ settings: { appVersion: '', updateUrl: '' }, answer: () => ({ status: 200, body: '{}' }) });
    await updater.checkVersion();
    expect(updater.dialogOpen).toBe(false);
    // An empty log shows that the check returned before it read the installed version, since the
    // "Checking version" line comes right after that.
    expect(log.lines).toEqual([]);
  });

  // Both calls pass the first guard, because the first one is still waiting for the start-up when
  // the second begins; the guard after the waits has to stop one of them. Counting notifications
  // catches a second opening that the final state would hide.
  it('two checks at once show one dialog', async () => {
    const { updater } = rig();
    let shown = 0;
    updater.subscribe(() => {
      if (updater.dialogOpen) shown += 1;
    });
    await Promise.all([updater.checkVersion(), updater.checkVersion()]);
    expect(shown).toBe(1);
  });

  it('Remind Me Later closes the dialog and the next check shows it again', async () => {
    const { updater } = rig();
    await updater.checkVersion();
    // Set by hand to stand for a failed download, so that closing has something to clear.
    updater.status = 'Download failed. Check URL.';
    updater.closeDialog();
    expect(updater).toMatchObject({ dialogOpen: false, status: '', downloading: false, progress: 0 });
    await updater.checkVersion();
    expect(updater.dialogOpen).toBe(true);
  });

  it('a settings load schedules the check after 400 ms, and retries up to 8 times while no screen is there', async () => {
    const { updater, timers, detach } = rig();
    detach();
    updater.scheduleUpdateCheck();
    // Without a screen the looks come at 400, 1400 and so on up to 7400 ms, which uses seven of
    // the eight retries. The screen attached next is found by the last one, at 8400 ms.
    timers.advance(400 + 7000);
    const later = updater.attachHost();
    timers.advance(1000);
    // The fake timers start the check but do not wait for its promises; this real timeout lets
    // them finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(updater.dialogOpen).toBe(true);
    updater.closeDialog();
    later();
    updater.scheduleUpdateCheck();
    // This time all eight retries run out at 8400 ms, so a screen attached afterwards no longer
    // brings a check, however long it waits.
    timers.advance(400 + 8000);
    updater.attachHost();
    timers.advance(5000);
    await new Promise((r) => setTimeout(r, 0));
    expect(updater.dialogOpen).toBe(false);
  });
});

describe('UPDATE NOW', () => {
  // Opens the dialog through a real check, so that the address is set, and only then starts
  // recording. Equal neighbours are dropped because each progress step notifies again with the
  // same status.
  async function opened(options: Parameters<typeof rig>[0] = {}) {
    const r = rig(options);
    await r.updater.checkVersion();
    const statuses: string[] = [];
    r.updater.subscribe(() => {
      if (statuses.at(-1) !== r.updater.status) statuses.push(r.updater.status);
    });
    return { ...r, statuses };
  }

  it('checks the server, downloads with progress and hands the package on', async () => {
    const progress: number[] = [];
    const { updater, statuses, executed, http } = await opened({
      events: [
        { status: 'downloading', value: '0' },
        { status: 'downloading', value: '42' },
        { status: 'downloading', value: '100' },
        { status: 'installing', value: '' },
      ],
    });
    updater.subscribe(() => progress.push(updater.progress));
    await updater.updateNow();
    // HEAD is the last request of the HTTP client because the package itself is fetched through
    // the download port, which records into executed.
    expect(http.last).toMatchObject({ method: 'HEAD', url: PACKAGE, timeoutMs: 5000 });
    expect(executed).toEqual([{ url: PACKAGE, fileName: 'tarivo_app_1.0.10.apk' }]);
    expect(statuses).toEqual([
      'Verifying update server...',
      'Checking permissions...',
      'Starting download...',
      'Downloading update...',
      'Opening Android installer. Confirm the update to continue.',
    ]);
    // Other notifications add zeros to the list, so only the presence of these values is checked.
    expect(progress).toEqual(expect.arrayContaining([42, 100]));
    expect(updater).toMatchObject({ downloading: false, progress: 0 });
  });

  // The last column tells whether the download port was started. Of the HEAD results only the 404
  // stops the update; a 405 or a failed request lets it go on.
  it.each<[string, Parameters<typeof rig>[0], string, boolean]>([
    ['a HEAD 404', { answer: () => ({ status: 404 }) }, 'Error: APK file not found on server.', false],
    ['a HEAD 405 (no HEAD on that server)', { answer: () => ({ status: 405 }), events: [{ status: 'installing', value: '' }] }, 'Opening Android installer. Confirm the update to continue.', true],
    ['a HEAD that fails', { answer: () => new Error('refused'), events: [{ status: 'downloadError', value: '' }] }, 'Download failed. Check URL.', true],
    ['an interrupted download', { events: [{ status: 'downloading', value: '30' }], fail: new Error('connection reset') }, 'Network error: connection reset', true],
    ['a download that cannot start', { startFails: true }, 'Failed to initiate download.', false],
    ['a cancelled download', { events: [{ status: 'cancelled', value: '' }] }, 'Unknown status: cancelled', true],
    ['a corrupted file', { events: [{ status: 'checksumError', value: '' }] }, 'File corrupted.', true],
  ])('%s ends in its status', async (_, options, status, started) => {
    const { updater, executed } = await opened(options);
    await updater.updateNow();
    expect(updater.status).toBe(status);
    expect(updater.downloading).toBe(false);
    expect(executed.length > 0).toBe(started);
  });

  it('a refused install permission falls back to the browser, a restricted one to the settings', async () => {
    const denied = await opened({ permission: 'denied' });
    // Not awaited yet: the update stays pending for two seconds of fake time, and awaiting it
    // before the advance would hang the test.
    const run = denied.updater.updateNow();
    await new Promise((r) => setTimeout(r, 0));
    expect(denied.updater.status).toBe('Manual update required. Opening browser...');
    denied.timers.advance(2000);
    await run;
    expect(denied.opened).toEqual([PACKAGE]);
    expect(denied.updater.status).toBe('');

    const restricted = await opened({ permission: 'restricted' });
    const run2 = restricted.updater.updateNow();
    await new Promise((r) => setTimeout(r, 0));
    restricted.timers.advance(2000);
    await run2;
    expect(restricted.opened).toEqual(['settings']);
  });

  it('an invalid address never reaches the network', async () => {
    const { updater, http } = await opened();
    updater.address = 'http://fleet.example/a.apk';
    // The count is compared with the one before the press, so requests made by the opening check
    // do not matter.
    const before = http.requests.length;
    await updater.updateNow();
    expect(updater.status).toBe('Error: Update URL is missing or invalid.');
    expect(http.requests.length).toBe(before);
  });
});
