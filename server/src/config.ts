import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { checkedPublicUrl } from './publicOrigin.js';
import type { ServerOptions } from './server.js';

// Every setting the server reads from the environment, in one place. A value that is set but
// wrong stops the start with a message naming the variable and what it must be; values are never
// echoed, since URLs carry passwords.
const settings = Type.Object({
  PORT: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$', description: 'a port number from 0 to 65535' })),
  HOST: Type.Optional(Type.String({ pattern: '^[0-9A-Za-z.:\\[\\]-]{1,255}$', description: 'a host name or address to listen on' })),
  DATA_DIR: Type.Optional(Type.String({ minLength: 1, maxLength: 4096, description: 'a folder path' })),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://', description: 'a postgres:// or postgresql:// URL' })),
  REDIS_URL: Type.Optional(Type.String({ pattern: '^(rediss?|unix)://', description: 'a redis://, rediss:// or unix:// URL' })),
  PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://', description: 'an http(s) address such as https://fleet.example.in' })),
  ADMIN_PHONE: Type.Optional(Type.String({ pattern: '^[0-9]{10}$', description: 'a 10-digit phone number' })),
  ADMIN_NAME: Type.Optional(Type.String({ maxLength: 100, description: 'a name of at most 100 characters' })),
  ADMIN_PASSWORD: Type.Optional(Type.String({ maxLength: 256, description: 'a password of at most 256 characters' })),
  TLS_CERT_FILE: Type.Optional(Type.String({ minLength: 1, description: 'a PEM certificate file' })),
  TLS_KEY_FILE: Type.Optional(Type.String({ minLength: 1, description: 'a PEM key file' })),
  // The app's own build settings: the page may reach the addresses it was built for.
  VITE_API_BASE_URL: Type.Optional(Type.String({ pattern: '^https?://', description: 'an http(s) address ending in /api' })),
  VITE_TRANSLATE_URL: Type.Optional(Type.String({ pattern: '^https?://', description: 'an http(s) address' })),
});

type Settings = Static<typeof settings>;
type Name = keyof Settings;
const NAMES = Object.keys(settings.properties) as Name[];

function fail(name: string, expected: string): never {
  throw new Error(`Configuration: ${name} must be ${expected}`);
}

function parsesAsUrl(name: Name, text: string | undefined, expected: string): void {
  if (text === undefined) return;
  try {
    new URL(text);
  } catch {
    fail(name, expected);
  }
}

// The server's settings from the environment; absent or blank values keep their defaults.
export function optionsFromEnv(env: NodeJS.ProcessEnv, appDist: string): ServerOptions {
  const given: Partial<Record<Name, string>> = {};
  for (const name of NAMES) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    // A password may legitimately contain blanks inside; it is taken as given, never trimmed.
    given[name] = name === 'ADMIN_PASSWORD' ? raw : raw.trim();
  }
  const first = Value.Errors(settings, given).First();
  if (first) {
    const name = first.path.split('/').filter(Boolean)[0] ?? 'a setting';
    fail(name, (first.schema as { description?: string }).description ?? 'valid');
  }
  const valid = given as Settings;
  const port = Number(valid.PORT ?? 8080);
  if (port > 65535) fail('PORT', 'a port number from 0 to 65535');
  parsesAsUrl('DATABASE_URL', valid.DATABASE_URL, 'a postgres:// or postgresql:// URL');
  parsesAsUrl('REDIS_URL', valid.REDIS_URL, 'a redis://, rediss:// or unix:// URL');
  if ((valid.TLS_CERT_FILE === undefined) !== (valid.TLS_KEY_FILE === undefined)) fail('TLS_CERT_FILE', 'set together with TLS_KEY_FILE');
  const publicUrl = checkedPublicUrl(valid.PUBLIC_URL);

  const options: ServerOptions = {
    dataDir: path.resolve(valid.DATA_DIR ?? './data'),
    host: valid.HOST ?? '0.0.0.0',
    port,
    appDist,
    logger: true,
  };
  const optional = {
    databaseUrl: valid.DATABASE_URL,
    redisUrl: valid.REDIS_URL,
    publicUrl,
    adminPhone: valid.ADMIN_PHONE,
    adminName: valid.ADMIN_NAME,
    adminPassword: valid.ADMIN_PASSWORD,
    tlsCertPath: valid.TLS_CERT_FILE,
    tlsKeyPath: valid.TLS_KEY_FILE,
    apiUrl: valid.VITE_API_BASE_URL,
    translateUrl: valid.VITE_TRANSLATE_URL,
  } satisfies Partial<ServerOptions>;
  for (const [key, text] of Object.entries(optional)) if (text !== undefined) Object.assign(options, { [key]: text });
  return options;
}
