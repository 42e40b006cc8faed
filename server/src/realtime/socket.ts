import type { Server as HttpServer } from 'node:http';
import { Server, type ServerOptions } from 'socket.io';
import type { Repositories } from '../db/repositories/index.js';
import { authenticate } from '../auth/sessions.js';
import { isAdmin } from '../json/users.js';
import type { Notifier } from './notifier.js';

const ADMINS = 'admins';
const userRoom = (id: string): string => `user:${id}`;
const sessionRoom = (id: string): string => `session:${id}`;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

// Every socket is signed in: it joins its account's room, its session's room, and the
// administrators' room when it belongs to one. Events go only to the rooms named for them.
// With an adapter (Redis between instances) rooms span every instance: an event, a disconnection
// or a change of rooms reaches the sockets of all of them.
export function attachRealtime(
  server: HttpServer,
  repos: Repositories,
  adapter?: ServerOptions['adapter'],
): { io: Server; notifier: Notifier } {
  const io = new Server(server, { path: '/socket.io/', serveClient: false, transports: ['websocket', 'polling'], ...(adapter ? { adapter } : {}) });

  io.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    authenticate(repos, text(auth.token), text(auth.deviceId)).then(
      (result) => {
        if (!result.ok) {
          next(Object.assign(new Error(result.code), { data: { message: result.code } }));
          return;
        }
        const { user, session } = result.caller;
        void socket.join([userRoom(user.id), sessionRoom(session.id), ...(isAdmin(user) ? [ADMINS] : [])]);
        next();
      },
      () => next(new Error('Authentication failed')),
    );
  });

  const notifier: Notifier = {
    settingsUpdated: () => void io.emit('settings_updated'),
    faresUpdated: () => void io.emit('fares_updated'),
    fareTypesUpdated: () => void io.to(ADMINS).emit('fare_types_updated'),
    ridesUpdated: (ownerId) => void io.to(ADMINS).to(userRoom(ownerId)).emit('rides_updated'),
    userUpdated: (id, status, role) => {
      io.to(ADMINS).to(userRoom(id)).emit('user_updated', { id, status });
      if (status !== 'active') {
        io.in(userRoom(id)).disconnectSockets();
      } else if (role === 'admin') {
        io.in(userRoom(id)).socketsJoin(ADMINS);
      } else {
        io.in(userRoom(id)).socketsLeave(ADMINS);
      }
    },
    userDeleted: (id) => {
      io.to(ADMINS).to(userRoom(id)).emit('user_deleted', { id });
      io.in(userRoom(id)).disconnectSockets();
    },
    sessionsReplaced: (userId, sessionIds) => {
      for (const sessionId of sessionIds) {
        io.to(sessionRoom(sessionId)).emit('user_updated', { id: userId });
        io.in(sessionRoom(sessionId)).disconnectSockets();
      }
    },
  };
  return { io, notifier };
}
