// Readers for values from the task data store. The store is shared with another context and
// survives app versions, so whatever it answers is checked; anything unusable reads as absent.

/** A finite number, else undefined. */
export function storedNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A finite number truncated to whole units, else undefined. */
export function storedInt(value: unknown): number | undefined {
  const n = storedNumber(value);
  return n === undefined ? undefined : Math.trunc(n);
}

export function storedBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function storedText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
