import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { bootSplash } from './build/boot-splash';
import { administratorsScreen, laterFiles, precacheFiles, type BuiltChunk } from './build/precache';

const publicDir = fileURLToPath(new URL('./public', import.meta.url));

/** Stands in the service worker's code for this build's manifest, written in once the files are known. */
const MANIFEST_PLACEHOLDER = /(["'`])__TARIVO_PRECACHE_MANIFEST__\1/;

// Lists the files the offline meter needs for the service worker's app-shell cache, and writes
// the list into the service worker itself: each build is then a new worker with its own cache,
// installed in the background and applied only when that is safe.
function precacheManifest(): Plugin {
  return {
    name: 'tarivo-precache-manifest',
    apply: 'build',
    // After the page is written, so it is in the bundle to carry its build's version.
    enforce: 'post',
    generateBundle(_options, bundle) {
      let publicFiles: string[];
      try {
        publicFiles = readdirSync(publicDir);
      } catch {
        publicFiles = [];
      }
      const outputs = Object.values(bundle).filter((file) => !file.fileName.endsWith('.map') && file.fileName !== 'sw.js');
      const chunks: BuiltChunk[] = outputs.flatMap((file) =>
        file.type === 'chunk'
          ? [
              {
                fileName: file.fileName,
                isEntry: file.isEntry,
                facadeModuleId: file.facadeModuleId,
                imports: file.imports,
                dynamicImports: file.dynamicImports,
                css: [...(file.viteMetadata?.importedCss ?? [])],
                assets: [...(file.viteMetadata?.importedAssets ?? [])],
              },
            ]
          : [],
      );
      const pageFile = bundle['index.html'];
      const page = pageFile?.type === 'asset' && typeof pageFile.source === 'string' ? pageFile.source : '';
      const assets = outputs.filter((file) => file.type === 'asset').map((file) => file.fileName);
      const built = { chunks, assets, page, publicFiles, leaveOut: administratorsScreen };
      const files = precacheFiles(built);
      const later = laterFiles(built);
      // The version names the whole build, left-out files included.
      const everything = [...outputs.map((file) => file.fileName), ...publicFiles].sort();
      const version = createHash('sha256').update(everything.join('\n')).digest('hex').slice(0, 16);
      const manifest = JSON.stringify({ version, files, later });
      this.emitFile({ type: 'asset', fileName: 'precache-manifest.json', source: manifest });
      const worker = bundle['sw.js'];
      if (worker?.type === 'chunk') worker.code = worker.code.replace(MANIFEST_PLACEHOLDER, () => JSON.stringify(manifest));
      // The page names its build, so it knows whether a new worker brings other code than its own.
      if (pageFile?.type === 'asset' && typeof pageFile.source === 'string') {
        pageFile.source = pageFile.source.replace('<head>', `<head>\n    <meta name="tarivo-build" content="${version}" />`);
      }
    },
  };
}

/** Text files worth compressing; images and sounds are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than a request's own headers. */
const PRECOMPRESS_MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

// Writes a brotli (.br) and a gzip (.gz) copy beside each built text file, at the highest levels,
// once at build time: the server then sends them as they are, with no work per request.
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tarivo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file) || statSync(file).size < PRECOMPRESS_MIN_BYTES) continue;
        const bytes = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), bootSplash(), precacheManifest(), precompress()],
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/socket.io': { target: 'http://localhost:8080', ws: true },
    },
  },
  build: {
    outDir: 'dist',
    // Maps are written for debugging but not named in the files, so browsers never ask for them.
    sourcemap: 'hidden',
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        // The service worker sits at the root so that its scope is the whole app.
        sw: fileURLToPath(new URL('./src/platform/web/service-worker.ts', import.meta.url)),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
