/*
 * Checks the arithmetic of a windowed list without rendering anything. ListLayout turns keys and
 * measured heights into positions, and the range functions use those, or plain index ranges, to
 * decide which items to show, mount or build next. Most layout cases start from the same ten equal
 * items, so expected numbers can be worked out from a pitch of 110 px. Ranges are half-open, and
 * FlingMeter is fed one frame at a time because its answer depends on the frames before.
 */
import { describe, expect, it } from 'vitest';
import { FlingMeter, ListLayout, coverView, fillView, nextRange, towards, type IndexRange } from './list-window';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);
/** Ten items of 100 px with 10 px gaps: item i spans [110 i, 110 i + 100). */
function tenItems(): ListLayout {
  // The arguments are the gap and the height assumed until something is measured, so a fresh
  // layout places everything by the guess of 100.
  const layout = new ListLayout(10, 100);
  layout.setKeys(keys(10));
  return layout;
}
const r = (first: number, end: number): IndexRange => ({ first, end });

describe('list layout', () => {
  it('places unmeasured items at the mean of the measured ones', () => {
    const layout = tenItems();
    // Three pitches of 110 make 330; ten make 1100, less the gap after the last item.
    expect([layout.top(3), layout.total()]).toEqual([330, 1090]);
    layout.measure('k0', 200);
    // k0 is 200; the nine others count as 200 too.
    expect([layout.top(1), layout.top(3), layout.total()]).toEqual([210, 630, 2090]);
    // The mean drops to (200 + 100) / 2 = 150, so item 2 starts at 210 + 110 = 320 and item 3 at
    // 320 + 160 = 480.
    layout.measure('k1', 100);
    expect([layout.top(2), layout.top(3)]).toEqual([320, 480]);
    // Measuring the same height again reports no change, so a caller can tell that nothing moved.
    expect(layout.measure('k1', 100)).toBe(false);
  });

  it('keeps heights with their keys when the list changes, and forgets them on reset', () => {
    const layout = tenItems();
    layout.measure('k0', 300);
    layout.measure('k1', 100);
    // The mean is (300 + 100) / 2 = 200, so the tops run 210, then 210 + 310 = 520, then 520 + 110
    // = 630.
    layout.setKeys(['new', ...keys(10)]);
    // "new" counts as the mean (200); k0 keeps its 300.
    expect([layout.top(1), layout.top(2), layout.top(3)]).toEqual([210, 520, 630]);
    // Heights go but the keys stay, so item 3 is back at three pitches of the first guess.
    layout.reset();
    expect(layout.top(3)).toBe(330);
  });

  // Both edges are tested at their limits: item 0 ends at 100, before 105, so that view starts
  // with item 1, and item 2 starts exactly at 220, which the exclusive end leaves out. Views
  // outside the list give an empty range at the nearer end.
  it.each<[string, number, number, IndexRange]>([
    ['the first screen', 0, 250, r(0, 3)],
    ['a view starting in a gap', 105, 215, r(1, 2)],
    ['a view ending on an item top', 0, 220, r(0, 2)],
    ['the end of the list', 900, 2000, r(8, 10)],
    ['above the list', -500, -10, r(0, 0)],
    ['below the list', 5000, 6000, r(10, 10)],
  ])('finds the items overlapping %s', (_, from, to, range) => {
    expect(tenItems().rangeFor(from, to)).toEqual(range);
  });

  it('names the item at a scroll offset, the next one in a gap', () => {
    const layout = tenItems();
    // Item 0 ends at 100 and no longer covers that offset, so 100 already names item 1. An offset
    // past the end is held to the last index, 9.
    expect([0, 99, 100, 109, 110, 5000].map((y) => layout.indexAt(y))).toEqual([0, 0, 1, 1, 1, 9]);
  });

  it('gives each item its height, measured or guessed', () => {
    const layout = tenItems();
    layout.measure('k2', 130);
    expect([layout.height(2), layout.height(3)]).toEqual([130, 130]);
    // Unmeasured items follow the new mean, (130 + 70) / 2 = 100, while k2 and k3 keep their own
    // heights.
    layout.measure('k3', 70);
    expect([layout.height(2), layout.height(3), layout.height(4)]).toEqual([130, 70, 100]);
  });

  it('handles an empty list', () => {
    // Without keys the total must be 0, not the -10 left by taking off a last gap.
    const layout = new ListLayout(10, 100);
    expect([layout.total(), layout.rangeFor(0, 800)]).toEqual([0, r(0, 0)]);
  });
});

describe('window range', () => {
  it('keeps the shown range while it holds half the margin, then takes the whole margin', () => {
    const layout = tenItems();
    const shown = layout.rangeFor(0 - 200, 300 + 200);
    expect(shown).toEqual(r(0, 5));
    // Half margins ask for [-50, 450), which is items 0 to 4 and all shown. toBe checks that the
    // very same object comes back, so a caller can compare by identity.
    expect(nextRange(layout, shown, 50, 350, 200, 200)).toBe(shown);
    // Now half margins reach 650 and need item 5, which is not shown. The whole margins, [50,
    // 750), then give items 0 to 6.
    expect(nextRange(layout, shown, 250, 550, 200, 200)).toEqual(r(0, 7));
  });

  it('reaches further on the side the view moves to', () => {
    const layout = tenItems();
    // Items 100 high: the view [400, 500) with 100 behind and 300 ahead, either way.
    expect(nextRange(layout, r(0, 0), 400, 500, 100, 300)).toEqual(r(2, 8));
    // The span is [100, 600): item 0 ends exactly at 100 and stays out, and item 6 starts at 660,
    // so the range is 1 to 6.
    expect(nextRange(layout, r(0, 0), 400, 500, 300, 100)).toEqual(r(1, 6));
  });

  // Columns are mounted, visible, target and expected. In the joining case, 0–4 is cut to the
  // target as 1–4, which touches the view at 4 and so merges into 1–6. After the jump nothing
  // mounted lies in the target, so the view stands alone.
  it.each<[string, IndexRange, IndexRange, IndexRange, IndexRange]>([
    ['holds the view', r(2, 8), r(3, 5), r(0, 9), r(2, 8)],
    ['joins the view to what it adjoins', r(0, 4), r(4, 6), r(1, 8), r(1, 6)],
    ['drops what is outside the target', r(0, 5), r(5, 7), r(3, 9), r(3, 7)],
    ['starts afresh after a jump', r(0, 4), r(50, 53), r(48, 55), r(50, 53)],
  ])('covers the view: %s', (_, mounted, visible, target, expected) => {
    expect(coverView(mounted, visible, target)).toEqual(expected);
  });

  // The step is 2 items. From 3–8 there is room for one below, up to 9, and the item left over
  // goes above, giving 2–9. Items trimmed away do not use up the step.
  it.each<[string, IndexRange, IndexRange, IndexRange]>([
    ['grows below first', r(3, 5), r(1, 9), r(3, 7)],
    ['then above', r(3, 8), r(1, 9), r(2, 9)],
    ['trims and grows in one step', r(0, 5), r(3, 12), r(3, 7)],
    ['starts at the target after a jump', r(0, 5), r(40, 50), r(40, 42)],
    ['stops at the target', r(1, 9), r(1, 9), r(1, 9)],
  ])('steps towards the target: %s', (_, mounted, target, expected) => {
    expect(towards(mounted, target, 2)).toEqual(expected);
  });

  // Going up mirrors the order: from 1–5 one item fits above and the other goes below, giving 0–6.
  // After a jump building starts at the target's end, the side the view comes from.
  it.each<[string, IndexRange, IndexRange, IndexRange]>([
    ['grows above first', r(3, 5), r(0, 9), r(1, 5)],
    ['then below', r(1, 5), r(0, 9), r(0, 6)],
    ['starts at the target end after a jump', r(0, 5), r(40, 50), r(48, 50)],
  ])('steps towards the target while scrolling up: %s', (_, mounted, target, expected) => {
    expect(towards(mounted, target, 2, true)).toEqual(expected);
  });

  // The step is one item. Built items outside the view are kept, unlike in towards: 38–41 grows to
  // 38–42 although the view starts at 40. Ranges that merely touch, 30–40 and 40–44, count as
  // joined.
  it.each<[string, IndexRange, IndexRange, boolean, IndexRange]>([
    ['starts at the view top when nothing built is near', r(0, 5), r(40, 44), false, r(40, 41)],
    ['starts at the view bottom going up', r(0, 5), r(40, 44), true, r(43, 44)],
    ['starts at the view top when nothing is built', r(0, 0), r(40, 44), false, r(40, 41)],
    ['grows down through the view, keeping what is built', r(38, 41), r(40, 44), false, r(38, 42)],
    ['grows up once the view bottom is built', r(42, 46), r(40, 44), false, r(41, 46)],
    ['grows up through the view going up', r(43, 46), r(40, 44), true, r(42, 46)],
    ['grows down once the view top is built, going up', r(38, 41), r(40, 44), true, r(38, 42)],
    ['builds on from what adjoins the view', r(30, 40), r(40, 44), false, r(30, 41)],
  ])('fills the view after a fling: %s', (_, built, visible, up, expected) => {
    expect(fillView(built, visible, 1, up)).toEqual(expected);
  });
});

describe('fling meter', () => {
  // Each pair is a frame's scroll and the view height. Two frames in a row must exceed the height,
  // in either direction, and the 600 px frame sets the count back to zero.
  it.each<[string, [number, number][], boolean]>([
    ['a scroll within a view a frame', [[300, 700], [300, 700], [300, 700]], false],
    ['a single jump', [[8000, 700]], false],
    ['two frames in a row beyond the view', [[900, 700], [-900, 700]], true],
    ['a fling that slows down', [[900, 700], [900, 700], [600, 700]], false],
  ])('tells a fling: %s', (_, frames, flinging) => {
    const meter = new FlingMeter();
    for (const [delta, view] of frames) meter.scrolled(delta, view);
    expect(meter.flinging).toBe(flinging);
    // outran looks at the last frame alone, so the single jump outruns the view without being a
    // fling.
    expect(meter.outran).toBe(Math.abs(frames.at(-1)?.[0] ?? 0) > (frames.at(-1)?.[1] ?? 0));
  });

  it('ends a fling on a frame without a scroll', () => {
    const meter = new FlingMeter();
    meter.scrolled(900, 700);
    meter.scrolled(900, 700);
    // Clears the count, so the 900 px frame after it is the first of a new run and one short of a
    // fling.
    meter.still();
    meter.scrolled(900, 700);
    expect(meter.flinging).toBe(false);
  });
});
