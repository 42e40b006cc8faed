/*
 * Checks the list, grouping and text helpers of the ride history against rides set around one
 * fixed afternoon, 13 March 2024 at 14:30. Rides built with plainRide or at() go into the helpers,
 * and results are compared by ride id or group key, so order counts as well as content. The
 * drivers are shared by several suites, and since each account has both an id and a driver ID, a
 * ride can name its driver either way. Dates are built while the file loads, so the zone call has
 * to stand above them.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type GlobalSettingsValues } from '../data/global-settings';
import { User } from '../data/records';
import { inFleetZone, local, plainRide } from '../test/reports/local-time';
import {
  driverDailyRides, driverHistoryRides, groupByDriver, historyTab, perforationDashes, rideCountText, shareOfCollection,
  spanLabel, titleCase, tripCountText, visibleGroups, waitClock,
} from './history-data';

// The fleet's patterns as the holder would pass them; tests change them per case.
const fmt: Pick<GlobalSettingsValues, 'dateFormat' | 'timeFormat'> = DEFAULT_SETTINGS;

// Stays ahead of the local() calls, because now and the ride tables are built at load time, before
// any test runs.
inFleetZone();

/**
 * Months count from 1 here: local(2024, 3, 5) is expected to print as Mar 05, 2024, unlike the
 * Date constructor, where 3 would be April.
 */
const now = local(2024, 3, 13, 14, 30);
const user = (id: string, name: string, driverId?: string) => new User({ id, phone: '9000000001', name, driverId });
const ravi = user('u1', 'Ravi', 'D-1');
const karan = user('u2', 'Karan', 'D-2');
/**
 * The overrides are spread last, so a createdAt among them would replace the date passed first.
 */
const at = (created: Date, over: Parameters<typeof plainRide>[0] = {}) => plainRide({ createdAt: created, ...over });

describe('driver history', () => {
  // Ravi's rides use both his driver ID (D-1) and his account id (u1), so a match on one of them
  // alone would lose rides. The ride of D-2 must be missing from every result.
  const rides = [
    at(local(2024, 3, 13, 9), { id: 'today', driverId: 'D-1' }),
    at(local(2024, 3, 12, 9), { id: 'yesterday', driverId: 'u1' }),
    at(local(2024, 3, 5, 9), { id: 'older', driverId: 'D-1' }),
    at(local(2024, 3, 13, 9), { id: 'other', driverId: 'D-2' }),
  ];
  // The day case passes 18:00 but finds the 09:00 ride, since the calendar day alone matters. In
  // the span case the day alone would give "today"; the 09:00 ride of 12 March is in, so the
  // span's last day counts as a whole.
  it.each<[string, Date | undefined, { first: Date; last: Date } | undefined, string[]]>([
    ['all dates', undefined, undefined, ['today', 'yesterday', 'older']],
    ['one day', local(2024, 3, 12, 18), undefined, ['yesterday']],
    ['a span wins over the day', local(2024, 3, 13), { first: local(2024, 3, 5), last: local(2024, 3, 12) }, ['yesterday', 'older']],
  ])('%s', (_name, day, span, ids) => {
    expect(driverHistoryRides(rides, ravi, day, span, fmt.dateFormat).map((r) => r.id)).toEqual(ids);
  });

  it('is empty without a signed-in user', () => {
    expect(driverHistoryRides(rides, undefined, undefined, undefined, fmt.dateFormat)).toEqual([]);
  });

  // Yesterday is now less one day, 12 March 14:30, compared by calendar day, so 23:00 still
  // matches. A span gives "pick" even when it starts today, because it is looked at before the
  // day.
  it.each<[string, Date | undefined, boolean, string]>([
    ['all', undefined, false, 'all'],
    ['today', local(2024, 3, 13, 1), false, 'today'],
    ['yesterday', local(2024, 3, 12, 23), false, 'yesterday'],
    ['an older day', local(2024, 3, 1), false, 'pick'],
    ['a span starting today', local(2024, 3, 13), true, 'pick'],
  ])('highlights the tab of %s', (_name, day, withSpan, tab) => {
    expect(historyTab(day, withSpan && day ? { first: day, last: day } : undefined, now)).toBe(tab);
  });

  it('labels a one-day span with its date and a longer one with both ends', () => {
    // The ends differ by hours but fall on one calendar day, so a single date is printed.
    expect(spanLabel({ first: local(2024, 3, 5), last: local(2024, 3, 5, 20) }, fmt)).toBe('Mar 05, 2024');
    expect(spanLabel({ first: local(2024, 3, 5), last: local(2024, 3, 9) }, fmt)).toBe('Mar 05, 2024 – Mar 09, 2024');
  });
});

describe('ride history by driver', () => {
  const drivers = [ravi, karan, user('u3', 'Meena', 'D-3')];

  it("merges a user's id and driver ID into one group and keeps strangers apart", () => {
    // D-1 resolves to account u1, so the third ride joins the first: 100 + 50 = 150 and 2 + 1.5 =
    // 3.5. X-9 matches no account and keeps its own text as key. Its distance of 1 comes from
    // plainRide, as the ride sets none.
    const groups = groupByDriver(
      [
        plainRide({ driverId: 'D-1', totalFare: 100, distance: 2 }),
        plainRide({ driverId: 'X-9', totalFare: 40 }),
        plainRide({ driverId: 'u1', totalFare: 50, distance: 1.5 }),
      ],
      drivers,
    );
    expect(groups.map((g) => [g.key, g.user?.name, g.fareTotal, g.distanceTotal, g.rideCount])).toEqual([
      ['u1', 'Ravi', 150, 3.5, 2],
      ['X-9', undefined, 40, 1, 1],
    ]);
  });

  // Meena and Karan tie at 80, with Meena's ride first, so the sort has to keep that order. All
  // search cases share these groups, which works because visibleGroups sorts a filtered copy.
  const groups = groupByDriver(
    [plainRide({ driverId: 'D-3', totalFare: 80 }), plainRide({ driverId: 'D-1', totalFare: 120 }), plainRide({ driverId: 'D-2', totalFare: 80 }), plainRide({ driverId: '??', totalFare: 5 })],
    drivers,
  );
  // "ra" also hits Karan in the middle of the name. The group without an account is searched as
  // "Unknown / N/A"; "undefined" is just how this test prints its absent name.
  it.each<[string, string[]]>([
    ['', ['Ravi', 'Meena', 'Karan', undefined].map(String)],
    ['ra', ['Ravi', 'Karan']],
    ['RA', ['Ravi', 'Karan']],
    ['unknown', ['undefined']],
    ['zed', []],
  ])('searching %j shows %j, highest collection first', (search, names) => {
    expect(visibleGroups(groups, search).map((g) => String(g.user?.name))).toEqual(names);
  });

  // A collection of zero or less gives 0 instead of a division result, and 300 / 200 = 1.5 is
  // capped at 1.
  it.each<[number, number, number]>([[50, 200, 0.25], [50, 0, 0], [50, -5, 0], [300, 200, 1]])(
    'a group of %d in a collection of %d has a share of %d',
    (fare, total, share) => expect(shareOfCollection(fare, total)).toBe(share),
  );

  it('counts rides and trips in the singular for one', () => {
    expect([rideCountText(1), rideCountText(2), rideCountText(0), tripCountText(1), tripCountText(2)]).toEqual([
      '1 Ride', '2 Rides', '0 Rides', '1 trip', '2 trips',
    ]);
  });
});

describe("a driver's rides of a day", () => {
  // Ride b carries its day as 13/03/2024, which differs from the label "Mar 13, 2024", so in the
  // label case it is found by resolving its date and formatting that, while ride a matches by its
  // text directly.
  const rides = [
    at(local(2024, 3, 13, 9), { id: 'a', driverId: 'D-1', date: 'Mar 13, 2024' }),
    plainRide({ id: 'b', driverId: 'u1', date: '13/03/2024' }),
    at(local(2024, 3, 12, 9), { id: 'c', driverId: 'D-1', date: 'Mar 12, 2024' }),
    at(local(2024, 3, 13, 9), { id: 'd', driverId: 'D-2', date: 'Mar 13, 2024' }),
  ];
  // A given day decides alone, whatever the label says; an empty label without a day lists all of
  // the driver's rides.
  it.each<[string, string, Date | undefined, string[]]>([
    ['by day', 'ignored', local(2024, 3, 13), ['a', 'b']],
    ['all rides', '', undefined, ['a', 'b', 'c']],
    ['by the label text or the formatted date', 'Mar 13, 2024', undefined, ['a', 'b']],
  ])('%s', (_name, label, day, ids) => {
    expect(driverDailyRides(rides, ravi, label, day, fmt).map((r) => r.id)).toEqual(ids);
  });
});

describe('ride card texts', () => {
  // Fractions are cut, not rounded, so 59.9 does not become 01:00. Minutes run past 99 without
  // turning into hours: 6000 / 60 = 100.
  it.each<[number, string]>([[125, '02:05'], [0, '00:00'], [59.9, '00:59'], [6000, '100:00']])('waiting %d s reads %s', (s, text) => {
    expect(waitClock(s)).toBe(text);
  });

  it.each<[string, string]>([['MORNING', 'Morning'], ['night', 'Night'], ['', '']])('%j in title case is %j', (a, b) => {
    expect(titleCase(a)).toBe(b);
  });

  // 349 / 10 is cut to 34, and a negative width is held at 0 so it can't yield a negative number
  // of dashes.
  it('spreads a dash every 10 of width', () => {
    expect([perforationDashes(349), perforationDashes(9), perforationDashes(-1)]).toEqual([34, 0, 0]);
  });
});
