import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface ServerOptions {
  staticDir?: string;
  /** Reset, seed, request log and fault injection; only when started for tests. */
  testControls?: boolean;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  if (opts.staticDir) {
    const root = resolve(opts.staticDir);
    if (existsSync(root)) await app.register(fastifyStatic, { root, index: ['index.html'] });
  }
  app.all('/api/*', async (_req, reply) => reply.code(404).send({ success: false, message: 'Not found' }));
  return app;
}
