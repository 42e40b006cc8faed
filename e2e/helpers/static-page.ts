// Builds a test page of its own with Vite and serves the result on a free port.

import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

export class StaticPage {
  private constructor(
    private readonly server: Server,
    private readonly dir: string,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  static async start(pageRoot: string): Promise<StaticPage> {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarivo-test-page-'));
    const nodeEnv = process.env['NODE_ENV'];
    process.env['NODE_ENV'] = 'production';
    try {
      await build({ root: pageRoot, configFile: false, plugins: [react()], logLevel: 'error', build: { outDir: dir, emptyOutDir: true, target: 'es2022' } });
    } finally {
      process.env['NODE_ENV'] = nodeEnv;
    }
    const server = createServer((req, res) => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://localhost');
        const file = path.join(dir, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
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
        res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        createReadStream(file).pipe(res);
      })();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new StaticPage(server, dir);
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    await rm(this.dir, { recursive: true, force: true });
  }
}
