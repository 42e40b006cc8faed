import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const main = path.resolve(here, '../main.ts');
const tsx = path.resolve(here, '../../../node_modules/tsx/dist/loader.mjs');

// The server as its own process (as `npm start` runs it), so that it can be killed with SIGKILL
// mid-write and started again over the same data folder.
export class ChildServer {
  private child: ChildProcess | undefined;
  port = 0;

  constructor(
    readonly dataDir: string,
    private readonly env: Record<string, string>,
  ) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', tsx, main], {
      env: { ...process.env, ...this.env, DATA_DIR: this.dataDir, HOST: '127.0.0.1', PORT: '0', NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()).slice(-2000));
    this.port = await new Promise<number>((resolve, reject) => {
      let seen = '';
      const timer = setTimeout(() => reject(new Error(`server did not start: ${errors}`)), 30_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const found = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
        if (found) {
          clearTimeout(timer);
          resolve(Number(found[1]));
        }
        if (seen.length > 100_000) seen = seen.slice(-1000);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${String(code)}: ${errors}`));
      });
    });
    // Its log is not read any further, but must keep flowing.
    child.stdout?.resume();
  }

  // Power cut: no chance to finish anything.
  async kill(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
}
