/*
 * Gives callers a socket object at once while the client library is still loading. Handlers
 * collect in a list that is attached when the real socket is created, and a dispose in between
 * prevents that creation.
 */
import type { Socket } from 'socket.io-client';
import type { RealtimeConnector, RealtimeOptions, RealtimeSocket } from '../ports';

type Handler = (...args: unknown[]) => void;

// The Socket.IO client is loaded on the first connection (after sign-in), not with the first
// screen; handlers registered before it arrives are attached once it has.
let client: Promise<typeof import('socket.io-client')> | undefined;
const loadClient = () => (client ??= import('socket.io-client')).catch((err: unknown) => {
  // Forgetting the failed import lets the next `connect` try again instead of receiving the same
  // rejection.
  client = undefined;
  throw err;
});

export const socketIoConnector: RealtimeConnector = {
  connect(address: string, options: RealtimeOptions): RealtimeSocket {
    const handlers: [string, Handler][] = [];
    let socket: Socket | undefined;
    let disposed = false;
    void loadClient().then(
      ({ io }) => {
        if (disposed) return;
        socket = io(address, { ...options, transports: options.transports as ('websocket' | 'polling')[] });
        for (const [event, handler] of handlers) socket.on(event, handler);
      },
      (err: unknown) => {
        if (disposed) return;
        // No socket exists to report a failed load, so it is delivered as a connection error.
        for (const [event, handler] of handlers) if (event === 'connect_error') handler(err);
      },
    );
    return {
      on: (event, handler) => {
        handlers.push([event, handler]);
        socket?.on(event, handler);
      },
      dispose: () => {
        disposed = true;
        // Listeners go first, so the disconnect below reaches no handler.
        socket?.removeAllListeners();
        socket?.disconnect();
      },
    };
  },
};
