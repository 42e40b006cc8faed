// The background painting of hero cards: rings, ticks and an accent arc centred near the
// top-right corner. Geometry only; the component draws it as SVG.

export interface Ring {
  r: number;
  width: number;
  opacity: number;
}

export interface Tick {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface SignalArcs {
  cx: number;
  cy: number;
  rings: Ring[];
  ticks: Tick[];
  /** SVG path of the accent arc on the innermost ring. */
  accentPath: string;
  strokeWidth: number;
}

export function signalArcs(w: number, h: number): SignalArcs {
  const s = Math.min(w, h);
  const cx = w;
  const cy = 0.05 * h;
  const strokeWidth = 0.035 * s;
  const opacities = [0.1, 0.075, 0.05];
  const rings = opacities.map((opacity, i) => ({ r: s * (0.55 + 0.28 * i), width: strokeWidth, opacity }));
  const outer = 0.72 * s;
  const ticks: Tick[] = [];
  for (let i = 0; i < 36; i++) {
    const a = (i * 10 * Math.PI) / 180;
    const inner = outer - (i % 3 === 0 ? 10 : 5);
    ticks.push({
      x1: cx + Math.cos(a) * outer,
      y1: cy + Math.sin(a) * outer,
      x2: cx + Math.cos(a) * inner,
      y2: cy + Math.sin(a) * inner,
    });
  }
  const r = 0.55 * s;
  const start = Math.PI / 2;
  const end = start + 0.34 * Math.PI;
  const p = (a: number) => `${cx + Math.cos(a) * r} ${cy + Math.sin(a) * r}`;
  const accentPath = `M ${p(start)} A ${r} ${r} 0 0 1 ${p(end)}`;
  return { cx, cy, rings, ticks, accentPath, strokeWidth };
}
