// The fleet server on its own, for the mixed-load benchmark: its CPU time is then its own. It logs
// as a production server does (every request, to its standard output, which the parent points at
// a file); its address goes to the parent over the IPC channel, and on a "loop" message it answers
// how late its event loop ran since the last one.
//   node --import tsx bench/mixed-load-server.ts <data-dir>   (DATABASE_URL, REDIS_URL as for the server)
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import path from 'node:path';
import { FileFlusher } from '../server/src/db/walSync.ts';
import { startServer } from '../server/src/server.ts';

/** How late the server's event loop ran since the last report, in milliseconds, and its busy share. */
export interface LoopReport {
  delayP50: number;
  delayP99: number;
  delayMax: number;
  busy: number;
  /** The log flushes before answers: how many, and how long each took. */
  flushes: number[];
}

const dataDir = process.argv[2];
if (!dataDir) throw new Error('data folder missing');
// The server's own flush, timed.
const flusher = new FileFlusher(path.join(dataDir, 'tarivo.sqlite-wal'));
let flushes: number[] = [];
const syncFile = async (file: string): Promise<void> => {
  const start = performance.now();
  await flusher.sync(file);
  flushes.push(performance.now() - start);
};
const server = await startServer({
  dataDir,
  host: '127.0.0.1',
  port: 0,
  logger: true,
  adminPhone: '9000000001',
  adminPassword: 'admin-pass',
  adminName: 'Fleet Owner',
  syncFile,
  databaseUrl: process.env.DATABASE_URL,
  redisUrl: process.env.REDIS_URL,
});
// Sampled every 10 ms: often enough to see a blocked loop, rarely enough to cost nothing.
const SAMPLE_MS = 10;
const delay = monitorEventLoopDelay({ resolution: SAMPLE_MS });
delay.enable();
let since = performance.eventLoopUtilization();
process.on('message', (message) => {
  if (message !== 'loop') return;
  const busy = performance.eventLoopUtilization(since);
  since = performance.eventLoopUtilization();
  // The histogram holds the whole interval between samples: lateness is what lies beyond it.
  const ms = (ns: number): number => Math.max(0, ns / 1e6 - SAMPLE_MS);
  const report: LoopReport = { delayP50: ms(delay.percentile(50)), delayP99: ms(delay.percentile(99)), delayMax: ms(delay.max), busy: busy.utilization, flushes };
  flushes = [];
  delay.reset();
  process.send?.(report);
});
process.send?.(server.url);
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
