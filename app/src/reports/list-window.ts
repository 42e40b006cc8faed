// Where each item of a long windowed list sits, from the heights measured so far: an item not yet
// measured counts as the mean of those that were, so a list of like cards is placed right from the
// first one measured and scrolling never waits on a layout read per item.

export interface IndexRange {
  /** First index shown. */
  first: number;
  /** One past the last index shown. */
  end: number;
}

export class ListLayout {
  private keys: readonly string[] = [];
  private readonly heights = new Map<string, number>();
  private measuredSum = 0;
  private tops = new Float64Array(1);
  private dirty = true;

  constructor(
    private readonly gap: number,
    private readonly firstGuess: number,
  ) {}

  get count(): number {
    return this.keys.length;
  }

  keyAt(index: number): string | undefined {
    return this.keys[index];
  }

  /** The items in order; heights stay with their keys, so a refresh that adds a ride keeps the rest. */
  setKeys(keys: readonly string[]): void {
    if (keys === this.keys) return;
    this.keys = keys;
    this.dirty = true;
  }

  /** Records an item's height; true when it moved anything. */
  measure(key: string, height: number): boolean {
    const old = this.heights.get(key);
    if (old === height) return false;
    this.measuredSum += height - (old ?? 0);
    this.heights.set(key, height);
    this.dirty = true;
    return true;
  }

  isMeasured(key: string): boolean {
    return this.heights.has(key);
  }

  /** Forgets every height (the width changed, so every card may wrap differently). */
  reset(): void {
    this.heights.clear();
    this.measuredSum = 0;
    this.dirty = true;
  }

  private guess(): number {
    return this.heights.size === 0 ? this.firstGuess : this.measuredSum / this.heights.size;
  }

  private place(): Float64Array {
    if (!this.dirty) return this.tops;
    const n = this.keys.length;
    if (this.tops.length !== n + 1) this.tops = new Float64Array(n + 1);
    const guess = this.guess();
    let y = 0;
    for (let i = 0; i < n; i += 1) {
      this.tops[i] = y;
      y += (this.heights.get(this.keys[i] ?? '') ?? guess) + this.gap;
    }
    this.tops[n] = y;
    this.dirty = false;
    return this.tops;
  }

  /** Top of item `index`, from the list's top. */
  top(index: number): number {
    return this.place()[Math.max(0, Math.min(index, this.keys.length))] ?? 0;
  }

  /** Height of item `index`: measured, or the mean of the measured. */
  height(index: number): number {
    return this.top(index + 1) - this.top(index) - this.gap;
  }

  /** Height of the whole list (no gap after the last item). */
  total(): number {
    return this.keys.length === 0 ? 0 : this.top(this.keys.length) - this.gap;
  }

  /** The smallest index in [0, n] for which `holds` is true; once true it stays true. */
  private search(holds: (i: number) => boolean): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (holds(mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  private bottom(i: number): number {
    return (this.place()[i + 1] ?? 0) - this.gap;
  }

  /** The first item whose bottom is below `y` (the item covering y, or the next one after a gap). */
  indexAt(y: number): number {
    return Math.min(this.keys.length - 1, this.search((i) => this.bottom(i) > y));
  }

  /** The items that overlap [from, to); empty where none does. */
  rangeFor(from: number, to: number): IndexRange {
    const first = this.search((i) => this.bottom(i) > from);
    const end = this.search((i) => this.top(i) >= to);
    return { first, end: Math.max(first, end) };
  }
}

/**
 * The range to show for a view of [viewTop, viewBottom): the one shown while it still holds half of
 * each margin (`before` above the view, `after` below it), else the view with both whole margins, so a
 * slow scroll changes the cards only every half margin.
 */
export function nextRange(layout: ListLayout, shown: IndexRange, viewTop: number, viewBottom: number, before: number, after: number): IndexRange {
  const need = layout.rangeFor(viewTop - before / 2, viewBottom + after / 2);
  if (shown.end <= layout.count && shown.first <= need.first && shown.end >= need.end) return shown;
  return layout.rangeFor(viewTop - before, viewBottom + after);
}

const overlapsOrTouches = (a: IndexRange, b: IndexRange) => a.first <= b.end && b.first <= a.end;

/**
 * What must be mounted now so that the items in view `visible` show: `mounted` when it holds them,
 * else them joined to what of `mounted` lies in `target` (when that adjoins them), else them alone.
 */
export function coverView(mounted: IndexRange, visible: IndexRange, target: IndexRange): IndexRange {
  if (mounted.first <= visible.first && mounted.end >= visible.end) return mounted;
  const kept = { first: Math.max(mounted.first, target.first), end: Math.min(mounted.end, target.end) };
  if (kept.first >= kept.end || !overlapsOrTouches(kept, visible)) return visible;
  return { first: Math.min(kept.first, visible.first), end: Math.max(kept.end, visible.end) };
}

/**
 * One step from `mounted` towards `target`: what lies outside the target goes, and at most `step`
 * items are added, below first (above first when `up`), then on the other side.
 */
export function towards(mounted: IndexRange, target: IndexRange, step: number, up = false): IndexRange {
  let first = Math.max(mounted.first, target.first);
  let end = Math.min(mounted.end, target.end);
  if (first >= end) {
    return up ? { first: Math.max(target.first, target.end - step), end: target.end } : { first: target.first, end: Math.min(target.end, target.first + step) };
  }
  if (up) {
    const above = Math.min(step, first - target.first);
    first -= above;
    end += Math.min(step - above, target.end - end);
  } else {
    const below = Math.min(step, target.end - end);
    end += below;
    first -= Math.min(step - below, first - target.first);
  }
  return { first, end };
}

export const sameRange = (a: IndexRange, b: IndexRange) => a.first === b.first && a.end === b.end;

/**
 * One step of building the items in view when a fling left the view beyond the built ones: the
 * first item in view when nothing built touches the view (the last one going up), else one more
 * item in view next to the built ones, below first (above first when `up`). What is built stays.
 */
export function fillView(built: IndexRange, visible: IndexRange, step: number, up = false): IndexRange {
  if (built.first >= built.end || !overlapsOrTouches(built, visible)) {
    return up ? { first: Math.max(visible.first, visible.end - step), end: visible.end } : { first: visible.first, end: Math.min(visible.end, visible.first + step) };
  }
  let { first, end } = built;
  const below = () => (end = Math.min(visible.end, Math.max(end, visible.first) + step));
  const above = () => (first = Math.max(visible.first, Math.min(first, visible.end) - step));
  if (up ? first > visible.first : end >= visible.end) above();
  else below();
  return { first: Math.min(first, built.first), end: Math.max(end, built.end) };
}

/** Frames in a row a fling's pace must hold. */
const FLING_FRAMES = 2;

/**
 * Tells a fling, which moves the view by more than its own height for frames on end, from a scroll
 * a reader follows or a single jump. Nobody reads cards going past that fast, so a list draws plain
 * card-sized blocks for them meanwhile and builds the real cards once the fling is over.
 */
export class FlingMeter {
  private streak = 0;

  /** A frame's scroll of `delta` px over a view `view` px high. */
  scrolled(delta: number, view: number): void {
    this.streak = Math.abs(delta) > view ? this.streak + 1 : 0;
  }

  /** A frame went by without a scroll. */
  still(): void {
    this.streak = 0;
  }

  /** The last frame's scroll moved the view by more than its height. */
  get outran(): boolean {
    return this.streak > 0;
  }

  get flinging(): boolean {
    return this.streak >= FLING_FRAMES;
  }
}
