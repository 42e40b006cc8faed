// The dial card: a speedometer-style arc for 0 to 160 km/h with the fare in its middle.

import { memo, useCallback, useId, useRef } from 'react';
import { Gauge, Moon, Sun, Timer } from 'lucide-react';
import type { Subscribable } from '../base/store';
import { LiveText, useLiveValue } from '../ui/live-value';
import { formatMeterDuration } from './duration';
import {
  DIAL_START_DEG,
  DIAL_SWEEP_DEG,
  STATE_HINT,
  dialFraction,
  dialTicks,
  fareCaption,
  fareFontSize,
  fareText,
  speedText,
  tariffChip,
  tickLabelSize,
  trackWidth,
  meterDisplay,
  type MeterFields,
  type TripState,
} from './meter-display';

/** The meter store as the dial reads it. */
export type MeterSource = Subscribable & MeterFields;

// The figures that change every second, as the dial shows them.
const fareAmount = (m: MeterSource): string => fareText(meterDisplay(m).totalFare);
const speedReading = (m: MeterSource): string => speedText(meterDisplay(m).speedKmh);
const speedFraction = (m: MeterSource): number => dialFraction(meterDisplay(m).speedKmh);
const tripClock = (m: MeterSource): string => formatMeterDuration(meterDisplay(m).tripSeconds);

const rad = (deg: number): number => (deg * Math.PI) / 180;
const point = (c: number, r: number, deg: number): [number, number] => [c + r * Math.cos(rad(deg)), c + r * Math.sin(rad(deg))];

function arcPath(c: number, r: number, fromDeg: number, toDeg: number): string {
  const [x1, y1] = point(c, r, fromDeg);
  const [x2, y2] = point(c, r, toDeg);
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M ${x1.toFixed(2)} ${y1.toFixed(2)} A ${r} ${r} 0 ${large} 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
}

const TICKS = dialTicks();
/** The running glow's strokes: width (in track widths) and opacity. */
const GLOW: ReadonlyArray<[number, number]> = [
  [2.5, 0.05],
  [2, 0.07],
  [1.5, 0.1],
];

/** The dial's geometry for a size: shared by its still face and its moving value. */
function dialGeometry(size: number) {
  const c = size / 2;
  const stroke = trackWidth(size);
  const r = c - stroke / 2 - 4;
  const tickOuter = r - stroke / 2 - 6;
  const tickInner = (long: boolean) => tickOuter - (long ? stroke * 0.9 + 4 : stroke * 0.45 + 2);
  return { c, stroke, r, tickOuter, tickInner };
}

function Tick({ size, angleDeg, long, lit }: { size: number; angleDeg: number; long: boolean; lit: boolean }) {
  const { c, tickOuter, tickInner } = dialGeometry(size);
  const [x1, y1] = point(c, tickOuter, angleDeg);
  const [x2, y2] = point(c, tickInner(long), angleDeg);
  return <line x1={x1} y1={y1} x2={x2} y2={y2} className={lit ? 'meter-tick meter-tick-lit' : 'meter-tick'} strokeWidth={long ? 2 : 1.2} />;
}

/** What does not move with the speed: the glow, the track, the ticks and their labels. */
const DialFace = memo(function DialFace({ size, running }: { size: number; running: boolean }) {
  const id = useId().replace(/:/g, '');
  const { c, stroke, r } = dialGeometry(size);
  const labelSize = tickLabelSize(size);
  return (
    <svg className="meter-dial-svg" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <defs>
        <radialGradient id={`${id}-glow`}>
          <stop offset="0" stopColor="var(--brand)" stopOpacity={running ? 0.16 : 0.09} />
          <stop offset="1" stopColor="var(--brand)" stopOpacity="0" />
        </radialGradient>
      </defs>
      <circle cx={c} cy={c} r={r * 0.78} fill={`url(#${id}-glow)`} />
      <path d={arcPath(c, r, DIAL_START_DEG, DIAL_START_DEG + DIAL_SWEEP_DEG)} className="meter-dial-track" strokeWidth={stroke} />
      {TICKS.map((t) => {
        const labelAt = point(c, dialGeometry(size).tickInner(t.long) - labelSize * 1.05, t.angleDeg);
        return (
          <g key={t.angleDeg}>
            <Tick size={size} angleDeg={t.angleDeg} long={t.long} lit={false} />
            {t.label !== undefined ? (
              <text x={labelAt[0]} y={labelAt[1]} className="meter-tick-label" fontSize={labelSize} textAnchor="middle" dominantBaseline="central">
                {t.label}
              </text>
            ) : null}
          </g>
        );
      })}
    </svg>
  );
});

/**
 * What moves with the speed: the lit ticks, the value arc with its glow, the knob. On a layer of its
 * own, so a new speed redraws only this, not the face beneath it. The speed is written straight
 * into the drawing as it changes; React draws it again only for a new size or running flag.
 */
const DialValue = memo(function DialValue({ meter, size, running }: { meter: MeterSource; size: number; running: boolean }) {
  const id = useId().replace(/:/g, '');
  const { c, stroke, r } = dialGeometry(size);
  const svg = useRef<SVGSVGElement | null>(null);
  const show = useCallback(
    (fraction: number) => {
      const el = svg.current;
      if (!el) return;
      const endDeg = DIAL_START_DEG + DIAL_SWEEP_DEG * fraction;
      const d = arcPath(c, r, DIAL_START_DEG, endDeg);
      const shown = (on: boolean) => (on ? '' : 'none');
      el.querySelectorAll<SVGPathElement>('.meter-dial-arc').forEach((arc) => {
        arc.setAttribute('d', d);
        // The glow is for a running trip only.
        const display = shown(fraction > 0 && (running || !arc.classList.contains('meter-dial-glow')));
        if (arc.style.display !== display) arc.style.display = display;
      });
      el.querySelectorAll<SVGLineElement>('.meter-tick-lit').forEach((tick, i) => {
        const at = TICKS[i];
        const display = shown(fraction > 0 && at !== undefined && (at.angleDeg - DIAL_START_DEG) / DIAL_SWEEP_DEG <= fraction);
        if (tick.style.display !== display) tick.style.display = display;
      });
      const [kx, ky] = point(c, r, endDeg);
      el.querySelectorAll<SVGCircleElement>('.meter-dial-knob').forEach((knob) => {
        knob.setAttribute('cx', String(kx));
        knob.setAttribute('cy', String(ky));
      });
    },
    [c, r, running],
  );
  useLiveValue(meter, speedFraction, show);
  return (
    <svg ref={svg} className="meter-dial-svg meter-dial-value" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <defs>
        <linearGradient id={`${id}-value`} x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="var(--brand-dark)" />
          <stop offset="1" stopColor="var(--brand)" />
        </linearGradient>
      </defs>
      {TICKS.map((t) => (
        <Tick key={t.angleDeg} size={size} angleDeg={t.angleDeg} long={t.long} lit />
      ))}
      {/* The glow: wide faint strokes, which look like a blur at a fraction of its drawing cost. */}
      {GLOW.map(([width, opacity]) => (
        <path
          key={width}
          className="meter-dial-arc meter-dial-glow"
          stroke="var(--brand)"
          strokeOpacity={opacity}
          strokeWidth={stroke * width}
          fill="none"
          strokeLinecap="round"
        />
      ))}
      <path className="meter-dial-arc" stroke={`url(#${id}-value)`} strokeWidth={stroke} fill="none" strokeLinecap="round" />
      <circle className="meter-dial-knob" r={stroke * 0.78} fill="var(--brand)" />
      <circle className="meter-dial-knob" r={stroke * 0.34} fill="#fff" />
    </svg>
  );
});

/** Drawn again only when the size or the running flag change; the speed moves on its own. */
export function DialPainter({ meter, size, running }: { meter: MeterSource; size: number; running: boolean }) {
  return (
    <>
      <DialFace size={size} running={running} />
      <DialValue meter={meter} size={size} running={running} />
    </>
  );
}

const SpeedReadout = memo(function SpeedReadout({ meter }: { meter: MeterSource }) {
  return (
    <div className="meter-speed" data-testid="meter-speed">
      <Gauge size={15} strokeWidth={2.4} aria-hidden="true" />
      <span className="meter-speed-label">Live speed</span>
      <LiveText store={meter} select={speedReading} className="meter-speed-value" />
      <span className="meter-speed-unit">km/h</span>
    </div>
  );
});

/** The locked tariff and the trip's running time, across the top of the card during a trip. */
export const TripChips = memo(function TripChips({ meter, fareType }: { meter: MeterSource; fareType: unknown }) {
  const tariff = tariffChip(fareType);
  const Icon = tariff.night ? Moon : Sun;
  return (
    <div className="meter-chips">
      <span className="meter-chip" data-testid="meter-tariff">
        <Icon size={13} strokeWidth={2.5} aria-hidden="true" />
        {tariff.label}
      </span>
      <span className="meter-chip meter-chip-time" data-testid="meter-trip-time">
        <Timer size={13} strokeWidth={2.5} aria-hidden="true" />
        <LiveText store={meter} select={tripClock} />
      </span>
    </div>
  );
});

/** The hint line under the fare: the state's hint, or an alert that replaces it. */
export function DialHint({ state, hint }: { state: TripState; hint?: string | undefined }) {
  return (
    <div className={hint === undefined ? 'meter-dial-hint' : 'meter-dial-hint meter-dial-alert'} role={hint === undefined ? undefined : 'status'} data-testid="meter-hint">
      {hint ?? STATE_HINT[state]}
    </div>
  );
}

export function DialCard({
  meter,
  state,
  size,
  hint,
  hintInside = true,
}: {
  meter: MeterSource;
  state: TripState;
  size: number;
  hint?: string | undefined;
  hintInside?: boolean;
}) {
  const fareBox = useRef<HTMLDivElement | null>(null);
  const fitFare = useCallback(
    (fare: string) => {
      const box = fareBox.current;
      const font = `${fareFontSize(size, fare)}px`;
      if (box && box.style.fontSize !== font) box.style.fontSize = font;
    },
    [size],
  );
  useLiveValue(meter, fareAmount, fitFare);
  return (
    <div className="meter-dial" style={{ width: size, height: size }}>
      <DialPainter meter={meter} size={size} running={state === 'running'} />
      <div className="meter-dial-center">
        <div className="meter-dial-caption">{fareCaption(state)}</div>
        <div ref={fareBox} className={`meter-fare meter-fare-${state}`} data-testid="meter-fare">
          <span className="meter-fare-sign">₹</span>
          <LiveText store={meter} select={fareAmount} />
        </div>
        {hintInside ? <DialHint state={state} hint={hint} /> : null}
      </div>
      {/* A small dial gets a smaller readout, so it stays in the arc's opening. */}
      <div className="meter-dial-bottom" style={{ bottom: size * 0.04, transform: `scale(${Math.min(1, Math.max(0.72, size / 340)).toFixed(3)})` }}>
        <SpeedReadout meter={meter} />
      </div>
    </div>
  );
}
