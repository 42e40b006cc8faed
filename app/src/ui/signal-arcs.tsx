/*
 * Draws a decorative SVG whose coordinates come from its own measured size: an observer puts each
 * usable measurement into state, and the next render hands that state to signalArcs for new
 * geometry.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { signalArcs } from './signal-arcs-geometry';

/** Rings and ticks behind hero content; the accent arc when an accent colour is given. */
export const SignalArcsPainter = memo(function SignalArcsPainter({ accent }: { accent?: string | undefined }) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ w: 340, h: 180 });
  useEffect(() => {
    const svg = ref.current;
    // Without ResizeObserver the drawing keeps the 340 by 180 geometry it started with.
    if (!svg || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      // An element that is not laid out measures 0 by 0; skipping that keeps the last usable size,
      // so the geometry is not computed for an empty box.
      if (width > 0 && height > 0) setSize({ w: width, h: height });
    });
    observer.observe(svg);
    return () => observer.disconnect();
  }, []);
  const g = signalArcs(size.w, size.h);
  return (
    <svg ref={ref} className="ui-arcs" aria-hidden="true" width="100%" height="100%">
      {g.rings.map((ring) => (
        <circle key={ring.r} cx={g.cx} cy={g.cy} r={ring.r} fill="none" stroke="#fff" strokeOpacity={ring.opacity} strokeWidth={ring.width} />
      ))}
      {g.ticks.map((t, i) => (
        <line key={i} x1={t.x1} y1={t.y1} x2={t.x2} y2={t.y2} stroke="#fff" strokeOpacity={0.16} strokeWidth={2} strokeLinecap="round" />
      ))}
      {accent ? <path d={g.accentPath} fill="none" stroke={accent} strokeWidth={g.strokeWidth} strokeLinecap="round" /> : null}
    </svg>
  );
});
