// Rate fields: what they show for a value, what typing may leave in them and what it sends.

/** 0 shows empty (the hint "0" shows), whole numbers without a point, others in their shortest form. */
export function formatRate(value: number): string {
  if (value === 0) return '';
  return numberText(value);
}

/** Whole numbers as integer digits (50), others in their shortest decimal form (1.5). */
export function numberText(value: number): string {
  return String(value);
}

/** Whole, or with one decimal when it has a fraction (summaries and pickers). */
export function oneDecimal(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The longest leading part that is digits, at most one point, digits. */
export function decimalPrefix(text: string): string {
  return /^\d*\.?\d*/.exec(text)?.[0] ?? '';
}

/** What a change sends: empty = 0, a number = that number, a lone "." = nothing. */
export function rateFromText(text: string): number | undefined {
  if (text === '') return 0;
  if (!/\d/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Whether a new value from outside replaces the typed text (not while it already means that value or ends in "."). */
export function shouldReplaceText(text: string, value: number): boolean {
  if (text.endsWith('.')) return false;
  return rateFromText(text) !== value;
}

/** The profile sheet's base fare: always with a fractional part (50.0). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A sheet field: undefined when valid, else its message. */
export function checkSheetNumber(text: string, { positive = false }: { positive?: boolean } = {}): string | undefined {
  const trimmed = text.trim();
  const value = trimmed === '' || !/\d/.test(trimmed) ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(value)) return 'Invalid';
  if (positive && !(value > 0)) return 'Must be > 0';
  return undefined;
}
