// A folder built by Vite, served to the test browser on a free port and removed when stopped.

import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/** Runs a build with NODE_ENV=production: the test runner's NODE_ENV=test would give React's development build. */
export async function productionBuild<T>(run: () => Promise<T>): Promise<T> {
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    return await run();
  } finally {
    // Assigning undefined would store the text "undefined".
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
  }
}

export class BuiltSite {
  protected constructor(
    private readonly server: Server,
    private readonly dir: string,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    await rm(this.dir, { recursive: true, force: true });
  }

  /** Serves the files of `dir` (`/` is index.html), each with `headers`; nothing outside it. */
  protected static async listen(dir: string, headers: Record<string, string> = {}): Promise<Server> {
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
        res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', ...headers });
        createReadStream(file).pipe(res);
      })();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return server;
  }
}
