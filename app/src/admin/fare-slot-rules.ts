// The slot editor's working copy against the store's list, and the texts built from a slot.
import type { FareConfig } from '../meter/fare';
import { oneDecimal } from './number-field';

/**
 * Unsaved edits survive a store refresh: edited slots keep the working copy, the others follow
 * the store, and slots the store no longer has disappear.
 */
export function mergeWithStore(local: readonly FareConfig[], store: readonly FareConfig[], edited: ReadonlySet<string>): readonly FareConfig[] {
  if (local.length === 0 && store.length > 0) return store.slice();
  const merged = store.map((slot) => (edited.has(slot.id) ? (local.find((l) => l.id === slot.id) ?? slot) : slot));
  const same = merged.length === local.length && merged.every((slot, i) => slot === local[i]);
  return same ? local : merged;
}

export function kindName(slot: FareConfig): string {
  return slot.type === 'morning' ? 'morning' : 'night';
}

export function cardTitle(slot: FareConfig): string {
  return `${kindName(slot).toUpperCase()} FARE`;
}

export function slotSummary(slot: FareConfig): string {
  return `₹${oneDecimal(slot.baseFare)} for the first ${oneDecimal(slot.baseKm)} km, then ₹${oneDecimal(slot.perKmFare)}/km · wait ₹${oneDecimal(slot.waitingChargePerMin)}/min`;
}

/** Applied “Day Fare” to morning fare */
export function appliedMessage(mainName: string, slot: FareConfig): string {
  return `Applied \u201c${mainName}\u201d to ${kindName(slot)} fare`;
}
