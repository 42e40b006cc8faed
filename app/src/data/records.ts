// The value records exchanged with the server and kept on the phone (offline queue, saved sign-in).
// Readers are lenient where old servers and old phones wrote different shapes, and fail with a
// RecordReadError where a value cannot be trusted; writers produce one exact shape.
import { isObject } from '../base/objects';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A record that cannot be read; callers decide whether to skip it or fail the whole answer. */
export class RecordReadError extends Error {
  constructor(record: string, message: string) {
    super(`${record}: ${message}`);
    this.name = 'RecordReadError';
  }
}

type Fields = Record<string, unknown>;

function asObject(record: string, value: unknown): Fields {
  if (!isObject(value)) throw new RecordReadError(record, `expected a JSON object, got ${kindOf(value)}`);
  return value;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/** The first of `keys` whose value is neither absent nor null. */
function firstPresent(json: Fields, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The text form of a JSON value: texts as they are, other scalars printed, structures as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month1: number): number {
  return new Date(year, month1, 0).getDate();
}

/**
 * Reads an ISO-8601 date or date-time: "2024-03-04" (local midnight), "2024-03-04T10:15[:30[.123]]"
 * (local time; a blank instead of "T" is accepted), and the same with "Z" or an offset such as
 * "+05:30", "+0530" or "+05" (converted to local time). Fields out of range give undefined,
 * never a shifted date.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const date = readIso(text);
  // Years beyond the calendar's range (e.g. 999999) give an invalid Date: none as well.
  return date === undefined || Number.isNaN(date.getTime()) ? undefined : date;
}

function readIso(text: string): Date | undefined {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || !(day >= 1 && day <= daysInMonth(year, month))) return undefined;
  if (m[4] === undefined) return localDate(year, month - 1, day, 0, 0, 0, 0);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(`${m[7]}00`.slice(0, 3));
  // 24:00:00 is the end of the day in ISO-8601; anything else beyond the clock is rejected.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;
  if (m[8] === undefined && m[9] === undefined) return localDate(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offHours = Number(m[10]);
    const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offHours > 23 || offMinutes > 59) return undefined;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo, d); // setFullYear keeps years 0-99 as written
  date.setHours(h, mi, s, ms);
  return date;
}

/** A date-time value as received: a Date is taken as it is, anything else is read as ISO-8601 text. */
function readDateTime(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime());
  return parseIsoDateTime(textForm(value));
}

function writeDateTime(value: Date | undefined): string | null {
  return value === undefined ? null : value.toISOString();
}

// ---------------------------------------------------------------------------------------------
// RideRecord

export interface RideRecordInit {
  id: string;
  driverId: string;
  driverCode?: string | undefined;
  date: string;
  startTime: string;
  endTime: string;
  distance: number;
  waitingSeconds: number;
  fareType: string;
  totalFare: number;
  baseFareApplied: number;
  baseKmApplied?: number | undefined;
  perKmFareApplied?: number | undefined;
  waitingChargePerMinApplied?: number | undefined;
  extraKmFare: number;
  waitingFare: number;
  createdAt?: Date | undefined;
  gpsGapSeconds?: number | undefined;
}

/** Ride numbers must be JSON numbers; a number written as text makes the ride unreadable. */
function rideNumber(json: Fields, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new RecordReadError('RideRecord', `"${key}" must be a number, got ${kindOf(value)}`);
  if (!Number.isFinite(value)) throw new RecordReadError('RideRecord', `"${key}" must be a finite number`);
  return value;
}

/** One finished trip. Immutable: a changed ride is a new instance. */
export class RideRecord {
  readonly id: string;
  readonly driverId: string;
  readonly driverCode: string | undefined;
  /** Day as display text in the app's date format of the time it was written. */
  readonly date: string;
  readonly startTime: string;
  readonly endTime: string;
  /** Kilometres. */
  readonly distance: number;
  /** Whole seconds. */
  readonly waitingSeconds: number;
  readonly fareType: string;
  readonly totalFare: number;
  readonly baseFareApplied: number;
  readonly baseKmApplied: number | undefined;
  readonly perKmFareApplied: number | undefined;
  readonly waitingChargePerMinApplied: number | undefined;
  readonly extraKmFare: number;
  readonly waitingFare: number;
  readonly createdAt: Date | undefined;
  /** Whole seconds of the trip during which no position arrived; absent for rides that do not count them. */
  readonly gpsGapSeconds: number | undefined;

  constructor(init: RideRecordInit) {
    this.id = init.id;
    this.driverId = init.driverId;
    this.driverCode = init.driverCode;
    this.date = init.date;
    this.startTime = init.startTime;
    this.endTime = init.endTime;
    this.distance = init.distance;
    this.waitingSeconds = Math.trunc(init.waitingSeconds);
    this.fareType = init.fareType;
    this.totalFare = init.totalFare;
    this.baseFareApplied = init.baseFareApplied;
    this.baseKmApplied = init.baseKmApplied;
    this.perKmFareApplied = init.perKmFareApplied;
    this.waitingChargePerMinApplied = init.waitingChargePerMinApplied;
    this.extraKmFare = init.extraKmFare;
    this.waitingFare = init.waitingFare;
    // A private copy, so that nobody holding the caller's Date can change this ride.
    this.createdAt = init.createdAt === undefined ? undefined : new Date(init.createdAt.getTime());
    this.gpsGapSeconds = init.gpsGapSeconds;
    Object.freeze(this);
  }

  static fromJson(value: unknown): RideRecord {
    const json = asObject('RideRecord', value);
    const waitingSeconds = rideNumber(json, 'waitingSeconds');
    const waitingMinutes = rideNumber(json, 'waitingMinutes');
    return new RideRecord({
      id: textOr(firstPresent(json, 'id', '_id'), ''),
      driverId: textOr(firstPresent(json, 'driverId', 'driver'), ''),
      driverCode: optionalText(json['driverCode']),
      date: textOr(json['date'], ''),
      startTime: textOr(json['startTime'], ''),
      endTime: textOr(json['endTime'], ''),
      distance: rideNumber(json, 'distance') ?? 0,
      waitingSeconds: Math.trunc(waitingSeconds ?? (waitingMinutes ?? 0) * 60),
      fareType: textOr(json['fareType'], 'MORNING'),
      totalFare: rideNumber(json, 'totalFare') ?? 0,
      baseFareApplied: rideNumber(json, 'baseFareApplied') ?? 0,
      baseKmApplied: rideNumber(json, 'baseKmApplied'),
      perKmFareApplied: rideNumber(json, 'perKmFareApplied'),
      waitingChargePerMinApplied: rideNumber(json, 'waitingChargePerMinApplied'),
      extraKmFare: rideNumber(json, 'extraKmFare') ?? 0,
      waitingFare: rideNumber(json, 'waitingFare') ?? 0,
      createdAt: readDateTime(json['createdAt']),
      gpsGapSeconds: gapSeconds(json['gpsGapSeconds']),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      driverId: this.driverId,
      driverCode: this.driverCode ?? null,
      date: this.date,
      startTime: this.startTime,
      endTime: this.endTime,
      distance: this.distance,
      waitingSeconds: this.waitingSeconds,
      waitingMinutes: Math.trunc(this.waitingSeconds / 60),
      fareType: this.fareType.toLowerCase(),
      totalFare: this.totalFare,
      baseFareApplied: this.baseFareApplied,
    };
    if (this.baseKmApplied !== undefined) json['baseKmApplied'] = this.baseKmApplied;
    if (this.perKmFareApplied !== undefined) json['perKmFareApplied'] = this.perKmFareApplied;
    if (this.waitingChargePerMinApplied !== undefined) json['waitingChargePerMinApplied'] = this.waitingChargePerMinApplied;
    json['extraKmFare'] = this.extraKmFare;
    json['waitingFare'] = this.waitingFare;
    json['createdAt'] = writeDateTime(this.createdAt);
    if (this.gpsGapSeconds !== undefined) json['gpsGapSeconds'] = this.gpsGapSeconds;
    return json;
  }
}

/** The tracking gap is a note beside the fare: a value that is no whole count is dropped, never the ride. */
function gapSeconds(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return undefined;
  return Math.trunc(value);
}

// ---------------------------------------------------------------------------------------------
// UploadedFile

/**
 * A file (photo or document) the server's upload endpoint stored: its address and the server's id
 * for it. The JSON keys stay "url" and "publicId", as the server and stored accounts write them.
 */
export class UploadedFile {
  readonly url: string;
  readonly publicId: string;

  constructor(url: string, publicId: string) {
    this.url = url;
    this.publicId = publicId;
    Object.freeze(this);
  }

  /** Any value is accepted; what is not an object reads as an empty image. */
  static fromJson(value: unknown): UploadedFile {
    if (!isObject(value)) return new UploadedFile('', '');
    return new UploadedFile(textOr(value['url'], ''), textOr(value['publicId'], ''));
  }

  toJson(): JsonObject {
    return { url: this.url, publicId: this.publicId };
  }
}

// ---------------------------------------------------------------------------------------------
// User

export type UserRole = 'admin' | 'driver';
export const USER_ROLES: readonly UserRole[] = ['admin', 'driver'];
export type DriverStatus = 'active' | 'inactive';
export const DRIVER_STATUSES: readonly DriverStatus[] = ['active', 'inactive'];

export interface UserInit {
  id: string;
  phone: string;
  name: string;
  role?: UserRole | undefined;
  status?: DriverStatus | undefined;
  driverId?: string | undefined;
  isSuperAdmin?: boolean | undefined;
  profilePic?: UploadedFile | undefined;
  driverLicense?: UploadedFile | undefined;
  aadharCard?: UploadedFile | undefined;
  rcBook?: UploadedFile | undefined;
}

const IMAGE_KEYS = ['profilePic', 'driverLicense', 'aadharCard', 'rcBook'] as const;

function requiredText(json: Fields, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordReadError('User', `"${key}" must be a text, got ${kindOf(value)}`);
  return value;
}

/** Only an object with a non-empty url counts as an image; anything else means none. */
function readImage(value: unknown): UploadedFile | undefined {
  if (!isObject(value)) return undefined;
  if (textOr(value['url'], '') === '') return undefined;
  return UploadedFile.fromJson(value);
}

/** An account, driver or admin. Immutable. */
export class User {
  readonly id: string;
  readonly phone: string;
  readonly name: string;
  readonly role: UserRole;
  readonly status: DriverStatus;
  /** The driver's code shown to admins and written into rides. */
  readonly driverId: string | undefined;
  readonly isSuperAdmin: boolean;
  readonly profilePic: UploadedFile | undefined;
  readonly driverLicense: UploadedFile | undefined;
  readonly aadharCard: UploadedFile | undefined;
  readonly rcBook: UploadedFile | undefined;

  constructor(init: UserInit) {
    this.id = init.id;
    this.phone = init.phone;
    this.name = init.name;
    this.role = init.role ?? 'driver';
    this.status = init.status ?? 'active';
    this.driverId = init.driverId;
    this.isSuperAdmin = init.isSuperAdmin ?? false;
    this.profilePic = init.profilePic;
    this.driverLicense = init.driverLicense;
    this.aadharCard = init.aadharCard;
    this.rcBook = init.rcBook;
    Object.freeze(this);
  }

  static fromJson(value: unknown): User {
    const json = asObject('User', value);
    const driverId = json['driverId'];
    if (driverId !== undefined && driverId !== null && typeof driverId !== 'string') {
      throw new RecordReadError('User', `"driverId" must be a text, got ${kindOf(driverId)}`);
    }
    return new User({
      id: requiredText(json, 'id'),
      phone: requiredText(json, 'phone'),
      name: requiredText(json, 'name'),
      // Exact, case-sensitive match; an unknown value falls back rather than failing the account.
      role: USER_ROLES.find((r) => r === json['role']) ?? 'driver',
      status: DRIVER_STATUSES.find((s) => s === json['status']) ?? 'active',
      driverId: driverId ?? undefined,
      isSuperAdmin: json['isSuperAdmin'] === true,
      profilePic: readImage(json['profilePic']),
      driverLicense: readImage(json['driverLicense']),
      aadharCard: readImage(json['aadharCard']),
      rcBook: readImage(json['rcBook']),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      phone: this.phone,
      name: this.name,
      role: this.role,
      status: this.status,
      driverId: this.driverId ?? null,
      isSuperAdmin: this.isSuperAdmin,
    };
    for (const key of IMAGE_KEYS) {
      const image = this[key];
      if (image !== undefined) json[key] = image.toJson();
    }
    return json;
  }
}

// ---------------------------------------------------------------------------------------------
// FareTypeProfile

export interface FareTypeProfileInit {
  id: string;
  name: string;
  baseFare: number;
  baseKm: number;
  perKmFare: number;
  waitingChargePerMin: number;
  isActive: boolean;
  createdAt?: Date | undefined;
  updatedAt?: Date | undefined;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A named set of rates that admins manage and link fare slots to. Immutable. */
export class FareTypeProfile {
  readonly id: string;
  readonly name: string;
  readonly baseFare: number;
  readonly baseKm: number;
  readonly perKmFare: number;
  readonly waitingChargePerMin: number;
  readonly isActive: boolean;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(init: FareTypeProfileInit) {
    this.id = init.id;
    this.name = init.name;
    this.baseFare = init.baseFare;
    this.baseKm = init.baseKm;
    this.perKmFare = init.perKmFare;
    this.waitingChargePerMin = init.waitingChargePerMin;
    this.isActive = init.isActive;
    this.createdAt = init.createdAt === undefined ? undefined : new Date(init.createdAt.getTime());
    this.updatedAt = init.updatedAt === undefined ? undefined : new Date(init.updatedAt.getTime());
    Object.freeze(this);
  }

  /**
   * A number, or a decimal text with blanks around it; anything else gives the fallback.
   * Texts such as "NaN" or "Infinity" also give the fallback, so no rate is ever NaN.
   */
  static parseDouble(value: unknown, fallback = 0): number {
    if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
    if (typeof value === 'string') {
      const text = value.trim();
      if (!DECIMAL.test(text)) return fallback;
      const n = Number(text);
      return Number.isFinite(n) ? n : fallback;
    }
    return fallback;
  }

  /** Absent or unrecognised kinds mean true; only false, 0 and texts other than "true"/"1" are false. */
  static parseBool(value: unknown): boolean {
    if (value === undefined || value === null) return true;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    if (typeof value === 'string') {
      const text = value.trim().toLowerCase();
      return text === 'true' || text === '1';
    }
    return true;
  }

  static fromJson(value: unknown): FareTypeProfile {
    const json = asObject('FareTypeProfile', value);
    return new FareTypeProfile({
      id: textOr(json['id'], ''),
      name: textOr(json['name'], ''),
      baseFare: FareTypeProfile.parseDouble(json['baseFare']),
      baseKm: FareTypeProfile.parseDouble(json['baseKm'], 1.5),
      perKmFare: FareTypeProfile.parseDouble(json['perKmFare']),
      waitingChargePerMin: FareTypeProfile.parseDouble(json['waitingChargePerMin']),
      isActive: FareTypeProfile.parseBool(json['isActive']),
      createdAt: readDateTime(json['createdAt']),
      updatedAt: readDateTime(json['updatedAt']),
    });
  }

  copyWith(changes: { isActive?: boolean | undefined } = {}): FareTypeProfile {
    return new FareTypeProfile({ ...this, isActive: changes.isActive ?? this.isActive });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      baseFare: this.baseFare,
      baseKm: this.baseKm,
      perKmFare: this.perKmFare,
      waitingChargePerMin: this.waitingChargePerMin,
      isActive: this.isActive,
    };
    if (this.createdAt !== undefined) json['createdAt'] = this.createdAt.toISOString();
    if (this.updatedAt !== undefined) json['updatedAt'] = this.updatedAt.toISOString();
    return json;
  }
}
