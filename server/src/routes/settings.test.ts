/*
 * Exercises the settings and config routes over HTTP against one server shared by the whole file.
 * The tests build on each other's saved state, so their order matters: the defaults must be read
 * before the first save, and the config tests rely on the version and empty update address saved
 * earlier. Two sessions, a super administrator and a plain one, show who may write.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, stopTestServer, type Session, type TestServer } from '../test/harness.js';

let server: TestServer;
let superAdmin: Session;
let admin: Session;

beforeAll(async () => {
  // The trailing slash has to be absorbed by the server: the package address expected further down
  // has a single slash before "updates".
  server = await startTestServer({ publicUrl: 'https://fleet.example/' });
  superAdmin = await server.loginAdmin();
  admin = await server.addAccount(superAdmin, { phone: '9500000001', role: 'admin' });
});
afterAll(() => stopTestServer(server));

const everything = {
  appName: 'City Autos',
  themeColor: '#FBBF24',
  dateFormat: 'MMM dd, yyyy',
  timeFormat: 'HH:mm',
  appVersion: '1.4.2',
  updateUrl: '',
  logoUrl: 'https://cdn.example/logo.png',
  startSoundUrl: 'https://cdn.example/start.mp3',
  stopSoundUrl: '',
};

describe('global settings', () => {
  it('has the nine keys with defaults before anything is saved', async () => {
    const answer = await server.request('GET', '/api/settings');
    expect(Object.keys(answer.body as object).sort()).toEqual(Object.keys(everything).sort());
    expect(answer.body).toMatchObject({ appName: 'Tarivo App', themeColor: '#0E9F6E', logoUrl: '', appVersion: '' });
  });

  it('are saved by a super administrator and read by anyone', async () => {
    expect(await server.request('PUT', '/api/settings', { as: superAdmin, body: everything })).toMatchObject({ status: 200, body: everything });
    expect((await server.request('GET', '/api/settings')).body).toEqual(everything);
    // A save with one key must leave the other eight as they were, hence the comparison with the
    // full set and only the time format replaced.
    await server.request('PUT', '/api/settings', { as: superAdmin, body: { timeFormat: 'hh:mm a' } });
    expect((await server.request('GET', '/api/settings')).body).toEqual({ ...everything, timeFormat: 'hh:mm a' });
  });

  it('are out of reach of other administrators', async () => {
    expect((await server.request('PUT', '/api/settings', { as: admin, body: { appName: 'Mine' } })).status).toBe(403);
  });

  // Each row breaks one rule in one field, so a 400 can be traced to that rule. The 61 letters are
  // one over the limit for a name, and a leading blank makes an address invalid instead of being
  // trimmed off.
  it.each<[string, Record<string, unknown>]>([
    ['five hex digits', { themeColor: '#FBBF2' }],
    ['a colour that is not hex', { themeColor: 'GGGGGG' }],
    ['an address of another scheme', { logoUrl: 'file:///etc/passwd' }],
    ['an address with blanks', { startSoundUrl: ' https://x.example/a.mp3' }],
    ['a number for a text', { appVersion: 2 }],
    ['an empty app name', { appName: '' }],
    ['an overlong app name', { appName: 'n'.repeat(61) }],
    ['a date pattern with markup', { dateFormat: '<b>dd</b>' }],
  ])('refuse %s and keep what was saved', async (_, body) => {
    const before = (await server.request('GET', '/api/settings')).body;
    const answer = await server.request('PUT', '/api/settings', { as: superAdmin, body });
    expect(answer.status).toBe(400);
    expect((answer.body as { message: string }).message).toEqual(expect.any(String));
    expect((await server.request('GET', '/api/settings')).body).toEqual(before);
  });
});

describe('/config', () => {
  it('publishes the version and the package in the updates folder when no address is set', async () => {
    // Version 1.4.2 was saved by the first group of tests; the address stays empty because no
    // package lies in the folder yet.
    expect((await server.request('GET', '/api/config')).body).toEqual({ appVersion: '1.4.2', updateUrl: '' });
    mkdirSync(path.join(server.dataDir, 'updates'), { recursive: true });
    // The name must carry the saved version exactly. The route looks only at whether the file
    // exists, so two characters are enough content.
    writeFileSync(path.join(server.dataDir, 'updates', 'tarivo_app_1.4.2.apk'), 'PK');
    expect((await server.request('GET', '/api/config')).body).toEqual({
      appVersion: '1.4.2',
      updateUrl: 'https://fleet.example/updates/tarivo_app_1.4.2.apk',
    });
    const download = await server.request('GET', '/updates/tarivo_app_1.4.2.apk');
    expect(download).toMatchObject({ status: 200, body: 'PK' });
  });

  it('gives the saved address when there is one', async () => {
    // The package from the previous test is still in the folder, so this also shows that a saved
    // address wins over it.
    await server.request('PUT', '/api/settings', { as: superAdmin, body: { updateUrl: 'https://dl.example/app.apk' } });
    expect((await server.request('GET', '/api/config')).body).toEqual({ appVersion: '1.4.2', updateUrl: 'https://dl.example/app.apk' });
  });
});
