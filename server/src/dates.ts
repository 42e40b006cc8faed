// Strict ISO-8601 instants: impossible dates (2025-02-30, 24:61) are refused, not rolled over.
const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

export function parseInstant(text: string): string | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s ?? '0') > 59) return null;
  // A time without an offset is taken as UTC, the form every query of the app uses.
  const zone = m[8] ?? 'Z';
  const ms = Date.parse(text.trim().slice(0, text.trim().length - (m[8]?.length ?? 0)) + zone);
  if (!Number.isFinite(ms)) return null;
  return new Date(ms).toISOString();
}
