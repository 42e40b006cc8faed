// Fare-type profiles as the slot editor and the profile list show them: the name's parts, the
// look chosen from the name, the profile a slot matches and the sheet's new profile.
import type { FareConfig } from '../meter/fare';
import { FareTypeProfile } from '../data/records';

export interface NameParts {
  main: string;
  detail: string | undefined;
}

/** "Peak (Evening)" shows "Peak" and, beside it, "Evening". */
export function splitName(name: string): NameParts {
  const match = /^(.*?)\s*\((.*?)\)$/s.exec(name);
  if (!match) return { main: name, detail: undefined };
  return { main: (match[1] ?? '').trim(), detail: (match[2] ?? '').trim() };
}

export type ProfileLook = 'day' | 'night' | 'peak' | 'festival' | 'other';

/** First rule that matches the lower-cased name. */
export function profileLook(name: string): ProfileLook {
  const lower = name.toLowerCase();
  const has = (...words: string[]) => words.some((w) => lower.includes(w));
  if (has('morning', 'பகல்', 'day')) return 'day';
  if (has('night', 'இரவு')) return 'night';
  if (has('peak', 'rush', 'பீக்')) return 'peak';
  if (has('fest', 'special', 'ஸ்பெஷல்')) return 'festival';
  return 'other';
}

/** The linked profile if still active, else the first active one with exactly the slot's rates. */
export function matchedProfile(slot: FareConfig, active: readonly FareTypeProfile[]): FareTypeProfile | undefined {
  if (slot.fareTypeId) {
    const linked = active.find((p) => p.id === slot.fareTypeId);
    if (linked) return linked;
  }
  return active.find(
    (p) =>
      p.baseFare === slot.baseFare &&
      p.baseKm === slot.baseKm &&
      p.perKmFare === slot.perKmFare &&
      p.waitingChargePerMin === slot.waitingChargePerMin,
  );
}

/** The slot with the profile's rates and its link. */
export function applyProfile(slot: FareConfig, profile: FareTypeProfile): FareConfig {
  return slot.copyWith({
    baseFare: profile.baseFare,
    baseKm: profile.baseKm,
    perKmFare: profile.perKmFare,
    waitingChargePerMin: profile.waitingChargePerMin,
    fareTypeId: profile.id,
    fareTypeName: profile.name,
  });
}

export interface ProfileSheetValues {
  name: string;
  baseFare: string;
  baseKm: string;
  perKmFare: string;
  waitingChargePerMin: string;
  isActive: boolean;
}

export function sheetValuesOf(profile: FareTypeProfile | undefined): ProfileSheetValues {
  if (!profile) return { name: '', baseFare: '50', baseKm: '1.5', perKmFare: '15', waitingChargePerMin: '2', isActive: true };
  return {
    name: profile.name,
    baseFare: Number.isInteger(profile.baseFare) ? profile.baseFare.toFixed(1) : String(profile.baseFare),
    baseKm: String(profile.baseKm),
    perKmFare: String(profile.perKmFare),
    waitingChargePerMin: String(profile.waitingChargePerMin),
    isActive: profile.isActive,
  };
}

/** A new profile's id is "fare_type_" and the moment in whole milliseconds; an edited one keeps its id. */
export function profileFromSheet(values: ProfileSheetValues, editing: FareTypeProfile | undefined, nowMs: number): FareTypeProfile {
  return new FareTypeProfile({
    id: editing ? editing.id : `fare_type_${Math.trunc(nowMs)}`,
    name: values.name.trim(),
    baseFare: Number(values.baseFare.trim()),
    baseKm: Number(values.baseKm.trim()),
    perKmFare: Number(values.perKmFare.trim()),
    waitingChargePerMin: Number(values.waitingChargePerMin.trim()),
    isActive: values.isActive,
  });
}
