// Where a message bar floats so that it never covers the screen's primary action: its usual place
// near the bottom when that is free, else just below the lowest primary action, else just above
// the highest one, else at the top of the screen.

export interface Band {
  top: number;
  bottom: number;
}

export type BarPlace = { bottom: number } | { top: number };

export interface PlaceInput {
  viewportHeight: number;
  barHeight: number;
  /** The usual distance of the bar's lower edge from the bottom of the screen. */
  usualBottom: number;
  /** Space kept free at the bottom (the tab bar) and at the top (the status bar). */
  reservedBottom: number;
  reservedTop: number;
  /** The primary actions on screen, in viewport coordinates. */
  actions: readonly Band[];
  gap?: number;
}

const overlaps = (a: Band, b: Band): boolean => a.top < b.bottom && b.top < a.bottom;

export function placeMessageBar(input: PlaceInput): BarPlace {
  const { viewportHeight: h, barHeight, usualBottom, reservedBottom, reservedTop, actions } = input;
  const gap = input.gap ?? 10;
  const visible = actions.filter((a) => a.bottom > 0 && a.top < h && a.bottom > a.top);
  const usual: Band = { top: h - usualBottom - barHeight, bottom: h - usualBottom };
  if (!visible.some((a) => overlaps(usual, a))) return { bottom: usualBottom };

  const lowest = Math.max(...visible.map((a) => a.bottom));
  const belowBottom = h - reservedBottom;
  if (belowBottom - (lowest + gap) >= barHeight) return { bottom: reservedBottom };

  const highest = Math.min(...visible.map((a) => a.top));
  const aboveTop = highest - gap - barHeight;
  if (aboveTop >= reservedTop) return { bottom: h - (highest - gap) };

  return { top: reservedTop };
}
