import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadSettings, type Settings } from './config';
import { State, type Log, type ResetOptions } from './state';
import { resetState, type SeedAccount } from './seed';
import { installTestControls } from './testControls';
import { installRateLimit } from './limits';
import { defaultManifest, updateRoutes } from './routes/update';
import { authRoutes } from './routes/auth';
import { passkeyRoutes } from './routes/passkeys';
import { accountRoutes } from './routes/account';
import { walletRoutes } from './routes/wallet';
import { miscRoutes } from './routes/misc';
import { shopRoutes } from './routes/shop';
import { rideRoutes } from './routes/rides';

export interface ServerOptions {
  staticDir?: string;
  /** Reset, seed, request log and fault injection; only when started for tests. */
  testControls?: boolean;
  /** Where codes "sent" by SMS or e-mail are printed; the console unless told otherwise. */
  log?: Log;
  settings?: Partial<Settings>;
  /** Options of the first seeding (as for a test reset). */
  seed?: ResetOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    tumbela: { state: State; accounts: SeedAccount[] };
  }
}

const MAX_JSON_BYTES = 1024 * 1024;

/** JSON.parse without the keys that could reach an object's prototype. */
function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value) =>
    key === '__proto__' || key === 'constructor' || key === 'prototype' ? undefined : value,
  );
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings };
  const state = new State(settings, opts.log ?? ((line) => console.log(line)));
  const app = Fastify({ logger: false, bodyLimit: MAX_JSON_BYTES });
  app.decorate('tumbela', { state, accounts: resetState(state, opts.seed) });
  app.decorateRequest('auth', null);

  // An empty JSON body (a POST that carries no data) counts as {}; broken JSON is the caller's fault.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text);
    if (s.trim() === '') return done(null, {});
    try {
      done(null, parseJson(s));
    } catch {
      done(Object.assign(new Error('The request body is not valid JSON.'), { statusCode: 400 }), undefined);
    }
  });
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, String(text)));
  await app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    limits: { fileSize: 5 * 1024 * 1024, files: 3, fields: 20, parts: 25 },
  });
  await installRateLimit(app, state.counters);

  app.addHook('onRequest', async () => state.sync());
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (req.url.startsWith('/api/') && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
  });

  let manifest = () => defaultManifest(state);
  if (opts.testControls) {
    const controls = installTestControls(app, state, (accounts) => {
      app.tumbela.accounts = accounts as SeedAccount[];
    });
    manifest = controls.manifest;
  }

  authRoutes(app, state);
  passkeyRoutes(app, state);
  accountRoutes(app, state);
  walletRoutes(app, state);
  miscRoutes(app, state);
  shopRoutes(app, state);
  rideRoutes(app, state);
  updateRoutes(app, state, () => manifest());

  const root = opts.staticDir ? resolve(opts.staticDir) : null;
  if (root && existsSync(root)) {
    await app.register(fastifyStatic, { root, index: ['index.html'], dotfiles: 'ignore', wildcard: true });
  } else {
    // Without a build the API still works; say so at / rather than leave a bare 404.
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!DOCTYPE html><title>Tumbela</title><p>The app is not built yet. Run <code>npm start</code>, which builds it first, or <code>npm run build</code>.</p>',
        ),
    );
  }

  app.setNotFoundHandler(async (req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send({ success: false, message: 'Not found' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.setErrorHandler(async (err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) state.log(`! ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    const message =
      status === 413
        ? 'That file is too big.'
        : status === 500
          ? 'Something went wrong on our side. Please try again.'
          : err.message || 'Bad request';
    return reply.code(status).send({ success: false, message });
  });

  return app;
}
