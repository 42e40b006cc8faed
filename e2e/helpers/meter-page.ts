// Builds the meter test page with Vite (page, engine worker and service worker) and serves it.

import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { MeterPageApi } from '../meter-page/api';
import { BuiltSite } from './built-site';

const here = path.dirname(fileURLToPath(import.meta.url));
const pageRoot = path.resolve(here, '../meter-page');
/**
 * Taken from the app's own source, so the test page runs the real service worker.
 */
const serviceWorkerEntry = path.resolve(here, '../../app/src/platform/web/service-worker.ts');

export class MeterPageServer extends BuiltSite {
  static async start(): Promise<MeterPageServer> {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarivo-meter-page-'));
    // The `sw` entry keeps the fixed name `sw.js` at the site root: a service worker's default
    // scope is its own folder, so under `assets/` it would not cover the page. Other entries get
    // hashed names.
    await build({
      root: pageRoot,
      configFile: false,
      logLevel: 'warn',
      worker: { format: 'es' },
      build: {
        outDir: dir,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: {
          input: { index: path.join(pageRoot, 'index.html'), sw: serviceWorkerEntry },
          output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
        },
      },
    });
    // The server listens before the object exists, so `origin` can read its port at once; `dir` is
    // handed over because the inherited `stop` deletes it.
    return new MeterPageServer(await BuiltSite.listen(dir, { 'Cache-Control': 'no-store' }), dir);
  }
}

/** Opens the page and waits until its meter runtime is built. */
export async function openMeterPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await waitForMeterPage(page);
}

export async function waitForMeterPage(page: Page): Promise<void> {
  // Runs inside the page; until the page's script sets `meterTest`, the optional chaining gives
  // undefined and the wait goes on.
  await page.waitForFunction(() => (window as { meterTest?: MeterPageApi }).meterTest?.ready === true);
}
