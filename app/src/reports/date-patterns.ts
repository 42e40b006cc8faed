// Reading texts back with the app's date patterns ("dd/MM/yyyy", "MMM dd, yyyy", "hh:mm a", ...).
// A general-purpose date parser would accept too much (a one-letter month, trailing words, day 31
// in April), and ride dates are read thousands of times per screen, so each pattern is compiled
// once into a regular expression with its own range checks.

export interface PatternFields {
  year: number;
  /** 1 to 12 (beyond that only when read leniently). */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

type FieldKind = 'year' | 'year2' | 'month' | 'monthName' | 'day' | 'hour24' | 'hour12' | 'minute' | 'second' | 'ampm' | 'weekday';

interface CompiledPattern {
  strict: RegExp;
  lenient: RegExp;
  fields: FieldKind[];
}

const SHORT_MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const LONG_MONTHS = [
  'january', 'february', 'march', 'april', 'may', 'june',
  'july', 'august', 'september', 'october', 'november', 'december',
];
const SHORT_DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
const LONG_DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

const NUMERIC_LETTERS = new Set(['y', 'd', 'H', 'h', 'm', 's']);

interface Token {
  literal?: string;
  letter?: string;
  count: number;
}

function tokenize(pattern: string): Token[] | undefined {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern.charAt(i);
    if (c === "'") {
      if (pattern.charAt(i + 1) === "'") {
        tokens.push({ literal: "'", count: 1 });
        i += 2;
        continue;
      }
      const close = pattern.indexOf("'", i + 1);
      if (close < 0) return undefined;
      tokens.push({ literal: pattern.slice(i + 1, close), count: 1 });
      i = close + 1;
      continue;
    }
    if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern.charAt(j) === c) j += 1;
      tokens.push({ letter: c, count: j - i });
      i = j;
      continue;
    }
    tokens.push({ literal: c, count: 1 });
    i += 1;
  }
  return tokens;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function isNumericToken(token: Token | undefined): boolean {
  if (token?.letter === undefined) return false;
  return NUMERIC_LETTERS.has(token.letter) || (token.letter === 'M' && token.count <= 2);
}

function compile(pattern: string): CompiledPattern | undefined {
  const tokens = tokenize(pattern);
  if (tokens === undefined || tokens.length === 0) return undefined;
  const fields: FieldKind[] = [];
  let strict = '';
  let lenient = '';
  for (let i = 0; i < tokens.length; i += 1) {
    const token = tokens[i] as Token;
    if (token.literal !== undefined) {
      const escaped = escapeRegExp(token.literal);
      strict += escaped;
      lenient += token.literal.trim() === '' ? '\\s*' : escaped;
      continue;
    }
    // One or more digits, except when another number follows directly ("yyyyMMdd"): then the width.
    const digits = isNumericToken(tokens[i + 1]) ? `(\\d{${token.count}})` : '(\\d+)';
    let part: string;
    switch (token.letter) {
      case 'y':
        fields.push(token.count === 2 ? 'year2' : 'year');
        part = digits;
        break;
      case 'M':
        if (token.count <= 2) {
          fields.push('month');
          part = digits;
        } else {
          fields.push('monthName');
          part = `(${(token.count === 3 ? SHORT_MONTHS : LONG_MONTHS).join('|')})`;
        }
        break;
      case 'd':
        fields.push('day');
        part = digits;
        break;
      case 'H':
        fields.push('hour24');
        part = digits;
        break;
      case 'h':
        fields.push('hour12');
        part = digits;
        break;
      case 'm':
        fields.push('minute');
        part = digits;
        break;
      case 's':
        fields.push('second');
        part = digits;
        break;
      case 'a':
        fields.push('ampm');
        part = '(am|pm)';
        break;
      case 'E':
        fields.push('weekday');
        part = `(${(token.count <= 3 ? SHORT_DAYS : LONG_DAYS).join('|')})`;
        break;
      default:
        return undefined; // a letter this reader does not know: the pattern cannot read anything
    }
    strict += part;
    lenient += part;
  }
  return { strict: new RegExp(`^${strict}$`, 'i'), lenient: new RegExp(`^\\s*${lenient}`, 'i'), fields };
}

const compiled = new Map<string, CompiledPattern | null>();

function compiledPattern(pattern: string): CompiledPattern | undefined {
  let entry = compiled.get(pattern);
  if (entry === undefined) {
    entry = compile(pattern) ?? null;
    compiled.set(pattern, entry);
  }
  return entry ?? undefined;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, 0);
  return d.getDate();
}

/**
 * Reads `text` with `pattern`. Strictly (the default): the whole text must match, numbers may have
 * one or more digits, month names are English (any case), and every field must be in its range.
 * Leniently: text after the match is ignored and out-of-range fields are left for the caller to
 * carry over. Fields the pattern lacks default to 1 January 1970, 00:00:00.
 */
export function readPattern(text: string, pattern: string, lenient = false): PatternFields | undefined {
  const compiledP = compiledPattern(pattern);
  if (compiledP === undefined) return undefined;
  const m = (lenient ? compiledP.lenient : compiledP.strict).exec(text);
  if (m === null) return undefined;
  const f: PatternFields = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
  let hour12: number | undefined;
  let pm: boolean | undefined;
  for (let i = 0; i < compiledP.fields.length; i += 1) {
    const raw = m[i + 1] as string;
    switch (compiledP.fields[i]) {
      case 'year':
        f.year = Number(raw);
        break;
      case 'year2':
        f.year = raw.length <= 2 ? 2000 + Number(raw) : Number(raw);
        break;
      case 'month':
        f.month = Number(raw);
        break;
      case 'monthName': {
        const name = raw.toLowerCase();
        f.month = (name.length === 3 ? SHORT_MONTHS : LONG_MONTHS).indexOf(name) + 1;
        break;
      }
      case 'day':
        f.day = Number(raw);
        break;
      case 'hour24':
        f.hour = Number(raw);
        break;
      case 'hour12':
        hour12 = Number(raw);
        break;
      case 'minute':
        f.minute = Number(raw);
        break;
      case 'second':
        f.second = Number(raw);
        break;
      case 'ampm':
        pm = raw.toLowerCase() === 'pm';
        break;
      case 'weekday':
        break;
    }
  }
  if (hour12 !== undefined) {
    if (!lenient && (hour12 < 1 || hour12 > 12)) return undefined;
    f.hour = (hour12 % 12) + (pm === true ? 12 : 0);
  }
  if (lenient) return f;
  if (f.month < 1 || f.month > 12) return undefined;
  // Written as a positive test so that a year beyond the calendar (NaN days) also fails.
  if (!(f.day >= 1 && f.day <= daysInMonth(f.year, f.month))) return undefined;
  if (f.hour > 23 || f.minute > 59 || f.second > 59) return undefined;
  return f;
}

/** Local date-time of the fields; out-of-range fields carry over as in ordinary date arithmetic. */
export function localDateMs(f: PatternFields): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(f.year, f.month - 1, f.day); // keeps years 0-99 as written
  d.setHours(f.hour, f.minute, f.second, 0);
  return d.getTime();
}
