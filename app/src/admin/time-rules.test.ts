/*
 * Table-driven checks of the pure conversions between stored text, the 12-hour choice and the
 * wheel positions, then of typed entries laid over a current choice. Each row gives an input and
 * its exact result, so noon, midnight and unreadable text are pinned by example.
 */
import { describe, expect, it } from 'vitest';
import { applyManualEntry, choiceFromStored, choiceFromWheels, storedFromChoice, wheelIndexes, type ClockChoice } from './time-rules';

const at = (hour: number, minute: number, isAm: boolean): ClockChoice => ({ hour, minute, isAm });

describe('slot times between the stored 24-hour text and the 12-hour wheels', () => {
  it.each([
    ['00:30', at(12, 30, true)],
    ['12:30', at(12, 30, false)],
    ['23:15', at(11, 15, false)],
    ['13:05', at(1, 5, false)],
    ['9:5', at(9, 5, true)],
    ['06:00', at(6, 0, true)],
    ['garbage', at(12, 0, true)],
    ['1:2:3', at(12, 0, true)],
    ['xx:15', at(12, 15, true)],
    ['18:yy', at(6, 0, false)],
  ])('%s opens at %j', (stored, choice) => {
    expect(choiceFromStored(stored)).toEqual(choice);
  });

  // Confirming also normalises: '9:5' opens as 9:05 AM above, and that choice is stored as
  // '09:05'.
  it.each([
    [at(12, 30, true), '00:30'],
    [at(12, 30, false), '12:30'],
    [at(11, 15, false), '23:15'],
    [at(1, 5, false), '13:05'],
    [at(9, 5, true), '09:05'],
  ])('confirming %j stores %s', (choice, stored) => {
    expect(storedFromChoice(choice)).toBe(stored);
  });

  it('wheels start on the choice and scrolling maps back to it', () => {
    const choice = at(12, 59, false);
    expect(wheelIndexes(choice)).toEqual([11, 59, 1]);
    expect(choiceFromWheels(...wheelIndexes(choice))).toEqual(choice);
  });
});

describe('manual time input', () => {
  // The fallback for fields without an integer: a blank hour gives 9 and a blank minute gives 5,
  // while AM or PM comes from the entry. Out-of-range numbers don't fall back; they yield
  // undefined.
  const current = at(9, 5, true);
  it.each([
    [{ h: '7', m: '45', isAm: false }, at(7, 45, false)],
    [{ h: '12', m: '00', isAm: true }, at(12, 0, true)],
    [{ h: '', m: '30', isAm: true }, at(9, 30, true)],
    [{ h: 'ab', m: '', isAm: false }, at(9, 5, false)],
    [{ h: '0', m: '10', isAm: true }, undefined],
    [{ h: '13', m: '10', isAm: true }, undefined],
    [{ h: '5', m: '60', isAm: true }, undefined],
    [{ h: '5', m: '-1', isAm: true }, undefined],
  ])('%j gives %j', (entry, expected) => {
    expect(applyManualEntry(current, entry)).toEqual(expected);
  });
});
