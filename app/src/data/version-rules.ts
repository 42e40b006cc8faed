// The rules of the version check: comparing versions, accepting an update address, the address
// used when the server names none, and the name the downloaded package is saved under.

const FALLBACK_FILE_NAME = 'tarivo_app_update.apk';

/** A version part as a whole number, or undefined when it is not one ("x", "", "3b"). */
function versionPart(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * Whether `latest` is newer than `current`, part by part from the left. A part of `latest` that is
 * not a number is skipped, and so is a position where `current` has a part that is not a number;
 * a part `current` lacks counts as 0.
 */
export function isServerVersionNewer(current: string, latest: string): boolean {
  if (latest === '') return false;
  const ours = current.split('.');
  const theirs = latest.split('.');
  for (let i = 0; i < theirs.length; i++) {
    const s = versionPart(theirs[i] ?? '');
    if (s === undefined) continue;
    let c = 0;
    if (i < ours.length) {
      const part = versionPart(ours[i] ?? '');
      if (part === undefined) continue;
      c = part;
    }
    if (c < s) return true;
    if (s < c) return false;
  }
  return false;
}

/** Only an https address with a host is offered: the package must come over a checked connection. */
export function isValidUpdateUrl(text: string): boolean {
  const trimmed = text.trim();
  // The URL parser would read "https:host" or "https:\\host" as a host; a real address spells "//".
  if (!/^https:\/\//i.test(trimmed)) return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.hostname !== '';
}

/**
 * The server's own updates folder: the API address's origin, its path without a trailing "/api",
 * then "/updates/tarivo_app_<version>.apk". Undefined when the API address does not parse.
 */
export function defaultUpdateUrl(apiBaseUrl: string, latest: string): string | undefined {
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    return undefined;
  }
  if (url.origin === 'null') return undefined;
  let path = url.pathname;
  if (path === '/') path = '';
  path = path.replace(/\/api\/?$/, '');
  return `${url.origin}${path}/updates/tarivo_app_${latest}.apk`;
}

/** The address's last path segment when it names an .apk file, else a fixed name. */
export function updateFileName(address: string): string {
  let path: string;
  try {
    path = new URL(address.trim()).pathname;
  } catch {
    return FALLBACK_FILE_NAME;
  }
  const last = path.split('/').at(-1) ?? '';
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    return FALLBACK_FILE_NAME;
  }
  // A name with a separator left after decoding is not a plain file name.
  if (/[/\\]/.test(name) || !name.toLowerCase().endsWith('.apk') || name.length <= 4) return FALLBACK_FILE_NAME;
  return name;
}

/**
 * A status that reports a failure: it is shown in red and offers the manual download. Matched
 * without regard to case, so "Network error: ..." after an interrupted download counts too.
 */
export function isFailureStatus(status: string): boolean {
  const lower = status.toLowerCase();
  return lower.includes('error') || lower.includes('failed');
}

/** The "/config" answer read leniently: the version ("appVersion", else "version") and address, trimmed. */
export function readConfigAnswer(value: unknown): { version: string; address: string } | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v));
  const version = (text(record['appVersion']) ?? text(record['version']) ?? '').trim();
  const address = (text(record['updateUrl']) ?? '').trim();
  return { version, address };
}
