/*
 * Runs the preference store against an in-memory `Storage` and the fetch client against a real
 * HTTP server on the loopback address. The server starts once for the request tests and picks its
 * behaviour by path: silence, a body that stalls after its first bytes, or an echo of the method
 * and content type. The request tests read `url`, which has a value only once the server listens.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpTimeoutError } from '../ports';
import { FetchHttpClient } from './http';
import { LocalPreferenceStore } from './preference-store';

/**
 * Absent keys and indexes give null, not undefined, as the `Storage` interface requires. The Map
 * keeps insertion order, so `key(index)` is stable between changes.
 */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe('LocalPreferenceStore', () => {
  it('gives back the kind that was written, and undefined for another kind or a damaged value', async () => {
    const storage = new MemoryStorage();
    const prefs = new LocalPreferenceStore(storage);
    // This colour is 4279148398, above the signed 32-bit maximum of 2147483647, so a store that
    // cut integers to 32 signed bits would give back a negative number and fail here.
    await prefs.setInt('theme_primary_color_v1', 0xff0e9f6e);
    await prefs.setBool('sound_alert_enabled', false);
    await prefs.setString('app_lang', 'ta');
    expect(await prefs.getInt('theme_primary_color_v1')).toBe(0xff0e9f6e);
    expect(await prefs.getBool('sound_alert_enabled')).toBe(false);
    expect(await prefs.getString('theme_primary_color_v1')).toBeUndefined();
    expect(await prefs.getBool('app_lang')).toBeUndefined();
    // Goes past the store and damages the raw entry under its prefixed key. The entry still
    // exists, so `containsKey` stays true while the read gives undefined.
    storage.setItem('tarivo.app_lang', '{broken');
    expect(await prefs.getString('app_lang')).toBeUndefined();
    expect(await prefs.containsKey('app_lang')).toBe(true);
    await prefs.remove('app_lang');
    expect(await prefs.containsKey('app_lang')).toBe(false);
  });
});

describe('FetchHttpClient', () => {
  let server: Server;
  let url: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/slow') return; // never answers
      if (req.url === '/stalled') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"par');
        return; // the body never ends
      }
      res.writeHead(201, { 'Content-Type': 'text/plain' }).end(`${req.method} ${req.headers['content-type'] ?? ''}`);
    });
    // Port 0 lets the system pick a free port, so the real one can be read from `address()` only
    // after the listen callback has run.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The unanswered and stalled requests can leave connections open, and `close` calls back only
    // when none remain.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('answers with any status, and sends a file as multipart', async () => {
    const http = new FetchHttpClient();
    const plain = await http.send({ method: 'PUT', url: `${url}/x`, body: '{}', headers: { 'Content-Type': 'application/json' }, timeoutMs: 2000 });
    expect([plain.status, await plain.text()]).toEqual([201, 'PUT application/json']);
    const file = await http.send({
      method: 'POST',
      url: `${url}/upload`,
      body: { field: 'file', fileName: 'a.png', contentType: 'application/octet-stream', data: new Blob([new Uint8Array([1])]) },
      timeoutMs: 2000,
    });
    // The boundary differs per request, so only the start is compared. The blob's own content type
    // belongs to its part, not to the request header.
    expect(await file.text()).toMatch(/^POST multipart\/form-data; boundary=/);
  });

  it('fails with the time-limit error when the body stalls after the headers', async () => {
    // `send` resolves on the headers alone; the 200 ms limit must go on covering the body read
    // that follows.
    const answer = await new FetchHttpClient().send({ method: 'GET', url: `${url}/stalled`, timeoutMs: 200 });
    expect(answer.status).toBe(200);
    await expect(answer.text()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it.each([
    ['the time limit passes', () => `${url}/slow`, HttpTimeoutError],
    ['nobody listens', () => 'http://127.0.0.1:9/', HttpConnectionError],
  ])('fails with its own error when %s', async (_what, target, kind) => {
    // `target` is a function because the table is built before `beforeAll` has set `url`.
    await expect(new FetchHttpClient().send({ method: 'GET', url: target(), timeoutMs: 100 })).rejects.toBeInstanceOf(kind);
  });
});
