/*
 * Checks the pure functions behind the tabs and the splash dial, mostly as tables with one row per
 * case. The tab half turns a role, an admin-mode flag or a width into a screen, labels, titles or
 * a kind of navigation. The splash half pins the speed curve, the geometry of the dial and the
 * status text. Nothing is rendered and no state changes between cases, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../data/records';
import { backAction, barUnits, bottomBarHeight, isAdminMode, navigationKind, screenForLayout, tabEntries, getBody, tabTitles } from './tab-choice';
import { dialAngle, dialTicks, speedAt, splashStatusText } from './splash-speed';

describe('tabs', () => {
  it.each([
    ['admin', 0, 'adminDashboard'],
    ['driver', 0, 'driverDashboard'],
    ['admin', 1, 'meter'],
    ['driver', 1, 'meter'],
    ['admin', 2, 'drivers'],
    ['driver', 2, 'history'],
    ['admin', 3, 'profile'],
    ['driver', 4, undefined],
    ['driver', -1, undefined],
  ] as const)('%s on tab %i sees %s', (role, tab, screen) => {
    expect(getBody(role, tab)).toBe(screen);
  });

  const admin = new User({ id: 'a', phone: '9000000001', name: 'Owner', role: 'admin' });
  it.each([
    ['admin mode', false, 'Drivers', 'adminDashboard', 'drivers'],
    ['driver view', true, 'History', 'driverDashboard', 'history'],
  ])('an administrator in %s', (_name, driverView, third, tab0, tab2) => {
    const adminMode = isAdminMode(admin, driverView);
    expect(tabEntries(adminMode).map((e) => e.label)).toEqual(['Dashboard', 'Meter', third, 'Settings']);
    // The role passed in stays 'admin' in both rows, so getBody answers adminDashboard; with admin
    // mode off, screenForLayout swaps that for the driver's screen. Tab 3 is the same for both
    // roles and passes through.
    expect(screenForLayout(getBody('admin', 0), 0, adminMode, true)).toBe(tab0);
    expect(screenForLayout(getBody('admin', 2), 2, adminMode, true)).toBe(tab2);
    expect(screenForLayout(getBody('admin', 3), 3, adminMode, true)).toBe('profile');
  });

  it.each([
    [0, true, undefined],
    [1, false, undefined],
    [2, true, { title: 'Drivers', subtitle: 'Manage your fleet' }],
    [2, false, { title: 'Ride History', subtitle: 'Your completed trips' }],
    [3, false, { title: 'Settings', subtitle: 'Account & preferences' }],
  ])('top bar of tab %i (admin mode %s)', (tab, adminMode, titles) => {
    expect(tabTitles(tab, adminMode)).toEqual(titles);
  });

  it.each([
    [0, 'toMeter'],
    [1, 'confirmExit'],
    [2, 'toMeter'],
    [3, 'toMeter'],
  ])('back on tab %i: %s', (tab, action) => {
    expect(backAction(tab)).toBe(action);
  });

  // The widths sit on both sides of each threshold, so a ">=" turned into ">" fails at 840 or
  // 1080.
  it.each([
    [839, 'bottomBar'],
    [840, 'rail'],
    [900, 'rail'],
    [1079, 'rail'],
    [1080, 'extendedRail'],
  ])('navigation at width %i: %s', (width, kind) => {
    expect(navigationKind(width)).toBe(kind);
  });

  it('the bottom bar splits into 3n + 2 units, 5 for the selected tab', () => {
    const units = barUnits(4, 2);
    expect(units).toEqual([3, 3, 5, 3]);
    // Four tabs with tab 2 selected: 3 + 3 + 5 + 3 = 14 = 3 * 4 + 2.
    expect(units.reduce((a, b) => a + b, 0)).toBe(3 * 4 + 2);
    expect([bottomBarHeight(359), bottomBarHeight(360)]).toEqual([52, 56]);
  });
});

describe('splash', () => {
  // Times outside 0..1 give the end values, 0 and 68. At 0.31, half of 0.62, the speed is 92 *
  // 0.875 = 80.5; at 0.81, midway between 0.62 and 1, it is 92 - 12 + 4 = 84.
  it.each([
    [-1, 0],
    [0, 0],
    [0.31, 92 * (1 - 0.5 ** 3)],
    [0.62, 92],
    [0.81, 92 - 24 * 0.5 + 4],
    [1, 68],
    [2, 68],
  ])('speed at %d is %d', (t, kmh) => {
    expect(speedAt(t)).toBeCloseTo(kmh, 6);
  });

  it('the dial has 25 ticks over 270 degrees, every fourth labelled', () => {
    const ticks = dialTicks();
    expect(ticks).toHaveLength(25);
    // The label '0' is a non-empty string and so passes the filter. Ticks 0, 4, up to 24 make
    // seven labels, 20 apart.
    expect(ticks.filter((t) => t.label).map((t) => t.label)).toEqual(['0', '20', '40', '60', '80', '100', '120']);
    expect(dialAngle(120) - dialAngle(0)).toBe(270);
  });

  it.each([
    ['1.2.3', 'Starting Meter  ·  v1.2.3'],
    ['', 'Starting Meter...'],
  ])('status with version %j', (version, text) => {
    expect(splashStatusText(version)).toBe(text);
  });
});
