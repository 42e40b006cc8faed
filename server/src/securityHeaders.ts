import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

// The app's own build settings (the same variables the app is built with), so that the page may
// reach the API and the translation service it was built for.
export const DEFAULT_TRANSLATE_URL = 'https://translate.googleapis.com/translate_a/single';

export interface PageSources {
  appDist?: string | undefined;
  apiUrl?: string | undefined;
  translateUrl?: string | undefined;
  // Where uploaded logos, photos and sounds are served from, when not this origin.
  uploadsOrigin?: string | undefined;
  tls: boolean;
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const socketOrigin = (origin: string): string => origin.replace(/^http/, 'ws');

// Inline <style> and <script> blocks of the built page, allowed by their hashes rather than by
// allowing inline code at all.
export function inlineHashes(appDist: string | undefined, tag: 'style' | 'script'): string[] {
  const file = appDist === undefined ? undefined : path.join(appDist, 'index.html');
  if (!file || !existsSync(file)) return [];
  const html = readFileSync(file, 'utf8');
  const blocks = [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))];
  return blocks.map((m) => `'sha256-${createHash('sha256').update(m[1] ?? '').digest('base64')}'`);
}

// Content-Security-Policy allowing only what the app loads: its own files, worker and service
// worker; the API (with its realtime socket), the translation service and uploads; blob: and data:
// images and sounds the receipt and the meter make. HSTS only when this server speaks TLS.
// The headers are worked out once at start; each answer only sets them.
export function securityHeaders(app: FastifyInstance, sources: PageSources): void {
  const api = originOf(sources.apiUrl);
  const uploads = originOf(sources.uploadsOrigin);
  const translate = originOf(sources.translateUrl || DEFAULT_TRANSLATE_URL);
  const others = (...list: (string | undefined)[]) => [...new Set(list.filter((v): v is string => v !== undefined))];
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineHashes(sources.appDist, 'script')],
        styleSrc: ["'self'", ...inlineHashes(sources.appDist, 'style')],
        imgSrc: ["'self'", 'data:', 'blob:', ...others(uploads, api)],
        mediaSrc: ["'self'", 'data:', 'blob:', ...others(uploads, api)],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...others(api, api && socketOrigin(api), uploads, translate)],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    hsts: sources.tls ? { maxAge: 31536000 } : false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Uploads may be shown by an app served from another origin (VITE_API_BASE_URL).
    crossOriginResourcePolicy: false,
  });
  app.addHook('onRequest', (request, reply, done) => setHeaders(request.raw, reply.raw, (err?: unknown) => done(err === undefined || err instanceof Error ? err : new Error(String(err)))));
}
