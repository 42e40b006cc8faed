/*
 * Guards the built-in Tamil table against the source code: it reads the app's source files as
 * plain text, collects the literals passed to t('...') and requires an entry for each. A second
 * check goes through the table itself and requires Tamil script in the translations. Nothing is
 * rendered, so a new screen text fails here as soon as its literal is in the source.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TAMIL_TEXTS } from './tamil-texts';

/**
 * The parent of this file's own folder. Moving the test to another depth changes which files are
 * scanned.
 */
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Walks the folders recursively and returns full paths of .ts and .tsx files. Folders named test,
 * at whatever depth, and *.test.ts or *.test.tsx files are left out, so texts used only in tests
 * need no translation.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(full);
    return /\.tsx?$/u.test(entry.name) && !/\.test\.tsx?$/u.test(entry.name) ? [full] : [];
  });
}

/** Every literal text a screen hands to the translator, e.g. t('SIGN IN'). */
function translatedLiterals(): Set<string> {
  const found = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    // Matches only a single-quoted, non-empty text that is the sole argument; double quotes,
    // templates and variables go unnoticed and are not checked. The word boundary keeps calls such
    // as it('...') out. An escaped quote is turned back into a plain one, as in the table's key:
    // t('Driver\'s') is looked up as Driver's.
    for (const match of readFileSync(file, 'utf8').matchAll(/\bt\(\s*'((?:[^'\\]|\\.)+)'\s*\)/gu)) found.add(match[1]!.replace(/\\'/gu, "'"));
  }
  return found;
}

describe('built-in Tamil texts', () => {
  it('cover every fixed text the screens translate, so Tamil works offline', () => {
    // Looks at own entries only, so a text such as constructor, which plain objects inherit, would
    // still count as missing.
    const missing = [...translatedLiterals()].filter((text) => !Object.hasOwn(TAMIL_TEXTS, text));
    expect(missing).toEqual([]);
  });

  it('are written in Tamil script, not left in English', () => {
    // One character of the Tamil block is enough, so mixed texts such as 'GPS நன்று' pass. The
    // entry for 'of' is exempt because its translation is just a slash.
    const notTamil = Object.entries(TAMIL_TEXTS).filter(([english, tamil]) => english !== 'of' && !/[\u0B80-\u0BFF]/u.test(tamil));
    expect(notTamil).toEqual([]);
  });
});
