import type { Repositories } from '../db/repositories/index.js';
import type { LoginThrottle } from '../auth/loginThrottle.js';
import type { Notifier } from '../realtime/notifier.js';
import type { FileStore } from '../uploads/store.js';

export interface RouteContext {
  repos: Repositories;
  notifier: Notifier;
  throttle: LoginThrottle;
  files: FileStore;
  publicUrl: string | undefined;
}
