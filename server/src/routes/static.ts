import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import type { App } from './app.js';
import type { FileStore } from '../uploads/store.js';

export interface StaticFolders {
  appDist: string | undefined;
  uploadsDir: string;
  updatesDir: string;
  files: FileStore;
  /** Built files of earlier deployments, kept so pages still open on them can load their chunks. */
  retainedAssetsDir?: string | undefined;
}

// The types the folder's file server gives these extensions, so an upload reads the same from the
// database as from the folder.
const UPLOAD_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/x-aac',
  ogg: 'audio/ogg',
};

/** How long a built file stays servable after the deployment that had it was replaced. */
export const RETAIN_ASSETS_MS = 14 * 24 * 60 * 60 * 1000;

/**
 * Copies the current build's hashed files into the retained folder and drops those that left the
 * build more than RETAIN_ASSETS_MS ago. A retained file's time is the last start it was current.
 */
export function retainBuiltAssets(appDist: string, retainedDir: string, now = Date.now()): void {
  const source = path.join(appDist, 'assets');
  mkdirSync(retainedDir, { recursive: true, mode: 0o700 });
  const current = new Set<string>();
  if (existsSync(source)) {
    for (const name of readdirSync(source)) {
      const from = path.join(source, name);
      if (!statSync(from).isFile()) continue;
      current.add(name);
      const to = path.join(retainedDir, name);
      if (!existsSync(to)) {
        copyFileSync(from, to);
        chmodSync(to, 0o600);
      }
      utimesSync(to, now / 1000, now / 1000);
    }
  }
  for (const name of readdirSync(retainedDir)) {
    if (current.has(name)) continue;
    const file = path.join(retainedDir, name);
    if (now - statSync(file).mtimeMs > RETAIN_ASSETS_MS) rmSync(file, { force: true });
  }
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Hashed files under assets/ never change behind their name; everything else (the page, the service
 * worker, the manifest and icons) is asked again each time, so a new build is seen at once.
 */
export function builtFileCaching(appDist: string, filePath: string): string {
  const relative = path.relative(appDist, filePath).split(path.sep);
  return relative.length > 1 && relative[0] === 'assets' ? IMMUTABLE : 'no-cache';
}

// A hashed built file name: no separators, no dot files.
const ASSET_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

// The built app at "/", its own routes answered with its page; stored files and update packages
// under their own paths, served without sign-in. Nothing else under /api or those paths falls back.
const uploadParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

export async function staticRoutes(app: App, folders: StaticFolders): Promise<void> {
  mkdirSync(folders.updatesDir, { recursive: true });
  const hasApp = folders.appDist !== undefined && existsSync(path.join(folders.appDist, 'index.html'));
  const retained = hasApp && folders.appDist && folders.retainedAssetsDir ? folders.retainedAssetsDir : undefined;
  if (retained && folders.appDist) retainBuiltAssets(folders.appDist, retained);

  if (folders.files.place === 'database') {
    app.get('/uploads/:name', { schema: { params: uploadParams } }, async (request, reply) => {
      const { name } = request.params;
      const bytes = await folders.files.read(name);
      const type = UPLOAD_TYPES[name.slice(name.lastIndexOf('.') + 1)];
      if (bytes === undefined || type === undefined) return reply.code(404).send({ message: 'Not found' });
      // Names are random and never reused, so the bytes behind one never change.
      reply
        .type(type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('etag', `"${name}"`)
        .header('accept-ranges', 'bytes');
      // One byte range, as players ask for when seeking in a sound; anything else gets the whole file.
      const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
      if (!range || (range[1] === '' && range[2] === '')) return reply.send(bytes);
      const size = bytes.length;
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
      if (start > end || start >= size) {
        return reply.code(416).type('application/json; charset=utf-8').header('content-range', `bytes */${size}`).send({ message: 'Range not satisfiable' });
      }
      return reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).send(bytes.subarray(start, end + 1));
    });
  } else {
    await app.register(fastifyStatic, {
      root: folders.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      immutable: true,
      maxAge: '365d',
      setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    });
  }
  await app.register(fastifyStatic, {
    root: folders.updatesDir,
    prefix: '/updates/',
    decorateReply: !hasApp,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
  if (hasApp && folders.appDist) {
    await app.register(fastifyStatic, {
      root: folders.appDist,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build wrote a .br and a .gz beside each text file; the smallest one the phone accepts goes.
      preCompressed: true,
      cacheControl: false,
      // Source maps stay on the server's disk for its developers.
      allowedPath: (pathName) => !pathName.endsWith('.map'),
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', builtFileCaching(folders.appDist ?? '', filePath)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (url.startsWith('/assets/')) {
      // A chunk of an earlier build, asked for by a page still running it; never the app's page.
      let name = '';
      try {
        name = decodeURIComponent(url.slice('/assets/'.length).split('?')[0] ?? '');
      } catch {
        // A malformed escape names no file.
      }
      if (retained && (request.method === 'GET' || request.method === 'HEAD') && ASSET_NAME.test(name) && !name.endsWith('.map') && existsSync(path.join(retained, name))) {
        return reply.header('Cache-Control', IMMUTABLE).sendFile(name, retained);
      }
      return reply.code(404).send({ message: 'Not found' });
    }
    const own = (url.split('?')[0] ?? '').endsWith('.map') || url.startsWith('/api') || url.startsWith('/uploads/') || url.startsWith('/updates/') || url.startsWith('/socket.io');
    if (own || !hasApp || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ message: 'Not found' });
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
