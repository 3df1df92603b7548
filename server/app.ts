import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadSettings, type Settings } from './config';
import { State, type Log, type ResetOptions } from './state';
import { resetState, type SeedAccount } from './seed';
import { installTestControls, keepToLoopback } from './testControls';
import { SIGN_IN_CHECK } from './http';
import { securityHeaders } from './securityHeaders';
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

// The largest JSON body of the API is a passkey registration, a few kilobytes: anything far larger is
// refused before it is parsed.
const MAX_JSON_BYTES = 32 * 1024;

/** JSON.parse without the keys that could reach an object's prototype. */
function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value) =>
    key === '__proto__' || key === 'constructor' || key === 'prototype' ? undefined : value,
  );
}

const BAD_FORM = 'The form could not be read. Please try again.';

/** Failures of the framework and its plugins, in the operator's words. */
const KNOWN_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'That request is too large.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'That file is too big.'],
  FST_FILES_LIMIT: [413, 'That is more files than this form takes.'],
  FST_PARTS_LIMIT: [413, BAD_FORM],
  FST_FIELDS_LIMIT: [413, BAD_FORM],
  FST_PROTO_VIOLATION: [400, BAD_FORM],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'That kind of request body is not taken here.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Bad request'],
};

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings };
  const state = new State(settings, opts.log ?? ((line) => console.log(line)));
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_JSON_BYTES,
    // A request the HTTP parser cannot read still gets the operator's shape.
    clientErrorHandler: (err, socket) => {
      if (!socket.writable) return void socket.destroy(err);
      const body = JSON.stringify({ success: false, message: 'Bad request' });
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
    // An address the router cannot read still gets the operator's shape.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ success: false, message: 'Bad request' });
    },
  });
  // Set before anything is registered: a plugin or route added earlier would keep the framework's own
  // answers, in its shape and with its codes.
  app.setNotFoundHandler(async (req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send({ success: false, message: 'Not found' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.setErrorHandler(async (err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const known = err.code ? KNOWN_ERRORS[err.code] : undefined;
    // A form that breaks off or is malformed fails inside the multipart reader, without a status.
    const badForm =
      !known && !err.statusCode && req.isMultipart() && /busboy|multipart/i.test(err.stack ?? '');
    const status = known
      ? known[0]
      : badForm
        ? 400
        : err.statusCode && err.statusCode >= 400 && err.statusCode < 500
          ? err.statusCode
          : 500;
    if (status === 500) state.log(`! ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    const message = known
      ? known[1]
      : badForm
        ? BAD_FORM
        : status === 500
          ? 'Something went wrong on our side. Please try again.'
          : err.message || 'Bad request';
    return reply.code(status).send({ success: false, message });
  });

  // Before every other hook: a page of a name other than this machine's own learns nothing.
  if (opts.testControls) keepToLoopback(app);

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
  // Forms are read only on the routes that take them (`takesForm`), within those routes' limits.
  await app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    limits: { fileSize: 1, files: 0, fields: 0, parts: 0 },
  });
  app.addHook('onRoute', (route) => {
    // The sign-in is checked as soon as a request arrives, before its body is read.
    const pre = ([] as object[]).concat(route.preHandler ?? []);
    const checks = pre.filter((h) => Object.hasOwn(h, SIGN_IN_CHECK));
    if (checks.length === 0) return;
    route.preHandler = pre.filter((h) => !checks.includes(h)) as typeof route.preHandler;
    route.onRequest = [
      ...([] as unknown[]).concat(route.onRequest ?? []),
      ...checks,
    ] as typeof route.onRequest;
  });
  app.addHook('onRequest', async (req, reply) => {
    const type = String(req.headers['content-type'] ?? '');
    if (!/^multipart\//i.test(type)) return;
    if (!req.routeOptions.config?.multipartOptions)
      return reply.code(415).send({ success: false, message: 'This request does not take files.' });
    if (!/;\s*boundary=/i.test(type)) return reply.code(400).send({ success: false, message: BAD_FORM });
  });

  const root = opts.staticDir ? resolve(opts.staticDir) : null;
  await securityHeaders(app, settings, root && existsSync(root) ? root : null);
  // The app's files and the API's answers go out compressed to a client that takes it.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  await installRateLimit(app, state.counters);

  app.addHook('onRequest', async () => state.sync());
  app.addHook('onSend', async (req, reply) => {
    // A request refused before its body was read must not keep the connection busy with the rest of it.
    if (!req.raw.complete) reply.header('connection', 'close');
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

  return app;
}
