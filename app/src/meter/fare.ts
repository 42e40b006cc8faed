// Fare slots and the fare formula. The background engine and the app both price trips with
// calculateFareValues, so it takes plain numbers only and the two sides always agree.

export const FareType = {
  morning: 'morning',
  night: 'night',
} as const;
export type FareType = (typeof FareType)[keyof typeof FareType];

/** The slot kind as the server and the task data store write it. */
export type FareTypeWire = 'MORNING' | 'NIGHT';

export function fareTypeToWire(type: FareType): FareTypeWire {
  return type === FareType.morning ? 'MORNING' : 'NIGHT';
}

/** "MORNING" and the older "STANDARD" are the morning slot, in any letter case; everything else is night. */
export function fareTypeFromWire(value: unknown): FareType {
  // String() of a one-element list is its element's text; a list is never a slot kind.
  const text = Array.isArray(value) ? '' : String(value).toUpperCase();
  return text === 'MORNING' || text === 'STANDARD' ? FareType.morning : FareType.night;
}

/** A slot from the server that cannot be read. The slot list load fails as a whole with it. */
export class FareConfigFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FareConfigFormatError';
  }
}

export interface FareConfigInit {
  id: string;
  type: FareType;
  timeFrom: string;
  timeTo: string;
  baseFare: number;
  baseKm: number;
  perKmFare: number;
  waitingChargePerMin: number;
  fareTypeId?: string | undefined;
  fareTypeName?: string | undefined;
}

/** The values copyWith may replace; a value left out (or given as undefined/null) is kept. */
export interface FareConfigChanges {
  baseFare?: number | null;
  baseKm?: number | null;
  perKmFare?: number | null;
  waitingChargePerMin?: number | null;
  timeFrom?: string | null;
  timeTo?: string | null;
  fareTypeId?: string | null;
  fareTypeName?: string | null;
}

export interface FareConfigJson {
  id: string;
  type: FareTypeWire;
  timeFrom: string;
  timeTo: string;
  baseFare: number;
  baseKm: number;
  perKmFare: number;
  waitingChargePerMin: number;
  fareTypeId?: string;
  fareTypeName?: string;
}

/** One time-of-day tariff: a daily window ("HH:mm", both ends inclusive) and the rates of a trip started in it. */
export class FareConfig {
  readonly id: string;
  readonly type: FareType;
  readonly timeFrom: string;
  readonly timeTo: string;
  readonly baseFare: number;
  readonly baseKm: number;
  readonly perKmFare: number;
  readonly waitingChargePerMin: number;
  readonly fareTypeId: string | undefined;
  readonly fareTypeName: string | undefined;

  constructor(init: FareConfigInit) {
    this.id = init.id;
    this.type = init.type;
    this.timeFrom = init.timeFrom;
    this.timeTo = init.timeTo;
    this.baseFare = init.baseFare;
    this.baseKm = init.baseKm;
    this.perKmFare = init.perKmFare;
    this.waitingChargePerMin = init.waitingChargePerMin;
    this.fareTypeId = init.fareTypeId;
    this.fareTypeName = init.fareTypeName;
    Object.freeze(this);
  }

  /** Reads one object of the server's slot list; throws FareConfigFormatError on a missing or mistyped field. */
  static fromJson(json: unknown): FareConfig {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FareConfigFormatError('Fare slot must be a JSON object');
    }
    const o = json as Record<string, unknown>;
    return new FareConfig({
      id: requiredText(o, 'id'),
      type: fareTypeFromWire(o['type'] ?? null),
      timeFrom: requiredText(o, 'timeFrom'),
      timeTo: requiredText(o, 'timeTo'),
      baseFare: requiredNumber(o, 'baseFare'),
      baseKm: optionalNumber(o, 'baseKm') ?? 1.0,
      perKmFare: requiredNumber(o, 'perKmFare'),
      waitingChargePerMin: requiredNumber(o, 'waitingChargePerMin'),
      fareTypeId: optionalText(o, 'fareTypeId'),
      fareTypeName: optionalText(o, 'fareTypeName'),
    });
  }

  toJson(): FareConfigJson {
    const json: FareConfigJson = {
      id: this.id,
      type: fareTypeToWire(this.type),
      timeFrom: this.timeFrom,
      timeTo: this.timeTo,
      baseFare: this.baseFare,
      baseKm: this.baseKm,
      perKmFare: this.perKmFare,
      waitingChargePerMin: this.waitingChargePerMin,
    };
    if (this.fareTypeId !== undefined) json.fareTypeId = this.fareTypeId;
    if (this.fareTypeName !== undefined) json.fareTypeName = this.fareTypeName;
    return json;
  }

  /** A copy with the given values; id and type always stay, and the profile link can never be cleared here. */
  copyWith(changes: FareConfigChanges = {}): FareConfig {
    return new FareConfig({
      id: this.id,
      type: this.type,
      timeFrom: changes.timeFrom ?? this.timeFrom,
      timeTo: changes.timeTo ?? this.timeTo,
      baseFare: changes.baseFare ?? this.baseFare,
      baseKm: changes.baseKm ?? this.baseKm,
      perKmFare: changes.perKmFare ?? this.perKmFare,
      waitingChargePerMin: changes.waitingChargePerMin ?? this.waitingChargePerMin,
      fareTypeId: changes.fareTypeId ?? this.fareTypeId,
      fareTypeName: changes.fareTypeName ?? this.fareTypeName,
    });
  }
}

function requiredText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') {
    throw new FareConfigFormatError(`Fare slot field "${key}" must be text, got ${describe(v)}`);
  }
  return v;
}

function requiredNumber(o: Record<string, unknown>, key: string): number {
  const v = optionalNumber(o, key);
  if (v === undefined) {
    throw new FareConfigFormatError(`Fare slot field "${key}" must be a number, got ${describe(o[key])}`);
  }
  return v;
}

/** undefined when missing or null; a present value of another type is an error, never a silent default. */
function optionalNumber(o: Record<string, unknown>, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new FareConfigFormatError(`Fare slot field "${key}" must be a number, got ${describe(v)}`);
  }
  return v;
}

function optionalText(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'string' ? `text ${JSON.stringify(v)}` : typeof v;
}

/** The fare map of a trip, in this key order. Only totalFare is rounded (to one decimal). */
export type FareValues = {
  baseFare: number;
  extraKmFare: number;
  waitingFare: number;
  totalFare: number;
};

export function calculateFareValues(
  waitingSeconds: number,
  baseFare: number,
  baseKm: number,
  distanceKm: number,
  perKmFare: number,
  waitingChargePerMin: number,
): FareValues {
  const extraKm = Math.max(0, distanceKm - baseKm);
  const extraKmFare = extraKm * perKmFare;
  // Waiting is charged per second, at a sixtieth of the minute rate.
  const waitingFare = (waitingSeconds / 60) * waitingChargePerMin;
  const sum = baseFare + extraKmFare + waitingFare;
  return { baseFare, extraKmFare, waitingFare, totalFare: roundToOneDecimal(sum) };
}

export function calculateFare(waitingSeconds: number, fare: FareConfig, distanceKm: number): FareValues {
  return calculateFareValues(
    waitingSeconds,
    fare.baseFare,
    fare.baseKm,
    distanceKm,
    fare.perKmFare,
    fare.waitingChargePerMin,
  );
}

/** Rounds as the bill shows it: the one-decimal text read back as a number. */
export function roundToOneDecimal(value: number): number {
  return Number.parseFloat(value.toFixed(1));
}

/** "HH:mm" of a moment in the phone's local time. */
export function formatClockTime(now: Date | number): string {
  const d = typeof now === 'number' ? new Date(now) : now;
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * The slot that applies at `now`: the first whose window holds the local time, else the first slot
 * (a catch-all for gaps in the day), or undefined for an empty list. A malformed window throws.
 */
export function getCurrentFareConfig(fares: readonly FareConfig[], now: Date | number): FareConfig | undefined {
  const time = formatClockTime(now);
  for (const fare of fares) {
    if (isTimeInRange(time, fare.timeFrom, fare.timeTo)) return fare;
  }
  return fares[0];
}

/** Whether `now` lies in the window from `start` to `end`, both inclusive; start > end wraps past midnight. */
export function isTimeInRange(now: string, start: string, end: string): boolean {
  const n = minutesOfDay(now);
  const s = minutesOfDay(start);
  const e = minutesOfDay(end);
  if (s <= e) return s <= n && n <= e;
  return n >= s || n <= e;
}

const wholeNumber = /^\s*[+-]?\d+\s*$/;

function minutesOfDay(time: string): number {
  const pieces = time.split(':');
  const [h, m] = pieces;
  if (pieces.length < 2 || h === undefined || m === undefined || !wholeNumber.test(h) || !wholeNumber.test(m)) {
    throw new FareConfigFormatError(`Invalid time "${time}": expected HH:mm`);
  }
  return Number.parseInt(h, 10) * 60 + Number.parseInt(m, 10);
}
