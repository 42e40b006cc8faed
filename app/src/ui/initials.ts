/** One or two capital letters for an avatar; "?" when there is no name. */
export function initialsOf(name: string): string {
  const parts = name.trim().split(/\s+/u).filter((part) => part !== '');
  const first = parts[0];
  if (first === undefined) return '?';
  const letter = (word: string) => firstGrapheme(word).toUpperCase();
  const last = parts.length >= 2 ? parts.at(-1) : undefined;
  return letter(first) + (last === undefined ? '' : letter(last));
}

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/** The first user-perceived character (a Tamil letter with its vowel sign, an emoji with modifiers). */
function firstGrapheme(word: string): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(word)) return segment;
    return '';
  }
  return Array.from(word)[0] ?? '';
}
