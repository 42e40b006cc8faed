/*
 * Pins down the pure rules of the version check with tables of inputs and expected results. The
 * functions keep no state and call nothing outside, so rows are independent and can be added or
 * reordered freely. Most rows sit on an edge: malformed text, a missing part or a near miss of a
 * pattern.
 */
import { describe, expect, it } from 'vitest';
import { defaultUpdateUrl, isFailureStatus, isServerVersionNewer, isValidUpdateUrl, readConfigAnswer, updateFileName } from './version-rules';

describe('isServerVersionNewer', () => {
  // Only as many parts as the published version has are compared, so 1.2.5 against 1.2 ends
  // without a difference and is not newer. For 1.2.4 against 1.x.5 the "x" is skipped and 4 < 5
  // decides. An empty installed version has one non-numeric part, which drops position 0; the
  // parts it lacks count as 0, so 0.0.1 is newer.
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.9', '1.10', true],
    ['1.2', '1.2.1', true],
    ['1.2.5', '1.2', false],
    ['1.2.0', '1.2', false],
    ['1.2.4', '1.x.5', true],
    ['1.2.4', '1.x.3', false],
    ['1.2.4', '1.2.4', false],
    ['2.0.0', '1.9.9', false],
    ['1.0', '', false],
    ['', '0.0.1', true],
    ['', '0', false],
    // A part of the installed version that is not a number leaves that position out.
    ['1.beta.0', '1.5.0', false],
    ['1.beta.0', '1.5.1', true],
    ['0.1.0', '0.1.0+7', false],
    ['1.2.3', '1.2.03', false],
  ])('installed %s, published %s: newer = %s', (current, latest, newer) => {
    expect(isServerVersionNewer(current, latest)).toBe(newer);
  });
});

describe('isValidUpdateUrl', () => {
  // The "https:fleet.example" and backslash rows guard the explicit check for "//", because the
  // URL parser alone would accept both. The space inside the host is refused by the parser itself.
  it.each([
    ['https://fleet.example/updates/tarivo_app_1.4.2.apk', true],
    ['  https://fleet.example/a.apk  ', true],
    ['HTTPS://fleet.example/a.apk', true],
    ['https://dl.example/get?id=7', true],
    ['http://fleet.example/a.apk', false],
    ['ftp://fleet.example/a.apk', false],
    ['fleet.example/a.apk', false],
    ['//fleet.example/a.apk', false],
    ['https://', false],
    ['https:fleet.example/a.apk', false],
    ['https:\\\\fleet.example\\a.apk', false],
    ['https://fle et.example/a.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(isValidUpdateUrl(text)).toBe(valid);
  });
});

describe('defaultUpdateUrl', () => {
  // Only a whole last segment "api" is cut off, with or without a closing slash, so "/apiv2" stays
  // in the path. A port stays too, being part of the origin.
  it.each([
    ['https://fleet.example/api', '1.4.2', 'https://fleet.example/updates/tarivo_app_1.4.2.apk'],
    ['https://fleet.example/api/', '1.4.2', 'https://fleet.example/updates/tarivo_app_1.4.2.apk'],
    ['https://fleet.example:8443/tarivo/api', '2.0', 'https://fleet.example:8443/tarivo/updates/tarivo_app_2.0.apk'],
    ['https://fleet.example/', '1.0', 'https://fleet.example/updates/tarivo_app_1.0.apk'],
    ['https://fleet.example/apiv2', '1.0', 'https://fleet.example/apiv2/updates/tarivo_app_1.0.apk'],
    ['not an address', '1.0', undefined],
  ])('%s with %s', (base, version, expected) => {
    expect(defaultUpdateUrl(base, version)).toBe(expected);
  });
});

describe('updateFileName', () => {
  // The query is not part of the path, so "file=app.apk" gives no name. "x%2F..%2Fevil.apk" is one
  // segment until decoding turns it into "x/../evil.apk", whose slashes force the fixed name. A
  // bare ".apk" has nothing before the extension.
  it.each([
    ['https://fleet.example/updates/tarivo_app_1.4.2.apk', 'tarivo_app_1.4.2.apk'],
    ['https://fleet.example/updates/Tarivo%20App.APK', 'Tarivo App.APK'],
    ['https://dl.example/download?file=app.apk', 'tarivo_app_update.apk'],
    ['https://dl.example/app.apk?token=1', 'app.apk'],
    ['https://dl.example/releases/', 'tarivo_app_update.apk'],
    ['https://dl.example/x%2F..%2Fevil.apk', 'tarivo_app_update.apk'],
    ['https://dl.example/.apk', 'tarivo_app_update.apk'],
    ['nonsense', 'tarivo_app_update.apk'],
  ])('%s saves as %s', (address, name) => {
    expect(updateFileName(address)).toBe(name);
  });
});

describe('isFailureStatus', () => {
  it.each([
    ['Error: APK file not found on server.', true],
    ['Download failed. Check URL.', true],
    ['Network error: connection reset', true],
    ['Installation failed.', true],
    ['Failed to initiate download.', true],
    ['Downloading update...', false],
    ['Opening Android installer. Confirm the update to continue.', false],
    ['', false],
  ])('%j: %s', (status, failure) => {
    expect(isFailureStatus(status)).toBe(failure);
  });
});

describe('readConfigAnswer', () => {
  // A number is turned into text and still wins over "version", while null falls through to it. An
  // empty object gives empty strings; a list, text or null gives undefined.
  it.each([
    [{ appVersion: ' 1.4.2 ', updateUrl: ' https://x.example/a.apk ' }, { version: '1.4.2', address: 'https://x.example/a.apk' }],
    [{ version: '1.3' }, { version: '1.3', address: '' }],
    [{ appVersion: 2, version: '1.3' }, { version: '2', address: '' }],
    [{ appVersion: null, version: '1.3', updateUrl: null }, { version: '1.3', address: '' }],
    [{}, { version: '', address: '' }],
    [[1, 2], undefined],
    ['1.4.2', undefined],
    [null, undefined],
  ])('%j', (answer, expected) => {
    expect(readConfigAnswer(answer)).toEqual(expected);
  });
});
