import { useEffect, useRef, useState } from 'react';
import { useSettings, useStores, useViewportSize } from '../ui/bindings';
import { useStore } from '../ui/use-store';
import {
  dialAngle,
  dialTicks,
  easeOut,
  easeOutBack,
  easeOutCubic,
  interval,
  SPLASH_INTRO_MS,
  SPLASH_PROGRESS_MS,
  speedAt,
  splashStatusText,
} from './splash-speed';
import './splash-screen.css';

const TICKS = dialTicks();

function polar(cx: number, cy: number, r: number, degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [cx + Math.cos(a) * r, cy + Math.sin(a) * r];
}

function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const [x1, y1] = polar(cx, cy, r, from);
  const [x2, y2] = polar(cx, cy, r, to);
  const large = to - from > 180 ? 1 : 0;
  return `M ${x1} ${y1} A ${r} ${r} 0 ${large} 1 ${x2} ${y2}`;
}

/** The speedometer dial of the splash, drawn for a speed. */
function SpeedometerPainter({ size, speed }: { size: number; speed: number }) {
  const c = 100;
  const r = 84;
  const now = dialAngle(speed);
  const [nx, ny] = polar(c, c, r - 20, now);
  return (
    <svg width={size} height={size} viewBox="0 0 200 200" role="img" aria-label={`${Math.round(speed)} KM/H`}>
      <circle cx={c} cy={c} r={97} fill="rgb(255 255 255 / 0.04)" />
      <path d={arcPath(c, c, r, 135, 405)} stroke="rgb(255 255 255 / 0.14)" strokeWidth={7} fill="none" strokeLinecap="round" />
      {speed > 0.2 ? <path d={arcPath(c, c, r, 135, now)} stroke="var(--brand)" strokeWidth={7} fill="none" strokeLinecap="round" /> : null}
      {TICKS.map((tick) => {
        const [x1, y1] = polar(c, c, r - 9, tick.angle);
        const [x2, y2] = polar(c, c, r - (tick.long ? 19 : 14), tick.angle);
        const lit = tick.value <= speed;
        const [lx, ly] = polar(c, c, r - 30, tick.angle);
        return (
          <g key={tick.index}>
            <line x1={x1} y1={y1} x2={x2} y2={y2} stroke={lit ? 'var(--brand)' : 'rgb(255 255 255 / 0.35)'} strokeWidth={tick.long ? 2.4 : 1.4} strokeLinecap="round" />
            {tick.label ? (
              <text x={lx} y={ly} fill={lit ? '#fff' : 'rgb(255 255 255 / 0.5)'} fontSize={8.5} fontWeight={700} textAnchor="middle" dominantBaseline="central">
                {tick.label}
              </text>
            ) : null}
          </g>
        );
      })}
      <line x1={c} y1={c} x2={nx} y2={ny} stroke="#fff" strokeWidth={3} strokeLinecap="round" />
      <circle cx={c} cy={c} r={7} fill="var(--brand)" stroke="#fff" strokeWidth={2.5} />
      <text x={c} y={c + 40} fill="#fff" fontSize={30} fontWeight={800} textAnchor="middle" className="tabular">
        {Math.round(speed)}
      </text>
      <text x={c} y={c + 56} fill="rgb(255 255 255 / 0.6)" fontSize={8.5} fontWeight={700} letterSpacing={2} textAnchor="middle">
        KM/H
      </text>
    </svg>
  );
}

/** The animated start screen; `onFinished` is called once when its 2.2 s animation ends. */
export function SplashScreen({ onFinished }: { onFinished: () => void }) {
  const appVersion = useStore(useStores().session, (s) => s.appVersion);
  const { appName } = useSettings();
  const { height } = useViewportSize();
  const compact = height < 600;
  const [elapsed, setElapsed] = useState(0);
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  });

  useEffect(() => {
    let frame = 0;
    let done = false;
    const start = performance.now();
    const step = (now: number) => {
      const ms = now - start;
      setElapsed(ms);
      if (ms >= SPLASH_PROGRESS_MS) {
        if (!done) {
          done = true;
          finished.current();
        }
        return;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);

  const intro = Math.min(1, elapsed / SPLASH_INTRO_MS);
  const progress = Math.min(1, elapsed / SPLASH_PROGRESS_MS);
  const dialScale = 0.9 + 0.1 * easeOutBack(interval(intro, 0, 0.65));
  const dialOpacity = easeOut(interval(intro, 0, 0.45));
  const textPart = interval(intro, 0.3, 1);
  const gauge = compact ? 176 : 220;

  return (
    <div className={`splash${compact ? ' splash-compact' : ''}`} data-testid="splash">
      <div className="splash-space" style={{ flex: 3 }} />
      <div style={{ transform: `scale(${dialScale})`, opacity: dialOpacity }}>
        <SpeedometerPainter size={gauge} speed={speedAt(progress)} />
      </div>
      <div
        className="splash-title"
        style={{ marginTop: compact ? 16 : 24, opacity: easeOut(textPart), transform: `translateY(${(1 - easeOutCubic(textPart)) * 16}%)` }}
      >
        <h1>{appName}</h1>
        <span className="splash-tag">
          <span className="splash-dot" />
          SMART FARE METER
        </span>
      </div>
      <div className="splash-space" style={{ flex: 4 }} />
      <div className="splash-status">
        <div className="splash-bar">
          <span style={{ transform: `scaleX(${progress})` }} />
        </div>
        <p>{splashStatusText(appVersion)}</p>
      </div>
    </div>
  );
}
