/*
 * Checks the grade given to the satellite signal during a trip, the text for a gap's length and
 * the choice of notice for it.
 */
import { describe, expect, it } from 'vitest';
import { gapDurationText, gapNoticeKey, GAP_NOTICE_LONG, GAP_NOTICE_SHORT, gpsSignal } from './gps-signal';

const START = 1_000_000;

describe('GPS signal', () => {
  // 'good' needs a fix that is both recent and accurate; failing either gives 'weak', and a long
  // silence gives 'lost'. A fix from before the trip is not held against its start: 2 s in the
  // grade is still 'weak'.
  it.each([
    ['a fresh accurate fix', { atMs: START + 9_000, accuracy: 5 }, START + 10_000, 'good'],
    ['an accurate fix at the limit of 20 m', { atMs: START + 9_000, accuracy: 20 }, START + 10_000, 'good'],
    ['a fresh but coarse fix', { atMs: START + 9_000, accuracy: 35 }, START + 10_000, 'weak'],
    ['an accurate fix 6 s old', { atMs: START + 4_000, accuracy: 5 }, START + 10_000, 'weak'],
    ['an accurate fix 10 s old', { atMs: START, accuracy: 5 }, START + 10_000, 'weak'],
    ['the last fix 15 s old', { atMs: START, accuracy: 5 }, START + 15_000, 'lost'],
    ['a fix without accuracy', { atMs: START + 9_500, accuracy: Number.NaN }, START + 10_000, 'weak'],
    ['no fix yet, 5 s into the trip', undefined, START + 5_000, 'weak'],
    ['no fix at all, 15 s into the trip', undefined, START + 15_000, 'lost'],
    ['only a fix from before the trip, 12 s in', { atMs: START - 60_000, accuracy: 5 }, START + 12_000, 'lost'],
    ['only a fix from before the trip, 2 s in', { atMs: START - 60_000, accuracy: 5 }, START + 2_000, 'weak'],
  ] as const)('%s: %s', (_name, last, now, signal) => {
    expect(gpsSignal(now, last, START)).toBe(signal);
  });

  // From an hour on the seconds are dropped: 3,725 s is 1 h 2 min 5 s and reads '1 h 02 min'.
  it.each([
    [0, '0 s'],
    [45, '45 s'],
    [60, '1 min 00 s'],
    [125, '2 min 05 s'],
    [3_725, '1 h 02 min'],
    [-5, '0 s'],
  ])('a gap of %i s reads %s', (seconds, text) => {
    expect(gapDurationText(seconds)).toBe(text);
  });

  // Exactly 60 s still takes the short notice; the long one begins at 61.
  it.each([
    [11, GAP_NOTICE_SHORT],
    [60, GAP_NOTICE_SHORT],
    [61, GAP_NOTICE_LONG],
  ])('a gap of %i s is told as counted by its rule', (seconds, key) => {
    expect(gapNoticeKey(seconds)).toBe(key);
  });
});
