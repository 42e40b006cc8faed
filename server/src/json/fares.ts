/*
 * Turns stored fare slots and fare types into the objects the API answers with, and reduces slot
 * kind text to one of two names. The functions keep no state and leave the row they are given
 * unchanged.
 */
import type { Selectable } from 'kysely';
import type { FareSlotsTable, FareTypesTable } from '../db/schema.js';
import type { FareSlotAnswer, FareTypeAnswer } from './answers.js';

export type FareSlotRow = Selectable<FareSlotsTable>;
export type FareTypeRow = Selectable<FareTypesTable>;

export function fareSlotJson(row: FareSlotRow): FareSlotAnswer {
  const json: FareSlotAnswer = {
    id: row.id,
    type: row.type,
    timeFrom: row.time_from,
    timeTo: row.time_to,
    baseFare: row.base_fare,
    baseKm: row.base_km,
    perKmFare: row.per_km_fare,
    waitingChargePerMin: row.waiting_charge_per_min,
  };
  // Each column is tested on its own, so one key can appear without the other.
  if (row.fare_type_id !== null) json.fareTypeId = row.fare_type_id;
  if (row.fare_type_name !== null) json.fareTypeName = row.fare_type_name;
  return json;
}

export function fareTypeJson(row: FareTypeRow): FareTypeAnswer {
  return {
    id: row.id,
    name: row.name,
    baseFare: row.base_fare,
    baseKm: row.base_km,
    perKmFare: row.per_km_fare,
    waitingChargePerMin: row.waiting_charge_per_min,
    isActive: row.is_active === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

// Slot kinds travel in capitals; "STANDARD" is an older name of the morning slot.
export function normaliseSlotType(text: string): 'MORNING' | 'NIGHT' | null {
  // " night " gives "NIGHT" and "Standard" gives "MORNING"; any other text, blank included, gives
  // null, which the caller has to handle.
  const upper = text.trim().toUpperCase();
  if (upper === 'MORNING' || upper === 'STANDARD') return 'MORNING';
  if (upper === 'NIGHT') return 'NIGHT';
  return null;
}
