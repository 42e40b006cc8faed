/*
 * Downloads run end to end here, with the real updater and the fetch-backed source talking to two
 * local HTTP servers. One server holds a complete package on disk, while the other breaks off
 * mid-body or sends an empty answer. Both are started once before the tests and are shared by
 * them. A test drives the updater through a helper that gathers its events and any thrown error,
 * then checks what the in-memory saver received. The percentage arithmetic is tested on its own at
 * the end, without a server.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StreamingPackageUpdater, percentOf, type OtaEvent, type PackageSaver } from '../../data/package-download';
import { LocalServer } from '../../test/data/local-server';
import { TestServer } from '../../test/data/server-harness';
import { FetchPackageSource } from './package-download';

// The fleet server's own updates folder, and a server that breaks off or answers without a length.
let fleet: TestServer;
let broken: LocalServer;
/**
 * The pattern repeats every 253 bytes, which does not line up with power-of-two chunk sizes: the
 * byte at offset 65536 is 9, not 0. Chunks lost or joined in the wrong order therefore change the
 * comparison.
 */
const PACKAGE = new Uint8Array(3_000_000).map((_, i) => i % 253);

beforeAll(async () => {
  fleet = await TestServer.start();
  await mkdir(path.join(fleet.dataDir, 'updates'), { recursive: true });
  await writeFile(path.join(fleet.dataDir, 'updates', 'tarivo_app_2.0.0.apk'), PACKAGE);
  broken = await LocalServer.start((_req, res, url) => {
    if (url.pathname === '/cut.apk') {
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      // The socket is destroyed only in the write callback, after the first 1,000,000 bytes were
      // passed on. The client thus sees real progress, up to a third of the announced 3,000,000,
      // before the break.
      res.write(Buffer.from(PACKAGE.subarray(0, 1_000_000)), () => res.destroy());
      return;
    }
    if (url.pathname === '/empty.apk') {
      res.writeHead(200, { 'Content-Length': '0' }).end();
      return;
    }
    res.writeHead(404).end();
  });
});
afterAll(async () => {
  await fleet.dispose();
  await broken.close();
});

/**
 * Joins the parts in the order given. `saved` stays undefined until a save happens, which is how
 * the tests prove that nothing was handed on.
 */
class KeptFile implements PackageSaver {
  saved: { fileName: string; bytes: Uint8Array } | undefined;
  async save(fileName: string, parts: readonly Uint8Array[]) {
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
    this.saved = { fileName, bytes };
  }
}

/**
 * Returns the error beside the events instead of throwing, so a stream that fails halfway still
 * shows what it reported before.
 */
async function run(updater: StreamingPackageUpdater, url: string, name = 'tarivo_app_2.0.0.apk') {
  const events: OtaEvent[] = [];
  let error: unknown;
  try {
    for await (const e of updater.execute(url, name)) events.push(e);
  } catch (err) {
    error = err;
  }
  return { events, error };
}

describe('downloading a package', () => {
  it('reports the percentage as the bytes arrive, then hands the whole file on', async () => {
    const saver = new KeptFile();
    const { events, error } = await run(new StreamingPackageUpdater(new FetchPackageSource(), saver), `${fleet.url}/updates/tarivo_app_2.0.0.apk`);
    expect(error).toBeUndefined();
    const percents = events.filter((e) => e.status === 'downloading').map((e) => Number(e.value));
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // Several steps in between, rising: the stream was read as it came, not in one piece.
    expect(percents.length).toBeGreaterThan(3);
    // The copy keeps `percents` itself unsorted for the comparison, and the numeric comparer is
    // needed because a default sort orders as text, with 100 before 20.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(events.at(-1)).toEqual({ status: 'installing', value: '' });
    expect(saver.saved?.fileName).toBe('tarivo_app_2.0.0.apk');
    expect(Buffer.from(saver.saved?.bytes ?? []).equals(Buffer.from(PACKAGE))).toBe(true);
  });

  it('a connection that breaks off is an error of the stream, and nothing is handed on', async () => {
    const saver = new KeptFile();
    const { events, error } = await run(new StreamingPackageUpdater(new FetchPackageSource(), saver), `${broken.url}/cut.apk`);
    expect(error).toBeInstanceOf(Error);
    // An event with an empty value counts as 0 here, so this needs a real percentage above zero.
    expect(events.some((e) => e.status === 'downloading' && Number(e.value) > 0)).toBe(true);
    expect(events.some((e) => e.status === 'installing')).toBe(false);
    expect(saver.saved).toBeUndefined();
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned the servers. Unlike a connection cut midway, these cases end with an
  // event and no thrown error.
  it.each([
    ['a missing file', () => `${fleet.url}/updates/tarivo_app_9.apk`],
    ['an empty file', () => `${broken.url}/empty.apk`],
    ['no server', () => 'http://127.0.0.1:9/x.apk'],
  ])('%s ends with a download error', async (_, url) => {
    const saver = new KeptFile();
    const { events, error } = await run(new StreamingPackageUpdater(new FetchPackageSource(), saver), url());
    expect(error).toBeUndefined();
    expect(events.at(-1)).toEqual({ status: 'downloadError', value: '' });
    expect(saver.saved).toBeUndefined();
  });

  it('a second download while one runs is refused as already running', async () => {
    const updater = new StreamingPackageUpdater(new FetchPackageSource(), new KeptFile());
    // Not awaited on purpose: the call runs synchronously up to its first pull on the updater, so
    // it is ahead of the second one.
    const first = run(updater, `${fleet.url}/updates/tarivo_app_2.0.0.apk`);
    const second = await run(updater, `${fleet.url}/updates/tarivo_app_2.0.0.apk`);
    expect(second.events).toEqual([{ status: 'alreadyRunning', value: '' }]);
    expect((await first).events.at(-1)?.status).toBe('installing');
    // Once done, a new download may start.
    expect((await run(updater, `${fleet.url}/updates/tarivo_app_2.0.0.apk`)).events.at(-1)?.status).toBe('installing');
  });
});

describe('percentOf', () => {
  // Rounding is downwards, so 999 of 1000 (99.9 percent) still reads 99, and 1500 of 1000 is
  // capped at 100. An unknown or zero total gives empty text, as there is nothing to divide by.
  it.each([
    [0, 1000, '0'],
    [999, 1000, '99'],
    [1000, 1000, '100'],
    [1500, 1000, '100'],
    [10, undefined, ''],
    [10, 0, ''],
  ])('%d of %s is %j', (received, total, text) => {
    expect(percentOf(received, total)).toBe(text);
  });
});
