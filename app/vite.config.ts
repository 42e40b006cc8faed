import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const publicDir = fileURLToPath(new URL('./public', import.meta.url));

// Lists every built file (and the public ones) for the service worker's app-shell cache.
function precacheManifest(): Plugin {
  return {
    name: 'tarivo-precache-manifest',
    apply: 'build',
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
      this.emitFile({ type: 'asset', fileName: 'precache-manifest.json', source: JSON.stringify({ version, files }) });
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
