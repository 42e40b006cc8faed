import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface StaticFolders {
  appDist: string | undefined;
  uploadsDir: string;
  updatesDir: string;
}

// The built app at "/", its own routes answered with its page; stored files and update packages
// under their own paths, served without sign-in. Nothing else under /api or those paths falls back.
export async function staticRoutes(app: FastifyInstance, folders: StaticFolders): Promise<void> {
  mkdirSync(folders.updatesDir, { recursive: true });
  const hasApp = folders.appDist !== undefined && existsSync(path.join(folders.appDist, 'index.html'));

  await app.register(fastifyStatic, {
    root: folders.uploadsDir,
    prefix: '/uploads/',
    decorateReply: !hasApp,
    index: false,
    list: false,
    dotfiles: 'deny',
    immutable: true,
    maxAge: '365d',
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });
  await app.register(fastifyStatic, {
    root: folders.updatesDir,
    prefix: '/updates/',
    decorateReply: false,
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
