import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { FileStore } from '../uploads/store.js';

export interface StaticFolders {
  appDist: string | undefined;
  uploadsDir: string;
  updatesDir: string;
  files: FileStore;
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

// The built app at "/", its own routes answered with its page; stored files and update packages
// under their own paths, served without sign-in. Nothing else under /api or those paths falls back.
export async function staticRoutes(app: FastifyInstance, folders: StaticFolders): Promise<void> {
  mkdirSync(folders.updatesDir, { recursive: true });
  const hasApp = folders.appDist !== undefined && existsSync(path.join(folders.appDist, 'index.html'));

  if (folders.files.place === 'database') {
    app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
      const { name } = request.params;
      const bytes = await folders.files.read(name);
      const type = UPLOAD_TYPES[name.slice(name.lastIndexOf('.') + 1)];
      if (bytes === undefined || type === undefined) return reply.code(404).send({ message: 'Not found' });
      // Names are random and never reused, so the bytes behind one never change.
      return reply
        .type(type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('etag', `"${name}"`)
        .send(bytes);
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
    await app.register(fastifyStatic, { root: folders.appDist, prefix: '/', wildcard: true, index: 'index.html' });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const own = url.startsWith('/api') || url.startsWith('/uploads/') || url.startsWith('/updates/') || url.startsWith('/socket.io');
    if (own || !hasApp || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ message: 'Not found' });
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
