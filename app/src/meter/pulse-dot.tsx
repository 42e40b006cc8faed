// The live indicator: a dot whose halo grows and fades every 1400 ms while active.

import { useEffect, useRef, useState } from 'react';

/** True while the element is in view on a visible page; an animation elsewhere only costs frames. */
function useOnScreen(ref: React.RefObject<HTMLElement | null>, enabled: boolean): boolean {
  const [inView, setInView] = useState(true);
  const [visible, setVisible] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => {
    if (!enabled) return;
    const onVisibility = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    const el = ref.current;
    const observer =
      el && typeof IntersectionObserver !== 'undefined'
        ? new IntersectionObserver((entries) => {
            const last = entries.at(-1);
            if (last) setInView(last.isIntersecting);
          })
        : undefined;
    if (el) observer?.observe(el);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      observer?.disconnect();
    };
  }, [ref, enabled]);
  return inView && visible;
}

export function PulseDot({ color, active }: { color: string; active: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  const onScreen = useOnScreen(ref, active);
  return (
    <span
      ref={ref}
      className="pulse-dot"
      data-active={active || undefined}
      data-offscreen={(active && !onScreen) || undefined}
      style={{ ['--pulse-color' as string]: color }}
      aria-hidden="true"
    >
      {/* Re-mounted when it becomes active, so the animation restarts from its beginning. */}
      {active ? <span key="halo" className="pulse-dot-halo" /> : null}
      <span className="pulse-dot-core" />
    </span>
  );
}
