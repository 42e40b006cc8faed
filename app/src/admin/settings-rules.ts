// The settings screen's checks of picked files and how a sound's address is shown.

export const LOGO_TYPE_MESSAGE = 'Please choose a PNG or JPG image.';
export const SOUND_TYPE_MESSAGE = 'Please choose an MP3, WAV, M4A, AAC or OGG file.';
export const SOUND_SIZE_MESSAGE = 'Sound file must be under 5 MB.';

export const SOUND_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac', 'ogg'] as const;
export const MAX_SOUND_BYTES = 5 * 1024 * 1024;

export const DATE_PATTERNS: ReadonlyArray<readonly [string, string]> = [
  ['dd/MM/yyyy', 'dd/MM/yyyy'],
  ['MM/dd/yyyy', 'MM/dd/yyyy'],
  ['yyyy-MM-dd', 'yyyy-MM-dd'],
  ['MMM dd, yyyy', 'MMM dd, yyyy'],
  ['dd MMM yyyy', 'dd MMM yyyy'],
];

export const TIME_PATTERNS: ReadonlyArray<readonly [string, string]> = [
  ['hh:mm a', '12-Hour (02:30 PM)'],
  ['HH:mm', '24-Hour (14:30)'],
];

export function isLogoFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('.png') || lower.endsWith('.jpg') || lower.endsWith('.jpeg');
}

/** undefined when the file may be uploaded, else the message that refuses it. */
export function checkSoundFile(name: string, size: number): string | undefined {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (!(SOUND_EXTENSIONS as readonly string[]).includes(extension)) return SOUND_TYPE_MESSAGE;
  if (size > MAX_SOUND_BYTES) return SOUND_SIZE_MESSAGE;
  return undefined;
}

/** The address's last segment, URL-decoded, without a leading "<digits>-". */
export function soundFileName(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const segment = path.split('/').pop() ?? '';
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A malformed escape shows as it stands.
  }
  return decoded.replace(/^\d+-/, '');
}
