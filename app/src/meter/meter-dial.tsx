// The dial card: a speedometer-style arc for 0 to 160 km/h with the fare in its middle.

import { memo, useId } from 'react';
import { Gauge, Moon, Sun, Timer } from 'lucide-react';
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
  type TripState,
} from './meter-display';

const rad = (deg: number): number => (deg * Math.PI) / 180;
const point = (c: number, r: number, deg: number): [number, number] => [c + r * Math.cos(rad(deg)), c + r * Math.sin(rad(deg))];

function arcPath(c: number, r: number, fromDeg: number, toDeg: number): string {
  const [x1, y1] = point(c, r, fromDeg);
  const [x2, y2] = point(c, r, toDeg);
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M ${x1.toFixed(2)} ${y1.toFixed(2)} A ${r} ${r} 0 ${large} 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
}

const TICKS = dialTicks();

/** Drawn again only when the fraction, the size or the running flag change. */
export const DialPainter = memo(function DialPainter({ size, fraction, running }: { size: number; fraction: number; running: boolean }) {
  const id = useId().replace(/:/g, '');
  const c = size / 2;
  const stroke = trackWidth(size);
  const r = c - stroke / 2 - 4;
  const endDeg = DIAL_START_DEG + DIAL_SWEEP_DEG * fraction;
  const labelSize = tickLabelSize(size);
  const tickOuter = r - stroke / 2 - 6;
  const [kx, ky] = point(c, r, endDeg);
  return (
    <svg className="meter-dial-svg" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <defs>
        <radialGradient id={`${id}-glow`}>
          <stop offset="0" stopColor="var(--brand)" stopOpacity={running ? 0.16 : 0.09} />
          <stop offset="1" stopColor="var(--brand)" stopOpacity="0" />
        </radialGradient>
        <linearGradient id={`${id}-value`} x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="var(--brand-dark)" />
          <stop offset="1" stopColor="var(--brand)" />
        </linearGradient>
        <filter id={`${id}-blur`} filterUnits="userSpaceOnUse" x={-stroke * 3} y={-stroke * 3} width={size + stroke * 6} height={size + stroke * 6}>
          <feGaussianBlur stdDeviation={stroke * 0.7} />
        </filter>
      </defs>
      <circle cx={c} cy={c} r={r * 0.78} fill={`url(#${id}-glow)`} />
      <path d={arcPath(c, r, DIAL_START_DEG, DIAL_START_DEG + DIAL_SWEEP_DEG)} className="meter-dial-track" strokeWidth={stroke} />
      {TICKS.map((t) => {
        const inner = tickOuter - (t.long ? stroke * 0.9 + 4 : stroke * 0.45 + 2);
        const [x1, y1] = point(c, tickOuter, t.angleDeg);
        const [x2, y2] = point(c, inner, t.angleDeg);
        const lit = (t.angleDeg - DIAL_START_DEG) / DIAL_SWEEP_DEG <= fraction && fraction > 0;
        return (
          <g key={t.angleDeg}>
            <line x1={x1} y1={y1} x2={x2} y2={y2} className={lit ? 'meter-tick meter-tick-lit' : 'meter-tick'} strokeWidth={t.long ? 2 : 1.2} />
            {t.label !== undefined ? (
              <text
                x={point(c, inner - labelSize * 1.05, t.angleDeg)[0]}
                y={point(c, inner - labelSize * 1.05, t.angleDeg)[1]}
                className="meter-tick-label"
                fontSize={labelSize}
                textAnchor="middle"
                dominantBaseline="central"
              >
                {t.label}
              </text>
            ) : null}
          </g>
        );
      })}
      {fraction > 0 ? (
        <>
          {running ? (
            <path
              d={arcPath(c, r, DIAL_START_DEG, endDeg)}
              stroke="var(--brand)"
              strokeOpacity="0.45"
              strokeWidth={stroke}
              fill="none"
              strokeLinecap="round"
              filter={`url(#${id}-blur)`}
            />
          ) : null}
          <path d={arcPath(c, r, DIAL_START_DEG, endDeg)} stroke={`url(#${id}-value)`} strokeWidth={stroke} fill="none" strokeLinecap="round" />
        </>
      ) : null}
      <circle cx={kx} cy={ky} r={stroke * 0.78} fill="var(--brand)" />
      <circle cx={kx} cy={ky} r={stroke * 0.34} fill="#fff" />
    </svg>
  );
});

function SpeedReadout({ speed }: { speed: number }) {
  return (
    <div className="meter-speed" data-testid="meter-speed">
      <Gauge size={15} strokeWidth={2.4} aria-hidden="true" />
      <span className="meter-speed-label">Live speed</span>
      <span className="meter-speed-value">{speedText(speed)}</span>
      <span className="meter-speed-unit">km/h</span>
    </div>
  );
}

/** The locked tariff and the trip's running time, across the top of the card during a trip. */
export function TripChips({ fareType, tripSeconds }: { fareType: unknown; tripSeconds: number }) {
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
        {formatMeterDuration(tripSeconds)}
      </span>
    </div>
  );
}

/** The hint line under the fare: the state's hint, or an alert that replaces it. */
export function DialHint({ state, hint }: { state: TripState; hint?: string | undefined }) {
  return (
    <div className={hint === undefined ? 'meter-dial-hint' : 'meter-dial-hint meter-dial-alert'} role={hint === undefined ? undefined : 'status'} data-testid="meter-hint">
      {hint ?? STATE_HINT[state]}
    </div>
  );
}

export function DialCard({
  totalFare,
  speed,
  state,
  size,
  hint,
  hintInside = true,
}: {
  totalFare: number;
  speed: number;
  state: TripState;
  size: number;
  hint?: string | undefined;
  hintInside?: boolean;
}) {
  const fare = fareText(totalFare);
  const font = fareFontSize(size, fare);
  return (
    <div className="meter-dial" style={{ width: size, height: size }}>
      <DialPainter size={size} fraction={dialFraction(speed)} running={state === 'running'} />
      <div className="meter-dial-center">
        <div className="meter-dial-caption">{fareCaption(state)}</div>
        <div className={`meter-fare meter-fare-${state}`} style={{ fontSize: font }} data-testid="meter-fare">
          <span className="meter-fare-sign">₹</span>
          {fare}
        </div>
        {hintInside ? <DialHint state={state} hint={hint} /> : null}
      </div>
      {/* A small dial gets a smaller readout, so it stays in the arc's opening. */}
      <div className="meter-dial-bottom" style={{ bottom: size * 0.04, transform: `scale(${Math.min(1, Math.max(0.72, size / 340)).toFixed(3)})` }}>
        <SpeedReadout speed={speed} />
      </div>
    </div>
  );
}
