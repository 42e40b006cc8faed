/*
 * Checks how standing time turns into credited seconds, and how durations and the notification are
 * written. The accumulator cases feed scripted instants, given in seconds and multiplied by 1000
 * at the call, and compare the whole seconds shown. No clock or timer takes part, so a late tick
 * is just a wider step in a table.
 */
import { describe, expect, it } from 'vitest';
import { WaitingAccumulator } from './waiting';
import { formatMeterDuration } from './duration';
import { meterNotificationText, meterNotificationTitle } from './notification-text';

/** Runs update(stationary, t) for each step (t in seconds) and answers the credit after each. */
function credits(steps: Array<[boolean, number]>, acc = new WaitingAccumulator()): number[] {
  // Steps share one accumulator, so each result depends on the steps before it; a caller passing
  // its own carries on from the state it prepared.
  return steps.map(([stationary, t]) => {
    acc.update(stationary, t * 1000);
    return acc.waitingSeconds;
  });
}

describe('WaitingAccumulator', () => {
  // Reaching 2 s credits from the start of the stretch. In the last case a new stretch opens at 5,
  // is only 1 s long at 6 and adds 2 s at 7, giving 3 + 2 = 5.
  it.each([
    {
      case: 'a stretch qualifies at 2 s with all of it at once',
      steps: [[true, 0], [true, 1], [true, 2], [true, 3]] as Array<[boolean, number]>,
      expected: [0, 0, 2, 3],
    },
    {
      case: 'a late first credit takes the whole stretch',
      steps: [[true, 0], [true, 5.5]] as Array<[boolean, number]>,
      expected: [0, 5],
    },
    {
      case: 'fractions carry between ticks',
      steps: [[true, 0], [true, 2], [true, 3.5], [true, 4.5], [true, 5.2], [true, 5.6]] as Array<[boolean, number]>,
      expected: [0, 2, 3, 4, 5, 5],
    },
    {
      case: 'a stretch too short to count earns nothing',
      steps: [[true, 0], [true, 1.9], [false, 2.5], [true, 3], [true, 4]] as Array<[boolean, number]>,
      expected: [0, 0, 0, 0, 0],
    },
    {
      case: 'moving ends the stretch, the credit stays',
      steps: [[true, 0], [true, 3], [false, 4], [true, 5], [true, 6], [true, 7]] as Array<[boolean, number]>,
      expected: [0, 3, 3, 3, 3, 5],
    },
  ])('$case', ({ steps, expected }) => {
    expect(credits(steps)).toEqual(expected);
  });

  // The second note finds a stretch open and keeps its start. Counted from the first tick at 11.5
  // instead, the credit at 12.2 would still be 0, not 2.
  it('counts from the stretch start noted by a fix, not from the first tick', () => {
    const acc = new WaitingAccumulator();
    expect(acc.noteStationaryStart(10_000)).toBe(10_000);
    expect(acc.noteStationaryStart(11_000)).toBe(10_000);
    // Part-seconds are kept: 2.2 s, then 3.1 s of standing.
    expect(credits([[true, 11.5], [true, 12.2], [true, 13.1], [true, 13.3]], acc)).toEqual([0, 2, 3, 3]);
  });

  it.each([
    { case: 'no stretch open: the credit as it stands', ticks: [[false, 0], [false, 5]], since: undefined, end: 9, owed: 0 },
    { case: 'a stretch whose credit was held: all of it', ticks: [], since: 1, end: 21.5, owed: 20 },
    { case: 'a stretch credited part-way: the rest of it', ticks: [[true, 0], [true, 4.5]], since: undefined, end: 9.9, owed: 9 },
    { case: 'a stretch too short to count: nothing more', ticks: [[true, 0], [true, 2.5], [false, 3], [true, 4]], since: undefined, end: 5.9, owed: 2 },
  ])('secondsIfEndedAt: $case', ({ ticks, since, end, owed }) => {
    const acc = new WaitingAccumulator();
    if (since !== undefined) acc.noteStationaryStart(since * 1000);
    credits(ticks as Array<[boolean, number]>, acc);
    const shown = acc.waitingSeconds;
    expect(acc.secondsIfEndedAt(end * 1000)).toBe(owed);
    // Asking changes nothing.
    expect(acc.waitingSeconds).toBe(shown);
  });

  // Two stretches of 2.6 s make 5200 ms and so 5 s, where rounding each down would give 4.
  it.each([
    { case: 'part-seconds of stretches add up', stretches: [[0, 2.6], [10, 12.6]], seconds: 5 },
    { case: 'a stretch under 2 s earns nothing', stretches: [[0, 1.9]], seconds: 0 },
    // Ticks credited 3 s before a later fix dated the start back to 1.5 s: the shown credit holds.
    { case: 'a stretch ended before its last credit never lowers the credit', stretches: [[0, 1.5, 3]], seconds: 3 },
  ])('endStretch: $case', ({ stretches, seconds }) => {
    const acc = new WaitingAccumulator();
    for (const [from, end, tickAt] of stretches as Array<[number, number, number?]>) {
      acc.noteStationaryStart(from * 1000);
      // The tick has to precede endStretch, which closes the stretch. Ending at 1.5 s, too short
      // to count, then takes back the 3000 ms while the shown 3 stays.
      if (tickAt !== undefined) acc.update(true, tickAt * 1000);
      acc.endStretch(end * 1000);
    }
    expect(acc.waitingSeconds).toBe(seconds);
  });

  // The stretch from 10 brings creditedMs from 0 to 2000, 3000 and 4000 at 12, 13 and 14; only the
  // last exceeds the 3 already shown.
  it('a stretch dated back is made good by later waiting before the credit grows again', () => {
    const acc = new WaitingAccumulator();
    acc.noteStationaryStart(0);
    acc.update(true, 3000);
    acc.endStretch(1500);
    expect(acc.creditedMs).toBe(0);
    expect(credits([[true, 10], [true, 12], [true, 13], [true, 14]], acc)).toEqual([3, 3, 3, 4]);
  });

  it('clearStationary closes the stretch without touching the credit', () => {
    const acc = new WaitingAccumulator();
    credits([[true, 0], [true, 4]], acc);
    // Were counting and lastCreditedAt left over, a next stretch from 10 to 12 would subtract 4000
    // - 10000 ms as already credited and gain 8 s instead of 2.
    acc.clearStationary();
    expect(acc).toMatchObject({ waitingSeconds: 4, stationarySince: undefined, counting: false, lastCreditedAt: undefined });
  });
});

describe('formatMeterDuration', () => {
  // Hours appear from 3600 s on and run past 99 without turning into days; part-seconds are
  // dropped, and negative or NaN input reads as zero.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [43_200, '12:00:00'],
    [360_000, '100:00:00'],
    [75.9, '01:15'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatMeterDuration(seconds)).toBe(text);
  });
});

describe('meter notification', () => {
  // Pausing changes the title only. Distance keeps two decimals and the fare one, even at zero.
  it.each([
    [false, 75, 1.234, 41.3, 'Tarivo Running', '01:15 | 1.23 km | ₹41.3'],
    [true, 3725, 12.005, 250, 'Tarivo Paused', '01:02:05 | 12.01 km | ₹250.0'],
    [false, 0, 0, 0, 'Tarivo Running', '00:00 | 0.00 km | ₹0.0'],
  ])('paused %s, %d s, %d km, ₹%d', (paused, seconds, km, fare, title, text) => {
    expect(meterNotificationTitle(paused)).toBe(title);
    expect(meterNotificationText(seconds, km, fare)).toBe(text);
  });
});
