import net from 'node:net';

// A TCP relay between clients and a server whose port may change (a restarted server), which can
// cut the network: every open connection is torn down and new ones are refused until restored.
// Upstream connections leave from addresses spread over 127.0.1.0/24, as phones come from many
// addresses, so that per-address limits see a fleet rather than one client.
export class FaultProxy {
  private readonly server: net.Server;
  private readonly open = new Set<net.Socket>();
  private next = 0;
  private cut = false;
  upstreamPort = 0;

  private constructor() {
    this.server = net.createServer((client) => this.relay(client));
  }

  static async start(upstreamPort: number): Promise<FaultProxy> {
    const proxy = new FaultProxy();
    proxy.upstreamPort = upstreamPort;
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get port(): number {
    return (this.server.address() as net.AddressInfo).port;
  }

  get isCut(): boolean {
    return this.cut;
  }

  cutNetwork(): void {
    this.cut = true;
    for (const socket of this.open) socket.destroy();
    this.open.clear();
  }

  restore(): void {
    this.cut = false;
  }

  async stop(): Promise<void> {
    this.cutNetwork();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private relay(client: net.Socket): void {
    if (this.cut) {
      client.destroy();
      return;
    }
    this.next = (this.next % 250) + 1;
    const upstream = net.connect({ host: '127.0.0.1', port: this.upstreamPort, localAddress: `127.0.1.${this.next}` });
    for (const socket of [client, upstream]) {
      this.open.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        this.open.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  }
}
