import { describe, expect, it } from 'vitest';
import { parsePrecacheManifest, routeFor } from './sw-app-shell';

const ORIGIN = 'https://tarivo.test';

describe('app-shell cache', () => {
  it.each([
    ['/api/rides', 'navigate', 'network'],
    ['/api', 'cors', 'network'],
    ['/socket.io/?EIO=4', 'cors', 'network'],
    ['/uploads/a.png', 'no-cors', 'network'],
    ['/updates/app.apk', 'navigate', 'network'],
    ['/apiary', 'navigate', 'page'],
    ['/', 'navigate', 'page'],
    ['/login', 'navigate', 'page'],
    ['/assets/index-abc.js', 'cors', 'asset'],
    ['/icon-192.png', 'no-cors', 'static'],
    ['/precache-manifest.json', 'cors', 'network'],
  ] as const)('%s (%s) goes to %s', (pathname, mode, route) => {
    expect(routeFor(new URL(pathname, ORIGIN), ORIGIN, mode)).toBe(route);
  });

  it('leaves other origins alone', () => {
    expect(routeFor(new URL('https://translate.googleapis.com/x'), ORIGIN, 'cors')).toBe('network');
  });

  it.each([
    [{ version: 'v1', files: ['/a.js', 'b.js', '//evil.test/x', 3] }, { version: 'v1', files: ['/a.js'] }],
    [{ version: '', files: [] }, undefined],
    [{ files: ['/a.js'] }, undefined],
    ['text', undefined],
    [null, undefined],
  ])('reads the manifest %j', (value, manifest) => {
    expect(parsePrecacheManifest(value)).toEqual(manifest);
  });
});
