/*
 * Plays short scripts of fixes, pauses and resumes against a gap counter and checks the whole
 * seconds it reports along the way.
 */
import { describe, expect, it } from 'vitest';
import { GpsGapCounter } from './gps-gap';

/**
 * Times are in seconds; a 'seconds' step holds the moment of asking, then the expected count.
 */
type Step = ['heard' | 'pause' | 'resume', number] | ['seconds', number, number];

describe('GpsGapCounter', () => {
  // In the second row the gap closes at 14.6 s. At 24 the new silence is 9.4 s and adds nothing;
  // at 25 it is 10.4 s and counts whole, so 14.6 + 10.4 gives 25.
  it.each<{ case: string; start?: number; steps: Step[] }>([
    {
      case: 'fixes up to 10 s apart are no gap',
      steps: [['heard', 0], ['heard', 10], ['seconds', 20, 0], ['heard', 20]],
    },
    {
      case: 'a silence counts whole once it passes 10 s, then by the second',
      steps: [['heard', 0], ['seconds', 10, 0], ['seconds', 10.5, 10], ['seconds', 14, 14], ['heard', 14.6], ['seconds', 24, 14], ['seconds', 25, 25]],
    },
    {
      case: 'part-seconds of closed gaps add up',
      steps: [['heard', 0], ['heard', 10.5], ['heard', 21], ['seconds', 21, 21]],
    },
    {
      case: 'a pause ends the counting gap and the silence after it is not counted',
      steps: [
        ['heard', 0],
        ['seconds', 12, 12],
        ['pause', 12],
        ['heard', 20],
        ['seconds', 40, 12],
        ['resume', 40],
        ['seconds', 45, 12],
        ['seconds', 52.5, 24],
      ],
    },
    {
      case: 'a resume while counting keeps the open gap',
      steps: [['heard', 0], ['resume', 8], ['seconds', 12, 12]],
    },
    {
      case: 'a restored count goes on from the stored seconds',
      start: 30,
      steps: [['resume', 0], ['seconds', 5, 30], ['heard', 11], ['seconds', 11, 41]],
    },
    {
      case: 'a clock set back never lowers the count',
      steps: [['heard', 0], ['seconds', 20, 20], ['heard', 5], ['seconds', 6, 20]],
    },
  ])('$case', ({ start, steps }) => {
    const gap = new GpsGapCounter(start);
    for (const step of steps) {
      // Asking is not neutral: seconds() stores the highest answer given, which is what keeps 20
      // in the row where the clock is set back.
      if (step[0] === 'seconds') expect(gap.seconds(step[1] * 1000)).toBe(step[2]);
      else gap[step[0]](step[1] * 1000);
    }
  });

  // A fraction is cut, not rounded, so 7.9 restores as 7.
  it.each([Number.NaN, -4, 7.9])('reads a stored %d as a whole, non-negative count', (stored) => {
    expect(new GpsGapCounter(stored).seconds(0)).toBe(Number.isNaN(stored) || stored < 0 ? 0 : 7);
  });
});
