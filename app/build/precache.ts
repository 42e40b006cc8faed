// Which built files the service worker caches at install: what a driver's phone needs to open the
// app and run the meter without a network. The rest (administrators' screens, the large install
// icons) is fetched when first used and cached then.

/** A built script as the bundler describes it. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  /** The module the chunk stands for when it is imported by name (a lazy screen), if any. */
  facadeModuleId: string | null;
  imports: readonly string[];
  dynamicImports: readonly string[];
  /** Styles and files the chunk's modules import. */
  css: readonly string[];
  assets: readonly string[];
}

export interface BuiltApp {
  chunks: readonly BuiltChunk[];
  /** Every other built file (styles, worker scripts, the page). */
  assets: readonly string[];
  /** The page as written, to read which public files it names. */
  page: string;
  publicFiles: readonly string[];
  /** A lazy chunk the offline meter never opens. */
  leaveOut: (facadeModuleId: string) => boolean;
}

/** Lazy screens under the administrators' folder: a driver's phone never opens them. */
export const administratorsScreen = (facadeModuleId: string): boolean => /[\\/]src[\\/]admin[\\/]/.test(facadeModuleId);

/** Public files the page itself names (its icons and the web manifest), as root paths. */
function namedByPage(page: string, publicFiles: readonly string[]): string[] {
  const named = new Set([...page.matchAll(/\b(?:href|src)="\/([^"?#]+)"/g)].map((m) => m[1]));
  return publicFiles.filter((f) => named.has(f));
}

/**
 * Every script reachable from the page's entry, following static imports always and lazy imports
 * except into left-out screens; their styles and files; the built files no script claims (the
 * page, worker scripts); and the public files the page names. Sorted root paths.
 */
export function precacheFiles(app: BuiltApp): string[] {
  const byName = new Map(app.chunks.map((c) => [c.fileName, c]));
  const kept = new Set<string>();
  const visit = (name: string): void => {
    const chunk = byName.get(name);
    if (!chunk || kept.has(name)) return;
    kept.add(name);
    chunk.imports.forEach(visit);
    for (const lazy of chunk.dynamicImports) {
      const facade = byName.get(lazy)?.facadeModuleId;
      if (!facade || !app.leaveOut(facade)) visit(lazy);
    }
  };
  app.chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName));

  const claimed = new Set(app.chunks.flatMap((c) => [...c.css, ...c.assets]));
  const keptFiles = app.chunks.filter((c) => kept.has(c.fileName)).flatMap((c) => [c.fileName, ...c.css, ...c.assets]);
  const unclaimed = app.assets.filter((a) => !claimed.has(a));
  const files = new Set([...keptFiles, ...unclaimed, ...namedByPage(app.page, app.publicFiles)]);
  return [...files].map((f) => `/${f}`).sort();
}

/**
 * What only the left-out screens load (their scripts, styles and files): cached on a phone once an
 * administrator has signed in on it, so those screens open offline too. Sorted root paths.
 */
export function laterFiles(app: BuiltApp): string[] {
  const atInstall = new Set(precacheFiles(app));
  return precacheFiles({ ...app, leaveOut: () => false }).filter((f) => !atInstall.has(f));
}
