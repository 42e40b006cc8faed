import type { Repositories } from '../db/repositories/index.js';
import type { AttemptThrottle } from '../auth/attemptThrottle.js';
import type { Notifier } from '../realtime/notifier.js';
import type { OriginOf } from '../publicOrigin.js';
import type { FileStore } from '../uploads/store.js';

export interface RouteContext {
  repos: Repositories;
  // Resolves once every change committed before the call survives a power loss.
  durable(): Promise<void>;
  notifier: Notifier;
  throttle: AttemptThrottle;
  files: FileStore;
  // The origin for addresses the server hands out; never an unchecked Host header.
  originOf: OriginOf;
}
