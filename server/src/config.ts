import path from 'node:path';
import type { ServerOptions } from './server.js';

// The server's settings from the environment; absent values keep their defaults.
export function optionsFromEnv(env: NodeJS.ProcessEnv, appDist: string): ServerOptions {
  const value = (name: string): string | undefined => {
    const text = env[name]?.trim();
    return text === undefined || text === '' ? undefined : text;
  };
  const port = Number(value('PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const options: ServerOptions = {
    dataDir: path.resolve(value('DATA_DIR') ?? './data'),
    host: value('HOST') ?? '0.0.0.0',
    port,
    appDist,
    logger: true,
  };
  const optional = {
    databaseUrl: value('DATABASE_URL'),
    redisUrl: value('REDIS_URL'),
    publicUrl: value('PUBLIC_URL'),
    adminPhone: value('ADMIN_PHONE'),
    adminName: value('ADMIN_NAME'),
    tlsCertPath: value('TLS_CERT_FILE'),
    tlsKeyPath: value('TLS_KEY_FILE'),
    apiUrl: value('VITE_API_BASE_URL'),
    translateUrl: value('VITE_TRANSLATE_URL'),
  } satisfies Partial<ServerOptions>;
  for (const [key, text] of Object.entries(optional)) if (text !== undefined) Object.assign(options, { [key]: text });
  // A password may legitimately contain blanks inside; it is taken as given, never trimmed.
  if (env.ADMIN_PASSWORD !== undefined && env.ADMIN_PASSWORD !== '') options.adminPassword = env.ADMIN_PASSWORD;
  return options;
}
