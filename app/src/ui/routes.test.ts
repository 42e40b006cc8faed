/*
 * Checks that addresses and route matches convert both ways: matchIn reads an address, hrefIn
 * writes one, and the second group feeds each written address back through matchIn. Both run on a
 * small table of their own, so changes to the app's routes don't disturb them; the last case
 * covers the real table.
 */
import { describe, expect, it } from 'vitest';
import { hrefIn, hrefOf, matchIn, matchRoute, route, type RouteSpec } from './routes';

const TABLE = {
  home: { path: '/' },
  driverEdit: { path: '/admin/drivers/:id/edit' },
  driverRides: { path: '/rides/driver/:id', query: ['day'] },
} satisfies Record<string, RouteSpec>;

describe('route addresses', () => {
  // Segments are split before decoding, so "d%2F7" stays one id and becomes "d/7". An unlisted
  // query key such as x is dropped, an empty segment matches nothing, and the cut-off escape
  // "%E0%A4" makes decoding throw, which gives undefined.
  it.each([
    ['/', '', { name: 'home', params: {} }],
    ['/admin/drivers/d%2F7/edit', '', { name: 'driverEdit', params: { id: 'd/7' } }],
    ['/admin/drivers/7/edit/', '', { name: 'driverEdit', params: { id: '7' } }],
    ['/rides/driver/7', '?day=2026-12-20&x=1', { name: 'driverRides', params: { id: '7', day: '2026-12-20' } }],
    ['/rides/driver/7', '', { name: 'driverRides', params: { id: '7' } }],
    ['/admin/drivers//edit', '', undefined],
    ['/admin/drivers/%E0%A4/edit', '', undefined],
    ['/nowhere', '', undefined],
  ])('%s%s names %j', (path, search, expected) => {
    expect(matchIn(TABLE, path, search)).toEqual(expected);
  });

  it.each([
    [{ name: 'driverEdit', params: { id: 'd/7 x' } }, '/admin/drivers/d%2F7%20x/edit'],
    [{ name: 'driverRides', params: { id: '7', day: '2026-12-20' } }, '/rides/driver/7?day=2026-12-20'],
    [{ name: 'driverRides', params: { id: '7', day: '' } }, '/rides/driver/7'],
  ])('%j is written as %s and read back', (match, href) => {
    expect(hrefIn(TABLE, match)).toBe(href);
    const [path, search] = href.split('?');
    // An empty day is left out of the address, so it is filtered from the expected parameters too.
    expect(matchIn(TABLE, path ?? '', search ? `?${search}` : '')?.params).toEqual(Object.fromEntries(Object.entries(match.params).filter(([, v]) => v !== '')));
  });

  it("the app's own table: the pages and the two roots", () => {
    expect(['/', '/login', '/language', '/privacy', '/terms'].map((p) => matchRoute(p)?.name)).toEqual(['home', 'login', 'language', 'privacy', 'terms']);
    expect(hrefOf(route('privacy'))).toBe('/privacy');
  });
});
