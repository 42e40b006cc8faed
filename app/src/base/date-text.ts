// Writing a moment with one of the fleet's date and time patterns ("dd/MM/yyyy", "hh:mm a", ...)
// as date-fns' format writes it in English, for the letters the server lets a pattern hold. The
// meter writes every finished ride's day and clock times this way; the full library (about 20 KB)
// stays with the report screens, and is loaded for a pattern with any other letter.

export const FALLBACK_DATE_FORMAT = 'MMM dd, yyyy';
export const FALLBACK_TIME_FORMAT = 'hh:mm a';

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

// date-fns' own tokens: a run of one letter, a quoted text ('' is a quote), or one character.
const TOKENS = /[yYQqMLwIdDecihHKkms]o|(\w)\1*|''|'(''|[^'])+('|$)|./g;
/** The letters written here; a token of any other letter needs the full library. */
const OWN_LETTER = /^[dMyEHhmsa]/;
const LETTER = /^[A-Za-z]/;

/** The pattern's tokens, or undefined when one of them is not written here. */
function ownTokens(pattern: string): string[] | undefined {
  const tokens = pattern.match(TOKENS) ?? [];
  return tokens.every((t) => !LETTER.test(t) || (OWN_LETTER.test(t) && !t.endsWith('o'))) ? tokens : undefined;
}

const padded = (value: number, length: number): string => String(value).padStart(length, '0');

function field(date: Date, token: string): string {
  const n = token.length;
  switch (token.charAt(0)) {
    case 'y': {
      const signed = date.getFullYear();
      const year = signed > 0 ? signed : 1 - signed;
      return padded(token === 'yy' ? year % 100 : year, n);
    }
    case 'M': {
      const month = date.getMonth();
      if (n <= 2) return n === 1 ? String(month + 1) : padded(month + 1, 2);
      if (n === 3) return SHORT_MONTHS[month] ?? '';
      return n === 5 ? (MONTHS[month] ?? '').charAt(0) : (MONTHS[month] ?? '');
    }
    case 'd':
      return padded(date.getDate(), n);
    case 'E': {
      const day = DAYS[date.getDay()] ?? '';
      if (n <= 3) return day.slice(0, 3);
      if (n === 5) return day.charAt(0);
      return n === 6 ? day.slice(0, 2) : day;
    }
    case 'a': {
      const pm = date.getHours() / 12 >= 1;
      if (n <= 2) return pm ? 'PM' : 'AM';
      if (n === 3) return pm ? 'pm' : 'am';
      if (n === 5) return pm ? 'p' : 'a';
      return pm ? 'p.m.' : 'a.m.';
    }
    case 'h':
      return padded(date.getHours() % 12 || 12, n);
    case 'H':
      return padded(date.getHours(), n);
    case 'm':
      return padded(date.getMinutes(), n);
    default:
      return padded(date.getSeconds(), n);
  }
}

/** The text, or undefined when the pattern has a letter written only by the full library. */
export function formatOwnPattern(ms: number, pattern: string): string | undefined {
  const tokens = ownTokens(pattern);
  const date = new Date(ms);
  if (!tokens || Number.isNaN(date.getTime())) return undefined;
  return tokens
    .map((token) => {
      if (token === "''") return "'";
      if (token.startsWith("'")) return (/^'([^]*?)'?$/.exec(token)?.[1] ?? '').replace(/''/g, "'");
      return LETTER.test(token) ? field(date, token) : token;
    })
    .join('');
}

type FullFormat = (ms: number, pattern: string) => string;
let fullFormat: FullFormat | undefined;
let fullLoading: Promise<void> | undefined;

/** Loads the full library when a pattern needs it, so it is there by the time a text is written. */
export function preparePatterns(patterns: readonly string[]): void {
  if (fullFormat || fullLoading || patterns.every((p) => ownTokens(p) !== undefined)) return;
  fullLoading = import('date-fns/format').then(
    (m) => {
      fullFormat = m.format;
    },
    () => {
      fullLoading = undefined;
    },
  );
}

/**
 * The moment written with `pattern`, or undefined when the pattern cannot be used: the full
 * library refuses it, or it is needed and not loaded (see preparePatterns).
 */
export function formatPattern(ms: number, pattern: string): string | undefined {
  if (pattern.trim() === '') return undefined;
  if (ownTokens(pattern)) return formatOwnPattern(ms, pattern);
  preparePatterns([pattern]);
  try {
    return fullFormat?.(ms, pattern);
  } catch {
    return undefined;
  }
}
