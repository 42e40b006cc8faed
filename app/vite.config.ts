import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const publicDir = fileURLToPath(new URL('./public', import.meta.url));

/** Stands in the service worker's code for this build's manifest, written in once the files are known. */
const MANIFEST_PLACEHOLDER = /(["'`])__TARIVO_PRECACHE_MANIFEST__\1/;

// Lists every built file (and the public ones) for the service worker's app-shell cache, and
// writes the list into the service worker itself: each build is then a new worker with its own
// cache, installed in the background and applied only when that is safe.
function precacheManifest(): Plugin {
  return {
    name: 'tarivo-precache-manifest',
    apply: 'build',
    // After the page is written, so it is in the bundle to carry its build's version.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((file) => !file.endsWith('.map') && file !== 'sw.js');
      let publicFiles: string[];
      try {
        publicFiles = readdirSync(publicDir);
      } catch {
        publicFiles = [];
      }
      const files = [...built, ...publicFiles].map((file) => `/${file}`).sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
      const manifest = JSON.stringify({ version, files });
      this.emitFile({ type: 'asset', fileName: 'precache-manifest.json', source: manifest });
      const worker = bundle['sw.js'];
      if (worker?.type === 'chunk') worker.code = worker.code.replace(MANIFEST_PLACEHOLDER, () => JSON.stringify(manifest));
      // The page names its build, so it knows whether a new worker brings other code than its own.
      const page = bundle['index.html'];
      if (page?.type === 'asset' && typeof page.source === 'string') {
        page.source = page.source.replace('<head>', `<head>\n    <meta name="tarivo-build" content="${version}" />`);
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), precacheManifest()],
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/socket.io': { target: 'http://localhost:8080', ws: true },
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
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
