import { io } from 'socket.io-client';
import type { RealtimeConnector, RealtimeOptions, RealtimeSocket } from '../ports';

export const socketIoConnector: RealtimeConnector = {
  connect(address: string, options: RealtimeOptions): RealtimeSocket {
    const socket = io(address, { ...options, transports: options.transports as ('websocket' | 'polling')[] });
    return {
      on: (event, handler) => {
        socket.on(event, handler);
      },
      dispose: () => {
        socket.removeAllListeners();
        socket.disconnect();
      },
    };
  },
};
