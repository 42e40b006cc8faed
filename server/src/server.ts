import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type { App } from './routes/app.js';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import { MemoryAttemptThrottle, SIGN_IN_THROTTLE, type AttemptThrottle } from './auth/attemptThrottle.js';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { sql } from 'kysely';
import { RedisAttemptThrottle } from './auth/redisThrottle.js';
import { claimInstance } from './cluster/instanceLock.js';
import { connectRedis } from './cluster/redis.js';
import { isPostgresUrl, openDatabase, type StorageKind } from './db/database.js';
import type { SyncFile } from './db/walSync.js';
import { repositories } from './db/repositories/index.js';
import { formatValidationError, installErrorHandling } from './errors.js';
import { attachRealtime } from './realtime/socket.js';
import type { Notifier } from './realtime/notifier.js';
import { authRoutes } from './routes/auth.js';
import type { RouteContext } from './routes/context.js';
import { driverRoutes } from './routes/drivers.js';
import { fareRoutes } from './routes/fares.js';
import { healthRoutes } from './routes/health.js';
import { rideRoutes } from './routes/rides.js';
import { settingsRoutes } from './routes/settings.js';
import { staticRoutes } from './routes/static.js';
import { MAX_UPLOAD_BYTES, uploadRoutes } from './routes/upload.js';
import { seedFirstRun } from './seeding.js';
import { originResolver } from './publicOrigin.js';
import { privateDir } from './privateFiles.js';
import { securityHeaders } from './securityHeaders.js';

/** API answers smaller than this go as they are: compressing them saves less than it costs. */
const API_COMPRESS_THRESHOLD = 1024;
// A fast brotli level for answers compressed on every request (11, the default, is for build time).
const DYNAMIC_BROTLI = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } };
import { FileStore, type UploadPlace } from './uploads/store.js';

export interface ServerOptions {
  dataDir: string;
  databaseUrl?: string;
  redisUrl?: string;
  // Keys and streams in Redis begin with this, so that several fleets can share one Redis.
  redisPrefix?: string;
  publicUrl?: string;
  host?: string;
  port?: number;
  adminPhone?: string;
  adminPassword?: string;
  adminName?: string;
  appDist?: string;
  logger?: boolean;
  tlsCertPath?: string;
  tlsKeyPath?: string;
  // The API and translation addresses the app was built with (VITE_API_BASE_URL, VITE_TRANSLATE_URL),
  // which its page is allowed to reach.
  apiUrl?: string;
  translateUrl?: string;
  // Password-check slots; one process's own table unless a shared one is given.
  throttle?: AttemptThrottle;
  // How SQLite's log is forced to the disk; tests hold it to see what waits for it.
  syncFile?: SyncFile;
}

export interface RunningServer {
  url: string;
  started: StartFacts;
  close(): Promise<void>;
}

function createFastify(options: ServerOptions): App {
  const tls =
    options.tlsCertPath && options.tlsKeyPath
      ? { cert: readFileSync(options.tlsCertPath), key: readFileSync(options.tlsKeyPath) }
      : null;
  return Fastify({
    logger: options.logger
      ? { redact: { paths: ['req.headers.authorization', 'req.headers["x-device-id"]', 'req.headers.cookie'], censor: '[hidden]' } }
      : false,
    // An HTTPS server is an HTTP server to everything above it, so one instance type serves both.
    serverFactory: (handler) => (tls ? createHttpsServer(tls, handler) : createHttpServer(handler)),
    bodyLimit: 1024 * 1024,
    // Bodies are taken as sent: a number written as text is a wrong type, not something to convert.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, verbose: true, allErrors: false } },
    schemaErrorFormatter: formatValidationError,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
  }).withTypeProvider<TypeBoxTypeProvider>();
}

// What a running instance is built on, as its start log line names it.
export interface StartFacts {
  storage: StorageKind;
  adapter: 'redis-streams' | 'in-process';
  migration: string;
  uploads: UploadPlace;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  privateDir(options.dataDir);
  const app = createFastify(options);
  const undo: (() => Promise<unknown>)[] = [];
  const unwind = async (): Promise<void> => {
    for (const step of undo.splice(0).reverse()) await step().catch(() => undefined);
  };
  try {
    const redisUrl = options.redisUrl?.trim() || undefined;
    const prefix = options.redisPrefix ?? 'tarivo:';
    const redis = redisUrl ? await connectRedis(redisUrl, 'tarivo') : undefined;
    if (redis) undo.push(() => redis.quit());

    const postgres = isPostgresUrl(options.databaseUrl);
    const lock = await claimInstance(
      postgres ? { kind: 'postgresql', url: options.databaseUrl ?? '' } : { kind: 'sqlite', dataDir: options.dataDir },
      redis !== undefined,
      (err) => app.log.error({ err }, 'the connection holding this instance\'s database lock failed'),
    );
    undo.push(() => lock.release());

    const admin = { phone: options.adminPhone, password: options.adminPassword, name: options.adminName };
    const { db, kind, migration, durable, accountsVersion } = await openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl, syncFile: options.syncFile }, (fresh) =>
      seedFirstRun(fresh, admin, options.dataDir, app.log),
    );
    undo.push(() => db.destroy());
    const repos = repositories(db, accountsVersion);

    // The streams adapter resumes its stream after a Redis outage, so a fare change or a
    // deactivation announced meanwhile still reaches the phones connected elsewhere.
    const adapter = redis
      ? createAdapter(redis, { streamName: `${prefix}socket.io`, channelPrefix: `${prefix}socket.io`, blockTimeInMs: 1000 })
      : undefined;
    const { io, notifier } = attachRealtime(app.server, repos, adapter);
    const uploadsDir = path.join(options.dataDir, 'uploads');
    const updatesDir = path.join(options.dataDir, 'updates');
    const files = new FileStore(uploadsDir, repos, kind === 'postgresql' ? 'database' : 'folder');
    const ctx: RouteContext = {
      repos,
      durable,
      notifier: notifier satisfies Notifier,
      throttle: options.throttle ?? (redis ? new RedisAttemptThrottle(redis, SIGN_IN_THROTTLE, prefix) : new MemoryAttemptThrottle(SIGN_IN_THROTTLE)),
      files,
      originOf: originResolver({
        publicUrl: options.publicUrl,
        host: options.host,
        tls: https(options),
        port: () => {
          const address = app.server.address();
          return typeof address === 'object' && address ? address.port : (options.port ?? 0);
        },
      }),
    };

    installErrorHandling(app);
    // A change is answered only once it is on the disk: the phone forgets what was acknowledged.
    app.addHook('onSend', async (request) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') await durable();
    });
    securityHeaders(app, {
      appDist: options.appDist,
      apiUrl: options.apiUrl,
      translateUrl: options.translateUrl,
      uploadsOrigin: options.publicUrl,
      tls: https(options),
    });
    await app.register(fastifyRateLimit, { global: false, ...(redis ? { redis, nameSpace: `${prefix}rate-limit:` } : {}) });
    await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 } });
    // The API's answers are compressed as they are sent; the built app's files were compressed at
    // build time, and update packages keep their length for the download's progress.
    await app.register(async (api) => {
      await api.register(fastifyCompress, { threshold: API_COMPRESS_THRESHOLD, encodings: ['br', 'gzip'], brotliOptions: DYNAMIC_BROTLI });
      healthRoutes(api, { database: () => sql`select 1`.execute(db), redis: redis ? () => redis.ping() : undefined });
      settingsRoutes(api, ctx, updatesDir);
      authRoutes(api, ctx);
      driverRoutes(api, ctx);
      fareRoutes(api, ctx);
      rideRoutes(api, ctx);
      uploadRoutes(api, ctx);
    });
    await staticRoutes(app, { appDist: options.appDist, uploadsDir, updatesDir, files, retainedAssetsDir: path.join(options.dataDir, 'app-assets') });

    // Open sockets and kept-alive connections would hold the HTTP server open: end the sockets
    // before it stops listening, and close each connection once its request in flight is answered.
    let closing = false;
    app.addHook('onSend', async (_request, reply) => {
      if (closing) reply.header('connection', 'close');
    });
    app.addHook('preClose', async () => {
      closing = true;
      io.local.disconnectSockets(true);
      io.engine.close();
    });
    app.addHook('onClose', async () => {
      await io.of('/').adapter.close();
    });
    undo.push(() => app.close());

    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    const host = options.host === undefined || options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
    const url = `${https(options) ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`;
    const started: StartFacts = { storage: kind, adapter: redis ? 'redis-streams' : 'in-process', migration, uploads: files.place };
    app.log.info(
      started,
      `Tarivo server started: storage ${started.storage}, realtime adapter ${started.adapter}, migration ${started.migration}, uploads in the ${started.uploads}`,
    );
    let stopped: Promise<void> | undefined;
    return {
      url,
      started,
      close: () => {
        stopped ??= unwind();
        return stopped;
      },
    };
  } catch (err) {
    await unwind();
    await app.close().catch(() => undefined);
    throw err;
  }
}

function https(options: ServerOptions): boolean {
  return Boolean(options.tlsCertPath && options.tlsKeyPath);
}
