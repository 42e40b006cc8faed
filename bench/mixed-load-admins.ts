// The administrators' phones of the mixed-load benchmark, in a process of their own: each runs the
// app's data store (incremental ride refresh, notices collapsed) over a counting HTTP client and a
// real socket. Their parsing and merging then cannot delay the drivers' posts being timed, as it
// would not on real phones.
//   node --import tsx bench/mixed-load-admins.ts <api> (parent sends { admins: [{ token, deviceId, user }] })
import { io, type Socket } from 'socket.io-client';
import { ApiService } from '../app/src/data/api-service.ts';
import { DataStore } from '../app/src/data/data-store.ts';
import { PendingRideQueue } from '../app/src/data/ride-queue.ts';
import { User } from '../app/src/data/records.ts';
import { FetchHttpClient } from '../app/src/platform/web/http.ts';
import { MemoryPreferenceStore } from '../app/src/platform/node/memory-stores.ts';

export interface AdminSignIn {
  token: string;
  deviceId: string;
  user: unknown;
}

/** What the parent asks: start the phones, or report what each downloaded and holds. */
export type AdminCommand = { start: AdminSignIn[] } | { report: true };
export type AdminReport = { started: true } | { downloaded: number[]; held: number[] };

const api = process.argv[2];
if (!api) throw new Error('API address missing');
const origin = new URL(api).origin;

const downloaded: number[] = [];
const stores: DataStore[] = [];
const sockets: Socket[] = [];

async function start(admins: AdminSignIn[]): Promise<void> {
  for (const [a, admin] of admins.entries()) {
    downloaded[a] = 0;
    const counting: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // Body bytes after decoding (at most what a compressed answer sent) and the status line and headers.
      let head = 20;
      response.headers.forEach((v, k) => (head += k.length + v.length + 4));
      downloaded[a] = (downloaded[a] ?? 0) + bytes.length + head;
      return new Response(bytes, { status: response.status, headers: response.headers });
    };
    const client = new ApiService(api ?? '', new FetchHttpClient(counting));
    client.token = admin.token;
    client.deviceId = admin.deviceId;
    const user = User.fromJson(admin.user);
    const prefs = new MemoryPreferenceStore();
    const log = { log: () => undefined };
    const store = new DataStore({
      prefs, log, clock: { now: () => Date.now() }, api: client,
      queue: new PendingRideQueue({ prefs, log, send: (ride) => client.addRide(ride) }),
      session: { user, logout: () => Promise.resolve(), accountRefreshed: () => undefined },
      loadSettings: () => Promise.resolve(true),
      timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
    });
    await store.refreshData();
    stores.push(store);
    const socket = io(origin, { path: '/socket.io/', transports: ['websocket'], auth: { token: admin.token, deviceId: admin.deviceId }, forceNew: true });
    socket.on('rides_updated', () => store.ridesChanged());
    // What the socket brings counts too: each WebSocket frame's packet and its 2-byte header.
    socket.io.on('open', () => {
      socket.io.engine.on('packet', (packet: { data?: unknown }) => {
        const data = packet.data;
        const size = typeof data === 'string' ? Buffer.byteLength(data) : data instanceof ArrayBuffer ? data.byteLength : 0;
        downloaded[a] = (downloaded[a] ?? 0) + size + 3;
      });
    });
    sockets.push(socket);
  }
}

const send = (message: AdminReport): void => void process.send?.(message);

process.on('message', (message: AdminCommand) => {
  if ('start' in message) {
    start(message.start).then(
      () => send({ started: true }),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  } else {
    send({ downloaded: [...downloaded], held: stores.map((s) => s.rides.length) });
  }
});
process.on('disconnect', () => {
  for (const socket of sockets) socket.close();
  for (const store of stores) store.dispose();
  process.exit(0);
});
