import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDist = path.resolve(here, '../../app/dist');

const app = Fastify({ logger: true });
app.get('/api/health', async () => ({ ok: true }));
await app.register(fastifyStatic, { root: appDist });
app.setNotFoundHandler((req, reply) => {
  if (req.url.startsWith('/api')) return reply.code(404).send({ message: 'Not found' });
  return reply.sendFile('index.html');
});

const port = Number(process.env.PORT ?? 8080);
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
