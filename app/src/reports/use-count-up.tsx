// A number that counts up (or down) to its new value; jumps at once when motion is reduced.

import { useEffect, useRef, useState } from 'react';
import { easeOut } from './motion';

export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function useCountUp(target: number, durationMs = 500): number {
  const [shown, setShown] = useState(target);
  const from = useRef(target);
  const shownRef = useRef(target);
  const still = prefersReducedMotion() || typeof requestAnimationFrame !== 'function';
  useEffect(() => {
    if (still) {
      shownRef.current = target;
      return;
    }
    from.current = shownRef.current;
    // Timed from the first frame's own stamp: frame stamps need not share performance.now()'s origin.
    let start: number | undefined;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const p = easeOut((now - start) / durationMs);
      const value = from.current + (target - from.current) * p;
      shownRef.current = value;
      setShown(value);
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, still]);
  return still ? target : shown;
}
