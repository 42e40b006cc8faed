/*
 * Checks the pure decisions behind the offline cache, with no service worker running: how a
 * request is routed, which manifest entries are accepted, and which caches an activated build
 * deletes. Each function gets plain values, so the tables can be read as its rules.
 */
import { describe, expect, it } from 'vitest';
import { cachesToDelete, parsePrecacheManifest, routeFor, shellCacheName } from './sw-app-shell';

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
    // The query is not part of the path being matched. `/apiary` shows that a server path matches
    // whole segments only, not any text beginning with `/api`.
    expect(routeFor(new URL(pathname, ORIGIN), ORIGIN, mode)).toBe(route);
  });

  it('leaves other origins alone', () => {
    expect(routeFor(new URL('https://translate.googleapis.com/x'), ORIGIN, 'cors')).toBe('network');
  });

  it.each([
    [{ version: 'v1', files: ['/a.js', 'b.js', '//evil.test/x', 3] }, { version: 'v1', files: ['/a.js'], later: [] }],
    [{ version: 'v1', files: ['/a.js'], later: ['/admin.js', '//evil.test/y'] }, { version: 'v1', files: ['/a.js'], later: ['/admin.js'] }],
    [{ version: '', files: [] }, undefined],
    [{ files: ['/a.js'] }, undefined],
    ['text', undefined],
    [null, undefined],
  ])('reads the manifest %j', (value, manifest) => {
    // Entries must start with a single slash, since `//evil.test/x` would resolve to another host.
    // Bad entries are dropped one by one, but a missing or empty version rejects the whole
    // manifest.
    expect(parsePrecacheManifest(value)).toEqual(manifest);
  });
});

describe('which shell caches an activated build drops', () => {
  const at = (t: number, v: string) => shellCacheName(t, v);
  it.each([
    ['only its own', [at(3, 'c')], at(3, 'c'), []],
    ['keeps the two builds before it', [at(1, 'a'), at(2, 'b'), at(3, 'c')], at(3, 'c'), []],
    ['drops the oldest beyond two', [at(1, 'a'), at(2, 'b'), at(3, 'c'), at(4, 'd')], at(4, 'd'), [at(1, 'a')]],
    ['counts names without an install time as oldest', ['tarivo-shell-0123abcd', at(2, 'b'), at(3, 'c'), at(4, 'd')], at(4, 'd'), ['tarivo-shell-0123abcd']],
    ['never touches caches of others', ['other-cache', at(1, 'a'), at(2, 'b'), at(3, 'c'), at(4, 'd')], at(4, 'd'), [at(1, 'a')]],
    // An older worker activated again (the newer one failed) keeps the newer caches too.
    ['sorts by install time, not by version text', [at(9, 'a'), at(5, 'z'), at(1, 'm'), at(2, 'y')], at(2, 'y'), [at(1, 'm')]],
  ])('%s', (_, names, own, doomed) => {
    // In the last case the own cache has time 2, so the others rank 9, 5, 1; the newest two stay
    // and the one from time 1 goes.
    expect(cachesToDelete(names, own)).toEqual(doomed);
  });

  it('names sort by install time as text', () => {
    expect(shellCacheName(1_766_000_000_000, 'v1') < shellCacheName(1_766_000_000_001, 'v0')).toBe(true);
    // Without zero padding, 999 would sort after 1000 as text.
    expect(shellCacheName(999, 'v') < shellCacheName(1000, 'v')).toBe(true);
  });
});
