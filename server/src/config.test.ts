/*
 * Feeds plain objects to optionsFromEnv in place of the process environment, and checks the
 * resulting options or the error that stops the start.
 */
import { describe, expect, it } from 'vitest';
import { optionsFromEnv } from './config.js';

const read = (env: Record<string, string>) => optionsFromEnv(env, '/app');

describe('settings from the environment', () => {
  // The port loses its blanks and the public URL its trailing slash, while the password keeps both
  // outer blanks.
  it('reads a full fleet configuration, keeping the password as given', () => {
    const options = read({
      PORT: ' 9090 ',
      DATABASE_URL: 'postgres://tarivo:secret@db:5432/tarivo',
      REDIS_URL: 'redis://redis:6379',
      PUBLIC_URL: 'https://fleet.example.in/',
      ADMIN_PHONE: '9000000001',
      ADMIN_PASSWORD: ' two words ',
    });
    expect(options).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      databaseUrl: 'postgres://tarivo:secret@db:5432/tarivo',
      redisUrl: 'redis://redis:6379',
      publicUrl: 'https://fleet.example.in',
      adminPhone: '9000000001',
      adminPassword: ' two words ',
    });
  });

  // Blank values are skipped before validation; otherwise '' would fail the port pattern.
  it('keeps the defaults for blank values', () => {
    expect(read({ PORT: '', DATABASE_URL: '  ' })).toMatchObject({ port: 8080, host: '0.0.0.0' });
    expect(read({}).databaseUrl).toBeUndefined();
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a port number from 0 to 65535'],
    [{ PORT: '70000' }, 'PORT must be a port number from 0 to 65535'],
    [{ DATABASE_URL: 'mysql://root:secret@db/tarivo' }, 'DATABASE_URL must be a postgres:// or postgresql:// URL'],
    [{ DATABASE_URL: 'postgres://[broken' }, 'DATABASE_URL must be a postgres:// or postgresql:// URL'],
    [{ REDIS_URL: 'localhost:6379' }, 'REDIS_URL must be a redis://, rediss:// or unix:// URL'],
    [{ PUBLIC_URL: 'fleet.example.in' }, 'PUBLIC_URL must be an http(s) address'],
    [{ ADMIN_PHONE: '12345' }, 'ADMIN_PHONE must be a 10-digit phone number'],
    [{ TLS_CERT_FILE: '/etc/cert.pem' }, 'TLS_CERT_FILE must be set together with TLS_KEY_FILE'],
  ])('refuses %j at start, naming the setting and never its value', (env, message) => {
    // A string given to toThrow matches part of the message, so the PUBLIC_URL row can leave out
    // the example address.
    expect(() => read(env)).toThrow(`Configuration: ${message}`);
    try {
      read(env);
    } catch (err) {
      // Bites on the mysql row, the one whose value contains 'secret'.
      expect(String(err)).not.toContain('secret');
    }
  });
});
