/*
 * Checks where the message bar goes when primary actions are on screen. Each case compares the
 * exact place and then, independently of it, that the bar overlaps no visible action.
 */
import { describe, expect, it } from 'vitest';
import { placeMessageBar, type Band } from './message-place';

const base = { viewportHeight: 844, barHeight: 50, usualBottom: 88, reservedBottom: 64, reservedTop: 12 };
/**
 * Turns a place into a band measured from the top of the screen, the way actions are given. A
 * bottom of 154 gives 844 - 154 - 50 = 640 to 690, which ends 10 above an action starting at 700.
 */
const bandOf = (place: ReturnType<typeof placeMessageBar>, h = 844, bar = 50): Band =>
  'top' in place ? { top: place.top, bottom: place.top + bar } : { top: h - place.bottom - bar, bottom: h - place.bottom };

describe('message bar place', () => {
  it.each<[string, typeof base, Band[], ReturnType<typeof placeMessageBar>]>([
    ['no primary action: the usual place', base, [], { bottom: 88 }],
    ['an action well above: the usual place', base, [{ top: 500, bottom: 554 }], { bottom: 88 }],
    ['Start Trip right above the tab bar: just above it', base, [{ top: 700, bottom: 754 }], { bottom: 154 }],
    ['SIGN IN where the bar usually floats, no room below: above it', base, [{ top: 690, bottom: 744 }], { bottom: 164 }],
    ['a tall action reaching into the usual place, room below: below it', base, [{ top: 600, bottom: 712 }], { bottom: 64 }],
    ['a landscape phone, the controls at the bottom', { ...base, viewportHeight: 390, reservedBottom: 0, usualBottom: 24 }, [{ top: 320, bottom: 374 }], { bottom: 80 }],
    ['an action filling the screen: at the top', { ...base, viewportHeight: 300 }, [{ top: 70, bottom: 290 }], { top: 12 }],
    ['an action off screen is ignored', base, [{ top: 900, bottom: 950 }], { bottom: 88 }],
  ])('%s', (_name, input, actions, expected) => {
    const place = placeMessageBar({ ...input, actions });
    expect(place).toEqual(expected);
    const bar = bandOf(place, input.viewportHeight);
    // Touching edges count as clear. Actions that start below the viewport are skipped, as the
    // placement ignores them too.
    for (const a of actions.filter((x) => x.top < input.viewportHeight)) expect(bar.top >= a.bottom || bar.bottom <= a.top).toBe(true);
  });
});
