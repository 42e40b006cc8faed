/*
 * Declares the JSON answers as TypeBox schemas and derives the builders' TypeScript types from
 * them with Static, so a schema edit shows up as a type error in a builder that no longer fits.
 * The serialiser leaves out properties a schema does not name and throws when a required one is
 * missing. Absence takes two forms: optional fields are left out, while orNull fields stay present
 * and hold null.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

// The answers the API sends, one schema each: Fastify checks and serialises a route's answer from
// the schema it declares, and the builders in json/ are typed by the same schemas.

const orNull = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: [(schema as unknown as { type: string }).type, 'null'] });

export const messageAnswer = Type.Object({ message: Type.String() });

export const imageAnswer = Type.Object({ url: Type.String(), publicId: Type.String() });

/**
 * There is no password field, so a hash on the object passed in would not be sent. driverId is
 * null for an account without one, whereas an absent image has no key at all.
 */
export const userAnswer = Type.Object({
  id: Type.String(),
  phone: Type.String(),
  name: Type.String(),
  role: Type.String(),
  status: Type.String(),
  driverId: orNull(Type.String()),
  isSuperAdmin: Type.Boolean(),
  profilePic: Type.Optional(imageAnswer),
  driverLicense: Type.Optional(imageAnswer),
  aadharCard: Type.Optional(imageAnswer),
  rcBook: Type.Optional(imageAnswer),
});

/**
 * The account schema is nested whole, so a field added to it appears in this answer too.
 */
export const loginAnswer = Type.Object({ token: Type.String(), user: userAnswer });

/**
 * The two fare type fields are optional, not nullable: fareSlotJson omits them when their columns
 * are null.
 */
export const fareSlotAnswer = Type.Object({
  id: Type.String(),
  type: Type.String(),
  timeFrom: Type.String(),
  timeTo: Type.String(),
  baseFare: Type.Number(),
  baseKm: Type.Number(),
  perKmFare: Type.Number(),
  waitingChargePerMin: Type.Number(),
  fareTypeId: Type.Optional(Type.String()),
  fareTypeName: Type.Optional(Type.String()),
});

export const fareTypeAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  baseFare: Type.Number(),
  baseKm: Type.Number(),
  perKmFare: Type.Number(),
  waitingChargePerMin: Type.Number(),
  isActive: Type.Boolean(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

// Key order is the order the phone has always read; "driverCode" comes last.
export const rideAnswer = Type.Object({
  id: Type.String(),
  driverId: Type.String(),
  date: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  distance: Type.Number(),
  waitingSeconds: Type.Integer(),
  waitingMinutes: Type.Integer(),
  fareType: Type.String(),
  totalFare: Type.Number(),
  baseFareApplied: Type.Number(),
  baseKmApplied: Type.Optional(Type.Number()),
  perKmFareApplied: Type.Optional(Type.Number()),
  waitingChargePerMinApplied: Type.Optional(Type.Number()),
  extraKmFare: Type.Number(),
  waitingFare: Type.Number(),
  gpsGapSeconds: Type.Optional(Type.Integer()),
  createdAt: Type.String(),
  driverCode: orNull(Type.String()),
});

/**
 * Every key is required, so the object sent must hold a text for each of them.
 */
export const settingsAnswer = Type.Object({
  appName: Type.String(),
  themeColor: Type.String(),
  dateFormat: Type.String(),
  timeFormat: Type.String(),
  appVersion: Type.String(),
  updateUrl: Type.String(),
  logoUrl: Type.String(),
  startSoundUrl: Type.String(),
  stopSoundUrl: Type.String(),
});

export const configAnswer = Type.Object({ appVersion: Type.String(), updateUrl: Type.String() });

export const uploadAnswer = Type.Object({ url: Type.String(), publicId: Type.String() });

/**
 * Written by hand as a single string enum, because a TypeBox union of literals would produce an
 * anyOf; the type argument has to be kept in step with the list.
 */
const reachability = Type.Unsafe<'up' | 'down' | 'unused'>({ type: 'string', enum: ['up', 'down', 'unused'] });
export const healthAnswer = Type.Object({ ok: Type.Boolean(), database: reachability, redis: reachability });

export type UserAnswer = Static<typeof userAnswer>;
export type FareSlotAnswer = Static<typeof fareSlotAnswer>;
export type FareTypeAnswer = Static<typeof fareTypeAnswer>;
export type RideAnswer = Static<typeof rideAnswer>;
