import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { socketIoConnector } from './realtime';
import type { RealtimeOptions } from '../ports';

// The real Socket.IO client against a real Socket.IO server: the client arrives after the first
// connect call, so what is asked before it must still happen (or, after a dispose, not at all).
const http = createServer();
const io = new Server(http, { path: '/socket.io/' });
let address = '';
const connections: string[] = [];
io.on('connection', (socket) => {
  connections.push(String(socket.handshake.auth['token']));
  socket.emit('rides_updated');
});

beforeAll(async () => {
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await io.close();
});

const options = (token: string): RealtimeOptions => ({ path: '/socket.io/', transports: ['websocket'], autoConnect: true, forceNew: true, auth: { token } });

describe('socket.io connector', () => {
  it('attaches the handlers registered before the client loaded', async () => {
    const socket = socketIoConnector.connect(address, options('early'));
    const heard: string[] = [];
    const notice = new Promise<void>((resolve) => {
      socket.on('connect', () => heard.push('connect'));
      socket.on('rides_updated', () => {
        heard.push('rides_updated');
        resolve();
      });
    });
    await notice;
    socket.dispose();
    expect(heard).toEqual(['connect', 'rides_updated']);
  });

  it('never connects a socket disposed before the client arrived', async () => {
    socketIoConnector.connect(address, options('gone')).dispose();
    // A later socket connects, so the first one had its chance to.
    const later = socketIoConnector.connect(address, options('later'));
    await new Promise<void>((resolve) => later.on('connect', () => resolve()));
    later.dispose();
    await new Promise((r) => setTimeout(r, 100));
    expect(connections).not.toContain('gone');
    expect(connections).toContain('later');
  });
});
