// The live indicator: a dot whose halo grows and fades every 1400 ms while active.

import { memo, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PageDepthContext, useOptionalNavigator } from '../ui/navigator';

export const HALO_CYCLE_MS = 1400;
/**
 * Frames a cycle. A timer sets each one on the halo's own layer, so between two frames the page has
 * nothing to draw; an endless CSS animation made the browser draw at the display's rate all trip long.
 */
export const HALO_FRAMES = 6;
const FRAME_MS = HALO_CYCLE_MS / HALO_FRAMES;

/** Frame `index` of the cycle: from 8 px (half of 16) at 35 % opacity to 16 px at none. */
export function haloFrame(index: number): { scale: number; opacity: number } {
  const p = Math.min(1, Math.max(0, index / (HALO_FRAMES - 1)));
  return { scale: 0.5 + 0.5 * p, opacity: 0.35 * (1 - p) };
}

/** A still halo for reduced motion: the dot still reads as live without moving. */
const STILL_FRAME = Math.floor(HALO_FRAMES / 2);

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
const pageVisible = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
function subscribeMotion(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(REDUCED_MOTION);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
const reducedMotion = (): boolean => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches;

/** True while a routed page lies over the one this component sits in. */
function useCovered(): boolean {
  const navigator = useOptionalNavigator();
  const depth = useContext(PageDepthContext);
  const subscribe = navigator?.subscribe ?? (() => () => undefined);
  const covered = () => (navigator ? navigator.pages.length > depth : false);
  return useSyncExternalStore(subscribe, covered, covered);
}

/** True while the element is in view (not scrolled away, not `display: none`). */
function useInView(ref: React.RefObject<HTMLElement | null>, enabled: boolean): boolean {
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!enabled || !el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) setInView(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, enabled]);
  return inView;
}

function showFrame(el: HTMLElement, index: number): void {
  const { scale, opacity } = haloFrame(index);
  el.style.transform = `scale(${scale.toFixed(3)})`;
  el.style.opacity = opacity.toFixed(3);
}

/** Steps the halo through its frames while `running`; each start begins a new cycle. */
function useHaloFrames(ref: React.RefObject<HTMLElement | null>, running: boolean, still: boolean): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (still) {
      showFrame(el, STILL_FRAME);
      return;
    }
    showFrame(el, 0);
    if (!running) return;
    const start = performance.now();
    let timer: number | undefined;
    const next = (): void => {
      // Counted from the start, so a late timer does not stretch the cycle; rounded, as timers keep whole ms.
      const frames = Math.round((performance.now() - start) / FRAME_MS);
      showFrame(el, frames % HALO_FRAMES);
      timer = window.setTimeout(next, start + (frames + 1) * FRAME_MS - performance.now());
    };
    timer = window.setTimeout(next, FRAME_MS);
    return () => window.clearTimeout(timer);
  }, [ref, running, still]);
}

export const PulseDot = memo(function PulseDot({ color, active }: { color: string; active: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  const haloRef = useRef<HTMLSpanElement>(null);
  const visible = useSyncExternalStore(subscribeVisibility, pageVisible, pageVisible);
  const still = useSyncExternalStore(subscribeMotion, reducedMotion, () => false);
  const covered = useCovered();
  const inView = useInView(ref, active);
  const running = active && visible && inView && !covered;
  useHaloFrames(haloRef, running, still);
  return (
    <span
      ref={ref}
      className="pulse-dot"
      data-active={active || undefined}
      data-pulsing={(running && !still) || undefined}
      style={{ ['--pulse-color' as string]: color }}
      aria-hidden="true"
    >
      {/* Re-mounted when it becomes active, so the halo restarts from its beginning. */}
      {active ? <span key="halo" ref={haloRef} className="pulse-dot-halo" /> : null}
      <span className="pulse-dot-core" />
    </span>
  );
});
