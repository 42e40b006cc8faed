/*
 * Starts the server with options from the environment and closes it on SIGTERM or SIGINT, exiting
 * with 0, or with 1 if closing fails.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { optionsFromEnv } from './config.js';
import { startServer } from './server.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const running = await startServer(optionsFromEnv(process.env, path.resolve(here, '../../app/dist')));

// Stop taking requests, let those in flight finish, then close the database.
let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // A repeated signal is ignored, so close is called only once.
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
