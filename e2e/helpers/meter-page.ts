// Builds the meter test page with Vite (page, engine worker and service worker) and serves it.

import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { MeterPageApi } from '../meter-page/api';

const here = path.dirname(fileURLToPath(import.meta.url));
const pageRoot = path.resolve(here, '../meter-page');
const serviceWorkerEntry = path.resolve(here, '../../app/src/platform/web/service-worker.ts');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.css': 'text/css',
};

export class MeterPageServer {
  private constructor(
    private readonly server: Server,
    private readonly dir: string,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  static async start(): Promise<MeterPageServer> {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarivo-meter-page-'));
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
    const server = createServer((req, res) => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://localhost');
        const rel = url.pathname === '/' ? '/index.html' : url.pathname;
        const file = path.join(dir, path.normalize(rel));
        if (!file.startsWith(dir)) {
          res.writeHead(403).end();
          return;
        }
        try {
          if (!(await stat(file)).isFile()) throw new Error('not a file');
        } catch {
          res.writeHead(404).end();
          return;
        }
        res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
        createReadStream(file).pipe(res);
      })();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new MeterPageServer(server, dir);
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    await rm(this.dir, { recursive: true, force: true });
  }
}

/** Opens the page and waits until its meter runtime is built. */
export async function openMeterPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await waitForMeterPage(page);
}

export async function waitForMeterPage(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as { meterTest?: MeterPageApi }).meterTest?.ready === true);
}
