// Small node:http stand-ins on 127.0.0.1: a file server for logo and sounds, and the translation service.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export class LocalServer {
  private constructor(
    private readonly server: Server,
    readonly url: string,
    readonly hits: Map<string, number>,
  ) {}

  /**
   * Hits are counted by path, without the query, before the handler runs, so requests answered
   * with 404 count too.
   */
  static async start(handler: (req: IncomingMessage, res: ServerResponse, url: URL) => void): Promise<LocalServer> {
    const hits = new Map<string, number>();
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1);
      handler(req, res, url);
    });
    // Port 0 lets the system pick a free port, so servers running side by side don't collide. The
    // port is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new LocalServer(server, `http://127.0.0.1:${port}`, hits);
  }

  /** Serves fixed bodies by path; other paths get 404. */
  static files(files: Record<string, Uint8Array>): Promise<LocalServer> {
    return LocalServer.start((_req, res, url) => {
      const body = files[url.pathname];
      // An empty file is still an object, so it is served with 200.
      if (!body) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(Buffer.from(body));
    });
  }

  count(path: string): number {
    return this.hits.get(path) ?? 0;
  }

  close(): Promise<void> {
    // Waits for open connections to end. An error passed to the callback is ignored, so closing
    // twice also resolves.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
