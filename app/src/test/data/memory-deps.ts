// A holder's dependencies kept in memory, for tests that answer HTTP from a script.
import { GlobalSettings } from '../../data/global-settings';
import type { AppDeps } from '../../shell/app-deps';
import { createMeterPorts } from '../meter/session-rig';
import { MemoryPreferenceStore, MemorySecureStore } from '../../platform/node/memory-stores';
import type { FileDirectory, HttpClient } from '../../platform/ports';
import { BrandColors } from '../../style/app-colors';
import { ManualTimers, RecordingLog, ScriptedRealtime } from './doubles';

/** A documents folder that is always empty. */
export const noFiles: FileDirectory = {
  pathOf: (n) => n,
  // Reads find nothing even after a write, because writes are dropped.
  read: async () => undefined,
  size: async () => undefined,
  write: async () => undefined,
  delete: async () => undefined,
};

export interface MemoryPhone {
  apiBaseUrl: string;
  http: HttpClient;
  now: () => number;
  /**
   * Returned for every UUID asked for, so ids made from it repeat.
   */
  deviceId: string;
  version: string;
  /**
   * Pass the same store to two calls to let the second holder see what the first one saved;
   * preferences start empty each time.
   */
  secure?: MemorySecureStore;
}

/**
 * Using satisfies keeps the concrete types, so a test can step the timers or emit realtime events
 * without a cast. The clock calls now on each reading, while the meter takes it once as its start.
 */
export function memoryDeps(phone: MemoryPhone) {
  return {
    apiBaseUrl: phone.apiBaseUrl,
    prefs: new MemoryPreferenceStore(),
    secure: phone.secure ?? new MemorySecureStore(),
    http: phone.http,
    realtime: new ScriptedRealtime(),
    clock: { now: phone.now },
    timers: new ManualTimers(),
    log: new RecordingLog(),
    uuid: { randomUuid: () => phone.deviceId },
    packageInfo: { version: async () => phone.version },
    documents: async () => noFiles,
    settings: new GlobalSettings(),
    colors: new BrandColors(),
    meter: createMeterPorts({ startAt: phone.now() }).ports,
  } satisfies AppDeps;
}
