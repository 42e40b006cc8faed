// What the meter screen shows, derived from the meter fields of the app-wide holder on every draw,
// and the screen's size rules.

export type TripState = 'ready' | 'running' | 'paused';

export interface MeterFields {
  meterRunning: boolean;
  meterPaused: boolean;
  meterSpeedKmh: number;
  meterDistanceKm: number;
  meterWaitingSeconds: number;
  meterFare: { readonly totalFare?: unknown; readonly waitingFare?: unknown; readonly fareType?: unknown };
  meterTotalSeconds?: number;
}

export interface MeterDisplay {
  state: TripState;
  speedKmh: number;
  distanceKm: number;
  waitingSeconds: number;
  totalFare: number;
  waitingFare: number;
  tripSeconds: number;
  fareType: unknown;
}

/** Anything that is not a finite number is shown as 0. */
const shown = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function tripState(running: boolean, paused: boolean): TripState {
  if (!running) return 'ready';
  return paused ? 'paused' : 'running';
}

export function meterDisplay(m: MeterFields): MeterDisplay {
  const state = tripState(m.meterRunning, m.meterPaused);
  return {
    state,
    speedKmh: state === 'running' ? shown(m.meterSpeedKmh) : 0,
    distanceKm: shown(m.meterDistanceKm),
    waitingSeconds: Math.max(0, shown(m.meterWaitingSeconds)),
    totalFare: shown(m.meterFare.totalFare),
    waitingFare: shown(m.meterFare.waitingFare),
    tripSeconds: Math.max(0, Math.trunc(shown(m.meterTotalSeconds))),
    fareType: m.meterFare.fareType,
  };
}

/** What the screen's layout depends on during a trip: its state and tariff, not its figures. */
export function meterFrame(m: MeterFields): { state: TripState; fareType: unknown } {
  return { state: tripState(m.meterRunning, m.meterPaused), fareType: m.meterFare.fareType };
}

/** "₹" and the amount with exactly one decimal: 45 is ₹ 45.0 on the dial. */
export function fareText(amount: number): string {
  const v = shown(amount);
  const text = Math.abs(v).toFixed(1);
  return v < 0 && Number(text) !== 0 ? `-${text}` : text;
}

/** Distance with exactly one decimal. */
export const distanceText = (km: number): string => shown(km).toFixed(1);

/** Whole minutes (two digits at least, more when needed), ":", seconds: 125 is 02:05, 6000 is 100:00. */
export function waitingText(seconds: number): string {
  const s = Math.max(0, Math.trunc(shown(seconds)));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The waiting fare badge ("₹0.4"), none while no waiting is charged. */
export const waitingFareBadge = (waitingFare: number): string | undefined =>
  waitingFare > 0 ? `₹${waitingFare.toFixed(1)}` : undefined;

export const speedText = (kmh: number): string => String(Math.round(shown(kmh)));

export const STATE_LABEL: Readonly<Record<TripState, string>> = { ready: 'Ready', running: 'On trip', paused: 'Paused' };
export const STATE_HINT: Readonly<Record<TripState, string>> = {
  ready: 'Tap Start Trip to begin',
  running: 'Fare updates live as you drive',
  paused: 'Meter paused',
};
export const fareCaption = (state: TripState): string => (state === 'running' ? 'Live fare' : 'Total fare');

/** The locked slot's kind as the dial's chip shows it: "MORNING TARIFF" or "NIGHT TARIFF". */
export function tariffChip(fareType: unknown): { label: string; night: boolean } {
  const kind = typeof fareType === 'string' && fareType.trim() !== '' ? fareType.trim().toUpperCase() : 'MORNING';
  return { label: `${kind} TARIFF`, night: kind === 'NIGHT' };
}

export const PAUSED_AMBER = 0xfff5a524;
export const STOP_RED = 0xffe5484d;

// ---- the dial ----

export const DIAL_MAX_KMH = 160;
export const DIAL_START_DEG = 135;
export const DIAL_SWEEP_DEG = 270;
export const DIAL_TICKS = 33;

/** Share of the scale the speed fills, 0 to 1. */
export const dialFraction = (kmh: number): number => Math.min(1, Math.max(0, shown(kmh) / DIAL_MAX_KMH));

export interface DialTick {
  /** Degrees clockwise from the positive x axis. */
  angleDeg: number;
  long: boolean;
  /** The scale value of a long tick: 0, 20 ... 160. */
  label: number | undefined;
}

export function dialTicks(): DialTick[] {
  return Array.from({ length: DIAL_TICKS }, (_, i) => {
    const long = i % 4 === 0;
    return {
      angleDeg: DIAL_START_DEG + (DIAL_SWEEP_DEG * i) / (DIAL_TICKS - 1),
      long,
      label: long ? (DIAL_MAX_KMH * i) / (DIAL_TICKS - 1) : undefined,
    };
  });
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The dial's side: the smaller of width − 24 and height − 16, kept within 120 to 520. */
export const dialSize = (width: number, height: number): number => clamp(Math.min(width - 24, height - 16), 120, 520);
export const tickLabelSize = (side: number): number => clamp(0.036 * side, 9, 13);
export const trackWidth = (side: number): number => clamp(0.045 * side, 6, 16);

/** Radius of the dial's middle that the scale's labels leave free, as the painter draws them. */
export function dialFreeRadius(size: number): number {
  const stroke = trackWidth(size);
  const label = tickLabelSize(size);
  const r = size / 2 - stroke / 2 - 4;
  const longTickInner = r - stroke / 2 - 6 - (stroke * 0.9 + 4);
  const labelCentre = longTickInner - label * 1.05;
  // A label such as "100" reaches about one label size from its centre.
  return labelCentre - label * 1.1 - 2;
}

/** Below this free radius the dial's middle holds only the caption and the fare; the hint goes beside it. */
export const HINT_INSIDE_MIN_RADIUS = 72;
export const hintInsideDial = (size: number): boolean => dialFreeRadius(size) >= HINT_INSIDE_MIN_RADIUS;

/** Width of "₹" and the amount in ems of the fare's type (heavy tabular digits). */
const fareEms = (amount: string): number => 0.42 + [...amount].reduce((w, c) => w + (c === '.' || c === '-' ? 0.32 : 0.62), 0);

/**
 * The fare's type: 0.21 of the dial (30 to 84), and never wider than the free middle of the dial,
 * so that a small dial or a long amount keeps the fare clear of the scale's labels.
 */
export function fareFontSize(dial: number, amount = '0.0'): number {
  const fit = (2 * dialFreeRadius(dial) * 0.94) / fareEms(amount);
  return Math.min(clamp(0.21 * dial, 30, 84), fit);
}

// ---- the screen's layout ----

export interface MeterLayout {
  /** Dial card beside the stats and controls (tablet landscape). */
  wide: boolean;
  statsHeight: number;
  gap: number;
}

export function meterLayout(width: number, height: number): MeterLayout {
  const short = height < 560;
  // A phone on its side is short and wide: stacked, the dial would get what the stats and the
  // buttons leave of the height, so it sits beside them as on a tablet.
  const wide = width > height && (width >= 720 || (short && width >= 480));
  // Beside the dial on a very short screen, the stats take the smaller height too.
  const statsHeight = short && (!wide || height < 300) ? 70 : 84;
  return { wide, statsHeight, gap: short ? 8 : 12 };
}
