/*
 * Starts a database or cache server as a child process in its own folder and polls it with a real
 * client, so callers receive a URL only once the server answers. A failed launch or probe kills
 * the child and deletes the folder before the error is passed on. After that the caller owns the
 * service and has to call stop. Databases are created inside a running cluster from its URL, so
 * they must be dropped before that cluster is stopped.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { Redis } from 'ioredis';

// Throwaway PostgreSQL and Redis servers for tests and benchmarks: Debian's binaries, run as an
// unprivileged user (PostgreSQL refuses root), listening only on a socket in a fresh temporary
// folder, and removed with that folder when stopped.

export interface RunningService {
  url: string;
  /**
   * Resolves once the process has exited and its folder is gone.
   */
  stop(): Promise<void>;
}

/**
 * Spread into the spawn options; undefined adds nothing there, so the child keeps the current
 * user.
 */
interface Account {
  uid: number;
  gid: number;
}

// Root hands the servers to "nobody"; anyone else runs them as themselves.
function serviceAccount(): Account | undefined {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return undefined;
  const id = (flag: string): number => Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || !Number.isInteger(gid)) throw new Error('no "nobody" account to run the test services as');
  return { uid, gid };
}

function ownedTempDir(prefix: string, account: Account | undefined): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  // mkdtemp creates the folder for its owner alone, so without this a server running under the
  // other account could not enter it.
  if (account) chownSync(dir, account.uid, account.gid);
  return dir;
}

/**
 * Picks the highest installed version that has this program, comparing as numbers: 16 comes before
 * 9.6, which a text sort would reverse. With none found, the bare name is left to a PATH lookup.
 */
function postgresBin(name: string): string {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(path.join(root, v, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return path.join(root, versions[0], 'bin', name);
  }
  return name;
}

function run(command: string, args: string[], account: Account | undefined): void {
  const result = spawnSync(command, args, { encoding: 'utf8', ...(account ?? {}), env: { ...process.env, LC_ALL: 'C' } });
  if (result.error) throw new Error(`${command} could not run (is it installed? .ci/run installs it): ${result.error.message}`);
  // A command killed by a signal has status null, so it counts as failed too.
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  // A child that has already ended will not emit "exit" again, and waiting for it would hang.
  // Death by signal leaves exitCode null, hence the second test.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child that ignores the first signal is killed after 10 s, so the wait ends.
    const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill(signal);
  });
}

async function waitUntil(ready: () => Promise<boolean>, child: ChildProcess, what: string, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // Checked before each probe, so a server that dies at start is reported with its log straight
    // away, not after 30 s.
    if (child.exitCode !== null) throw new Error(`${what} exited at start: ${output()}`);
    if (await ready()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} did not start within 30 s: ${output()}`);
}

// `durable` keeps PostgreSQL's own fsync and synchronous commits, for figures as production sees them.
export async function startPostgres(options: { durable?: boolean } = {}): Promise<RunningService> {
  const account = serviceAccount();
  const dir = ownedTempDir('tarivo-pg-', account);
  const data = path.join(dir, 'data');
  // Declared outside the try so that the catch can stop a server that was already launched.
  let child: ChildProcess | undefined;
  try {
    run(postgresBin('initdb'), ['-D', data, '-U', 'tarivo', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'], account);
    child = spawn(
      postgresBin('postgres'),
      // A test cluster: no TCP port, the socket in its own folder, durability traded for speed.
      [
        ...['-D', data, '-k', dir, '-c', 'listen_addresses=', '-c', 'max_connections=400'],
        ...(options.durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], ...(account ?? {}) },
    );
    let log = '';
    // Reading the pipe keeps the server from blocking on a full one; only the last 4000 characters
    // stay for error messages.
    child.stderr?.on('data', (c: Buffer) => (log = (log + c.toString()).slice(-4000)));
    // The socket folder travels as an encoded host parameter, /tmp/x becoming %2Ftmp%2Fx, because
    // a path cannot stand in the host part of a URL.
    const url = `postgres://tarivo@localhost/postgres?host=${encodeURIComponent(dir)}`;
    await waitUntil(
      async () => {
        // A pg client cannot connect a second time, so each probe needs a new one.
        const client = new pg.Client({ connectionString: url });
        try {
          await client.connect();
          await client.query('select 1');
          return true;
        } catch {
          return false;
        } finally {
          // An error thrown here would replace the probe's true or false, so it is swallowed.
          await client.end().catch(() => undefined);
        }
      },
      child,
      'PostgreSQL',
      () => log,
    );
    const running = child;
    return {
      url,
      stop: async () => {
        // SIGINT asks PostgreSQL for a fast shutdown, which disconnects open clients; SIGTERM
        // would wait for them to leave.
        await stopChild(running, 'SIGINT');
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    if (child) await stopChild(child, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

// A fresh, empty database in a running cluster, named at random; dropped with its connections.
export async function createDatabase(clusterUrl: string): Promise<{ name: string; url: string; drop(): Promise<void> }> {
  // Lower-case hex after a letter is a valid identifier without quotes, which matters as the name
  // goes straight into the SQL text.
  const name = `t_${randomBytes(6).toString('hex')}`;
  // Connects to the cluster's own database for each statement, since PostgreSQL refuses to drop
  // the database a session is using.
  const admin = async (statement: string): Promise<void> => {
    const client = new pg.Client({ connectionString: clusterUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(clusterUrl);
  // Only the path changes, so the host parameter with the socket folder is kept.
  url.pathname = `/${name}`;
  return { name, url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

export async function startRedis(): Promise<RunningService> {
  const account = serviceAccount();
  const dir = ownedTempDir('tarivo-redis-', account);
  const socket = path.join(dir, 'redis.sock');
  const child = spawn(
    'redis-server',
    ['--port', '0', '--unixsocket', socket, '--unixsocketperm', '700', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: ['ignore', 'pipe', 'pipe'], ...(account ?? {}) },
  );
  let log = '';
  const keep = (c: Buffer): void => void (log = (log + c.toString()).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // Both listeners are attached in the same tick as the spawn; an "error" event without a listener
  // would be thrown as an uncaught exception.
  const spawned = new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', (err) => reject(new Error(`redis-server could not run (is it installed? .ci/run installs it): ${err.message}`)));
  });
  try {
    await spawned;
    await waitUntil(
      async () => {
        if (!existsSync(socket)) return false;
        // One connection attempt per probe: with retries off a refused connection fails at once,
        // and waitUntil does the repeating.
        const client = new Redis({ path: socket, lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
        try {
          await client.connect();
          return (await client.ping()) === 'PONG';
        } catch {
          return false;
        } finally {
          client.disconnect();
        }
      },
      child,
      'Redis',
      () => log,
    );
  } catch (err) {
    await stopChild(child, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `unix://${socket}`,
    stop: async () => {
      await stopChild(child, 'SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
