// A proxy in front of the app's server that can hold every answer for a while, as a stalled
// phone network does (the radio is up, nothing comes back), and counts the bytes it sends to the
// browser. It sits outside the browser, so it holds the service worker's own requests too.

import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export class HoldingProxy {
  private heldUntil = 0;
  private readonly waiting = new Set<() => void>();
  private readonly sockets = new Set<net.Socket>();
  private closedBytes = 0;

  private constructor(
    private readonly server: http.Server,
    private readonly target: URL,
  ) {}

  static async start(targetOrigin: string): Promise<HoldingProxy> {
    const server = http.createServer();
    const proxy = new HoldingProxy(server, new URL(targetOrigin));
    server.on('connection', (socket) => proxy.track(socket));
    server.on('request', (req, res) => void proxy.forward(req, res));
    server.on('upgrade', (req, socket, head) => void proxy.tunnel(req, socket as net.Socket, head));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Bytes sent to the browser so far, headers and bodies as they went over the wire. */
  get bytesSent(): number {
    let open = 0;
    for (const s of this.sockets) open += s.bytesWritten;
    return this.closedBytes + open;
  }

  /** Requests arriving from now on wait `ms` before they reach the server. */
  hold(ms: number): void {
    this.heldUntil = Date.now() + ms;
  }

  /** Lets every held request through now. */
  release(): void {
    this.heldUntil = 0;
    for (const go of [...this.waiting]) go();
  }

  async stop(): Promise<void> {
    this.release();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private track(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => {
      this.sockets.delete(socket);
      this.closedBytes += socket.bytesWritten;
    });
  }

  private async held(): Promise<void> {
    const ms = this.heldUntil - Date.now();
    if (ms <= 0) return;
    await new Promise<void>((resolve) => {
      const go = () => {
        clearTimeout(timer);
        this.waiting.delete(go);
        resolve();
      };
      const timer = setTimeout(go, ms);
      this.waiting.add(go);
    });
  }

  private async forward(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    await this.held();
    const upstream = http.request(
      { host: this.target.hostname, port: this.target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }

  private async tunnel(req: http.IncomingMessage, socket: net.Socket, head: Buffer): Promise<void> {
    await this.held();
    const upstream = net.connect(Number(this.target.port), this.target.hostname, () => {
      const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const close = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', close);
    socket.on('error', close);
  }
}
