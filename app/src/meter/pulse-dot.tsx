// The live indicator: a dot whose halo grows and fades every 1400 ms while active.

import { memo, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PageDepthContext, useOptionalNavigator } from '../ui/navigator';
import { HALO_FRAMES, haloFrame, haloImage } from './halo-image';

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

let haloFrames: Blob | undefined;

/**
 * While `running`, the halo is masked by the cycle's animated image, which the browser's compositor
 * steps without the page: a timer stepping the halo cost a full page frame every step. Each start
 * takes the image under a new address, so its cycle begins at the first frame.
 */
function useHaloFrames(ref: React.RefObject<HTMLElement | null>, running: boolean, still: boolean): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (still || !running) {
      showFrame(el, still ? STILL_FRAME : 0);
      return;
    }
    haloFrames ??= new Blob([haloImage()], { type: 'image/png' });
    const url = URL.createObjectURL(haloFrames);
    const mask = `url("${url}")`;
    el.style.transform = 'none';
    el.style.opacity = '1';
    el.style.setProperty('-webkit-mask-image', mask);
    el.style.setProperty('mask-image', mask);
    return () => {
      el.style.removeProperty('-webkit-mask-image');
      el.style.removeProperty('mask-image');
      URL.revokeObjectURL(url);
    };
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
