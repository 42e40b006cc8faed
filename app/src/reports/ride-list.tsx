// A long list of ride cards, windowed: only the cards near the view are mounted, each placed at its
// offset inside a box as tall as the whole list, so opening "All" with thousands of rides paints at
// once. Cards in view are built at once when a scroll reaches them; the ones ahead are built one per
// task and at most two between frames (a frame paints every card built since the last one), so a
// fling never makes one long task of a screenful of cards. A fling faster than a view a frame gets
// plain card-sized blocks in place of the cards it passes, and the cards are built once it is over.
// The list has the ARIA feed form, which tells assistive technology each card's place and the list's size.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type FocusEvent } from 'react';
import { flushSync } from 'react-dom';
import type { RideRecord } from '../data/records';
import { FlingMeter, ListLayout, coverView, fillView, nextRange, sameRange, towards, type IndexRange } from './list-window';
import { RideCard } from './ride-card';

const GAP = 12;
/** A card's height before one is measured. */
const FIRST_GUESS = 218;
/** Pixels mounted beyond the view on the side it moves to, and on the side it leaves: a fling
 * finds the cards it reaches already built. */
const LEAD = 1800;
const TRAIL = 500;
/** Cards built per task ahead of the view: one card's build is already a good part of a frame on a slow phone. */
const STEP = 1;
/** Cards built ahead between two frames: the frame paints them all, so more would make it long. */
const PER_FRAME = 2;
/** Cards mounted before the view is known, and where nothing scrolls (a page without layout). */
const FIRST_CARDS = 8;

const NONE: IndexRange = { first: 0, end: 0 };

const rideKey = (r: RideRecord) => `${r.driverId}\u0000${r.id}`;
const holds = (outer: IndexRange, inner: IndexRange) => inner.first >= inner.end || (outer.first <= inner.first && outer.end >= inner.end);

function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return undefined;
}

/** Where the list's top is in the scroller's content. */
function listTop(list: HTMLElement, scroller: HTMLElement): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export function RideList({ rides, numbered = false, shareSubject }: { rides: readonly RideRecord[]; numbered?: boolean; shareSubject?: string }) {
  const keys = useMemo(() => rides.map(rideKey), [rides]);
  const [layout] = useState(() => new ListLayout(GAP, FIRST_GUESS));
  layout.setKeys(keys);
  const [mounted, setMounted] = useState<IndexRange>({ first: 0, end: FIRST_CARDS });
  const [focusedKey, setFocusedKey] = useState<string | undefined>(undefined);
  const [exporting, setExporting] = useState<ReadonlySet<string>>(() => new Set());
  const [placed, setPlaced] = useState(0);
  /** The view's cards not built yet during and right after a fling, drawn as blocks meanwhile. */
  const [sketched, setSketched] = useState<IndexRange>(NONE);
  const list = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | undefined>(undefined);
  /** The card at the view's top at the last scroll and how far the view's top was below it. */
  const anchor = useRef<{ key: string; offset: number } | undefined>(undefined);
  const shownRange = useRef(mounted);
  const sketchRange = useRef(sketched);
  const target = useRef<IndexRange>(mounted);
  const follow = useRef<(sync: boolean) => void>(() => undefined);
  const placedKeys = useRef(keys);

  useEffect(() => {
    const el = list.current;
    const outer = el ? scrollParent(el) : undefined;
    if (!el || !outer) return;
    scroller.current = outer;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastTop = 0;
    let up = false;
    let builtSinceFrame = 0;
    let frame: number | undefined;
    let view = { top: 0, bottom: 0 };
    const fling = new FlingMeter();
    let scrolls = 0;
    let scrolledTo = outer.scrollTop;
    let watching = false;
    let live = true;
    const sketch = (range: IndexRange, sync: boolean) => {
      if (sameRange(range, sketchRange.current)) return;
      sketchRange.current = range;
      if (sync) flushSync(() => setSketched(range));
      else setSketched(range);
    };
    // A frame without a scroll ends a fling: then the cards in view are built.
    const watch = () => {
      if (watching) return;
      watching = true;
      const seen = scrolls;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          watching = false;
          if (!live) return;
          if (scrolls !== seen) return watch();
          fling.still();
          timer ??= setTimeout(ahead, 0);
        }),
      );
    };
    const ahead = () => {
      timer = undefined;
      if (fling.flinging) return;
      if (builtSinceFrame >= PER_FRAME) {
        frame ??= requestAnimationFrame(() => {
          frame = undefined;
          builtSinceFrame = 0;
          timer ??= setTimeout(ahead, 0);
        });
        return;
      }
      const visible = layout.rangeFor(view.top, view.bottom);
      const filling = !holds(shownRange.current, visible);
      const next = filling ? fillView(shownRange.current, visible, STEP, up) : towards(shownRange.current, target.current, STEP, up);
      if (sameRange(next, shownRange.current)) {
        // Every card the window wants is built: no block is left to stand in for one.
        sketch(NONE, false);
        return;
      }
      flushSync(() => setMounted(next));
      builtSinceFrame += 1;
      timer = setTimeout(ahead, 0);
    };
    follow.current = (sync) => {
      const top = outer.scrollTop - listTop(el, outer);
      const bottom = top + outer.clientHeight;
      view = { top, bottom };
      const first = layout.indexAt(Math.max(0, top));
      const key = layout.keyAt(first);
      // At the top, a ride added to the list shows; further down, the card in view stays put.
      anchor.current = key === undefined || top <= 0 ? undefined : { key, offset: top - layout.top(first) };
      if (top !== lastTop) up = top < lastTop;
      // At an end of the list the only way on is back: the cards ahead go that way.
      if (top <= 0) up = false;
      else if (bottom >= layout.total()) up = true;
      lastTop = top;
      target.current = up ? nextRange(layout, target.current, top, bottom, LEAD, TRAIL) : nextRange(layout, target.current, top, bottom, TRAIL, LEAD);
      const visible = layout.rangeFor(top, bottom);
      // Flinging, or still filling the view after a fling: blocks stand in for what is not built, as
      // far ahead as cards are, for the frames the compositor scrolls before this list hears of it.
      const reach = up ? layout.rangeFor(top - LEAD, bottom + TRAIL) : layout.rangeFor(top - TRAIL, bottom + LEAD);
      if (fling.flinging || (sketchRange.current.first < sketchRange.current.end && !holds(shownRange.current, visible))) {
        sketch(reach, sync);
        if (!fling.flinging) timer ??= setTimeout(ahead, 0);
        return;
      }
      const now = coverView(shownRange.current, visible, target.current);
      // Within the frame the scroll paints, so no blank strip shows; a view that outran the cards
      // ahead gets blocks beyond it for the next frame.
      const update = () => {
        if (!sameRange(now, shownRange.current)) setMounted(now);
        if (fling.outran) sketch(reach, false);
      };
      if (sync) flushSync(update);
      else update();
      timer ??= setTimeout(ahead, 0);
    };
    const onScroll = () => {
      // Scroll events come once a frame, before it paints.
      builtSinceFrame = 0;
      scrolls += 1;
      // Measured from scroll event to scroll event: the view is followed between them too.
      const delta = outer.scrollTop - scrolledTo;
      scrolledTo += delta;
      fling.scrolled(delta, outer.clientHeight);
      if (Math.abs(delta) > outer.clientHeight) watch();
      follow.current(true);
    };
    follow.current(false);
    outer.addEventListener('scroll', onScroll, { passive: true });
    // A new width wraps cards differently: measure them again.
    let width = el.clientWidth;
    const resized =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (el.clientWidth === width) return;
            width = el.clientWidth;
            layout.reset();
            setPlaced((n) => n + 1);
          })
        : undefined;
    resized?.observe(el);
    return () => {
      live = false;
      outer.removeEventListener('scroll', onScroll);
      resized?.disconnect();
      if (timer !== undefined) clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
      follow.current = () => undefined;
    };
  }, [layout]);

  // Measures the cards mounted for the first time (one layout for all of them). What that moves, or
  // a new list, must not move the card in view: the scroll follows it.
  useLayoutEffect(() => {
    shownRange.current = mounted;
    const el = list.current;
    const outer = scroller.current;
    if (!el || !outer) return;
    const base = listTop(el, outer);
    if (keys !== placedKeys.current) {
      placedKeys.current = keys;
      const held = anchor.current;
      const at = held ? keys.indexOf(held.key) : -1;
      if (held && at >= 0 && outer.scrollTop > base) outer.scrollTop = base + layout.top(at) + held.offset;
    }
    const top = outer.scrollTop - base;
    const at = top > 0 ? layout.indexAt(top) : -1;
    const before = layout.top(at);
    let moved = false;
    for (const slot of el.children) {
      if (!(slot instanceof HTMLElement)) continue;
      const key = slot.dataset.key;
      if (key !== undefined && !layout.isMeasured(key)) moved = layout.measure(key, slot.offsetHeight) || moved;
    }
    if (!moved) return;
    if (at >= 0) outer.scrollTop += layout.top(at) - before;
    setPlaced((n) => n + 1);
  }, [keys, layout, mounted, focusedKey, exporting, placed]);

  // A new list (a refresh, another tab) or new heights: place the window again.
  useEffect(() => {
    follow.current(false);
  }, [keys, placed]);

  const end = Math.min(mounted.end, keys.length);
  const first = Math.min(mounted.first, end);
  const shown: number[] = [];
  for (let i = first; i < end; i += 1) shown.push(i);
  // The card holding the focus, and a card whose receipt is being made (a share is dropped once its
  // card has gone), stay mounted wherever the view goes.
  const held = new Set(exporting);
  if (focusedKey !== undefined) held.add(focusedKey);
  for (const key of held) {
    const at = keys.indexOf(key);
    if (at >= 0 && (at < first || at >= end)) shown.push(at);
  }
  const heldAt = new Set(shown.slice(end - first));
  const sketches: number[] = [];
  for (let i = sketched.first; i < Math.min(sketched.end, keys.length); i += 1) if ((i < first || i >= end) && !heldAt.has(i)) sketches.push(i);
  shown.push(...sketches);
  if (shown.length > end - first) shown.sort((a, b) => a - b);
  const isSketch = new Set(sketches);

  const onExporting = useCallback((ride: RideRecord, running: boolean) => {
    const key = rideKey(ride);
    setExporting((now) => {
      const next = new Set(now);
      if (running) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const slot = e.target.closest<HTMLElement>('[data-key]');
    setFocusedKey(slot?.dataset.key);
  };
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!(e.relatedTarget instanceof Node) || !e.currentTarget.contains(e.relatedTarget)) setFocusedKey(undefined);
  };

  return (
    <div ref={list} className="rh-list" role="feed" aria-busy={sketches.length > 0} style={{ height: layout.total() }} onFocus={onFocus} onBlur={onBlur}>
      {shown.map((i) => {
        const ride = rides[i];
        const key = keys[i];
        if (!ride || key === undefined) return null;
        if (isSketch.has(i)) {
          return (
            <div key={key} className="rh-list-slot" style={{ top: layout.top(i) }} aria-hidden="true">
              <div className="rc-sketch" data-testid="ride-card-sketch" style={{ height: layout.height(i) }} />
            </div>
          );
        }
        return (
          <div key={key} data-key={key} className="rh-list-slot" style={{ top: layout.top(i) }}>
            <RideCard ride={ride} rideNumber={numbered ? i + 1 : undefined} shareSubject={shareSubject} place={i + 1} of={keys.length} onExporting={onExporting} />
          </div>
        );
      })}
    </div>
  );
}
