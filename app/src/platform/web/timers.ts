/*
 * Implements the timer, clock, log, UUID and package-info ports as thin objects over browser
 * globals and `package.json`, with `satisfies` checking each against its port while keeping its
 * own inferred type.
 */
import type { Clock, DebugLog, PackageInfo, Timers, UuidSource } from '../ports';
import packageJson from '../../../package.json';

export const browserTimers = {
  // The global is looked up at each call, so a replacement installed later takes effect.
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
} satisfies Timers;

export const systemClock = { now: () => Date.now() } satisfies Clock;

export const consoleLog = { log: (line: string) => console.debug(line) } satisfies DebugLog;

export const cryptoUuid = { randomUuid: () => crypto.randomUUID() } satisfies UuidSource;

/** The version the app was built with. */
export const buildPackageInfo = { version: async () => packageJson.version } satisfies PackageInfo;
