import { readFileSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import { MemoryAttemptThrottle, SIGN_IN_THROTTLE, type AttemptThrottle } from './auth/attemptThrottle.js';
import { openDatabase } from './db/database.js';
import { repositories } from './db/repositories/index.js';
import { formatValidationError, installErrorHandling } from './errors.js';
import { attachRealtime } from './realtime/socket.js';
import type { Notifier } from './realtime/notifier.js';
import { authRoutes } from './routes/auth.js';
import type { RouteContext } from './routes/context.js';
import { driverRoutes } from './routes/drivers.js';
import { fareRoutes } from './routes/fares.js';
import { rideRoutes } from './routes/rides.js';
import { settingsRoutes } from './routes/settings.js';
import { staticRoutes } from './routes/static.js';
import { MAX_UPLOAD_BYTES, uploadRoutes } from './routes/upload.js';
import { seedFirstRun } from './seeding.js';
import { originResolver } from './publicOrigin.js';
import { privateDir } from './privateFiles.js';
import { FileStore } from './uploads/store.js';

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
  // Password-check slots; one process's own table unless a shared one is given.
  throttle?: AttemptThrottle;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

function createFastify(options: ServerOptions): FastifyInstance {
  const https =
    options.tlsCertPath && options.tlsKeyPath
      ? { cert: readFileSync(options.tlsCertPath), key: readFileSync(options.tlsKeyPath) }
      : null;
  return Fastify({
    logger: options.logger
      ? { redact: { paths: ['req.headers.authorization', 'req.headers["x-device-id"]', 'req.headers.cookie'], censor: '[hidden]' } }
      : false,
    https,
    bodyLimit: 1024 * 1024,
    // Bodies are taken as sent: a number written as text is a wrong type, not something to convert.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, verbose: true, allErrors: false } },
    schemaErrorFormatter: formatValidationError,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
  }) as unknown as FastifyInstance;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  privateDir(options.dataDir);
  const db = await openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  const app = createFastify(options);
  try {
    const repos = repositories(db);
    await seedFirstRun(repos, { phone: options.adminPhone, password: options.adminPassword, name: options.adminName }, options.dataDir, app.log);

    const { io, notifier } = attachRealtime(app.server, repos);
    if (options.redisUrl) app.log.warn('REDIS_URL is set, but events are delivered within this instance only');
    const uploadsDir = path.join(options.dataDir, 'uploads');
    const updatesDir = path.join(options.dataDir, 'updates');
    const ctx: RouteContext = {
      repos,
      notifier: notifier satisfies Notifier,
      throttle: options.throttle ?? new MemoryAttemptThrottle(SIGN_IN_THROTTLE),
      files: new FileStore(uploadsDir, repos),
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
    await app.register(fastifyRateLimit, { global: false });
    await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 } });
    settingsRoutes(app, ctx, updatesDir);
    authRoutes(app, ctx);
    driverRoutes(app, ctx);
    fareRoutes(app, ctx);
    rideRoutes(app, ctx);
    uploadRoutes(app, ctx);
    await staticRoutes(app, { appDist: options.appDist, uploadsDir, updatesDir, retainedAssetsDir: path.join(options.dataDir, 'app-assets') });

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

    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    const host = options.host === undefined || options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
    const url = `${https(options) ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`;
    let stopped: Promise<void> | undefined;
    return {
      url,
      close: () => {
        stopped ??= (async () => {
          await app.close();
          await db.destroy();
        })();
        return stopped;
      },
    };
  } catch (err) {
    await app.close().catch(() => undefined);
    await db.destroy();
    throw err;
  }
}

function https(options: ServerOptions): boolean {
  return Boolean(options.tlsCertPath && options.tlsKeyPath);
}
