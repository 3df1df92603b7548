// Controls for tests, mounted only when the service is started for tests: reset and seed, the
// clock, the log of requests received, injected faults, the codes that were "sent", Google ID
// tokens, the update manifest, and a look at the accounts.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ResetOptions, State } from './state';
import { body, multipartParts, query, type Json } from './http';
import { resetState } from './seed';
import { GOOGLE_ISSUER, signGoogleToken } from './google';
import { defaultManifest, type Manifest } from './routes/update';
import { isoNairobi, localPhone, normalizePhone, shillings, toCents } from './util';
import { findByPhone } from './domain/users';

/**
 * `slow` delays a request and then lets it go on to its route; the other kinds take the place of
 * the answer.
 */
export type FaultKind = 'status' | 'html200' | 'malformed' | 'slow' | 'drop';

/**
 * A fault applies when path, method and query all match; a condition left out matches anything.
 */
export interface Fault {
  /**
   * Numbered from one counter that a reset does not restart, so ids are not reused while the
   * service runs.
   */
  id: number;
  /**
   * Compared with the whole path, without the query string; it is not a prefix.
   */
  path: string;
  method?: string;
  /** Only requests whose query holds these values. */
  query?: Record<string, string>;
  kind: FaultKind;
  status?: number;
  /**
   * A string is sent as it stands. Other values are sent as JSON by `status`, while `html200` and
   * `malformed` ignore them and use their defaults.
   */
  body?: unknown;
  contentType?: string;
  /**
   * Read by `slow` alone; 5000 when left out.
   */
  delayMs?: number;
  /** How many requests it answers; without it, every matching request until cleared. */
  times?: number;
}

export interface LoggedRequest {
  /**
   * Time on the service's own clock, so it moves with `/__test/advance`.
   */
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  /** JSON keys in the order sent, or the multipart field names in order. */
  bodyKeys: string[];
  /**
   * For a form, the text fields by name; files are left out here and appear in `parts`.
   */
  body: unknown;
  parts?: Array<{ name: string; filename?: string; size?: number }>;
}

export interface TestControls {
  manifest: () => Manifest;
}

const DEFAULT_HTML =
  '<!DOCTYPE html>\n<html><head><title>503 Service Unavailable</title></head><body><h1>Service Unavailable</h1><p>The server is temporarily unable to service your request.</p></body></html>';
/**
 * Cut off inside the array, so a client that trusts the JSON content type fails while parsing.
 */
const DEFAULT_MALFORMED = '{"success": true, "data": [';

/**
 * Waits in real time; advancing the service's clock does not shorten it.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function isJson(req: FastifyRequest): boolean {
  // The type must end there or be followed by a semicolon: `application/json; charset=utf-8`
  // passes, `application/json-patch+json` does not.
  return /^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''));
}

/** No Origin (a tool, not a page), or the service's own; and no browser saying it came from elsewhere. */
function sameOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  // `none` is what a browser sends when the user opened the address directly. `same-site`, such as
  // another port of the same host, is refused.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    // Compares host and port. The Host header has no scheme, so one is added to make it parse.
    return new URL(origin).host === new URL(`http://${req.headers.host ?? ''}`).host;
  } catch {
    // An opaque origin arrives as the text `null`, which does not parse as a URL and so counts as
    // foreign.
    return false;
  }
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i;

/**
 * Whether the request names this service by a loopback name or address on the port it came in at. A page
 * of another name that resolves to 127.0.0.1 (DNS rebinding) is of the same origin as its own requests, so
 * Origin cannot tell it apart; its Host can. An injected request came in at no port: only its name counts.
 */
function reachedAsLoopback(req: FastifyRequest): boolean {
  const m = LOOPBACK_HOST.exec(String(req.headers.host ?? ''));
  if (!m) return false;
  const port = req.socket.localPort;
  return port === undefined || Number(m[2] ?? 80) === port;
}

/**
 * While the test controls are on, they and the service's own pages answer only this machine's loopback
 * names; the API keeps its own checks.
 */
export function keepToLoopback(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    // By the route it reached, not by its address, which "/api/../" would lead to the pages.
    if (req.routeOptions.url?.startsWith('/api/') || reachedAsLoopback(req)) return;
    const message =
      'While its test controls are on, this service answers only at 127.0.0.1, localhost or [::1].';
    if (req.url.startsWith('/__test/')) return reply.code(403).send({ ok: false, message });
    if (req.url.startsWith('/api/')) return reply.code(403).send({ success: false, message });
    return reply.code(403).type('text/plain; charset=utf-8').send(message);
  });
}

export function installTestControls(
  app: FastifyInstance,
  state: State,
  onReset: (accounts: unknown) => void,
): TestControls {
  // This and the three variables below are the controls' whole changeable state; the hooks and
  // routes share them by closure.
  let manifest: Manifest = defaultManifest(state);
  let faults: Fault[] = [];
  let faultSeq = 0;
  let requests: LoggedRequest[] = [];

  // Each request is logged as it arrives, and its body once read; a request refused before its body
  // was read (no sign-in, no forms on that route) keeps an empty one.
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();

  function record(req: FastifyRequest): void {
    // `req.url` is only a path with its query, so a dummy base is needed to parse it.
    const url = new URL(req.url, 'http://x');
    const entry: LoggedRequest = {
      at: isoNairobi(state.now()),
      method: req.method,
      path: url.pathname,
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
      bodyKeys: [],
      body: null,
    };
    // Ties the entry to its request, so the body can be filled in later even if the log was
    // cleared or trimmed meanwhile.
    logged.set(req, entry);
    requests.push(entry);
    // Trims in blocks: the 2001st entry leaves the newest 1000, so long runs neither grow without
    // limit nor copy the list on each request.
    if (requests.length > 2000) requests = requests.slice(-1000);
  }

  function recordBody(req: FastifyRequest): void {
    const entry = logged.get(req);
    // Requests outside `/api/` were never recorded, so they have no entry to fill.
    if (!entry) return;
    const multipart = req.isMultipart();
    const b = req.body;
    // Changes the entry in place, as the log holds the same object.
    Object.assign(entry, {
      bodyKeys: multipart
        ? multipartParts(req).map((p) => p.name)
        : b && typeof b === 'object' && !Array.isArray(b)
          ? Object.keys(b)
          : [],
      body: multipart
        ? Object.fromEntries(
            multipartParts(req)
              .filter((p) => p.filename === undefined)
              .map((p) => [p.name, (body(req)[p.name] as { value?: unknown })?.value]),
          )
        : (b ?? null),
    });
    if (multipart) entry.parts = multipartParts(req);
  }

  function matching(req: FastifyRequest): Fault | undefined {
    const url = new URL(req.url, 'http://x');
    const q = req.query as Record<string, unknown>;
    // The first match in order of adding wins. Query values are compared strictly with the parsed
    // text, so `{ page: '1' }` matches `?page=1` but the number 1 does not.
    return faults.find(
      (f) =>
        f.path === url.pathname &&
        (!f.method || f.method.toUpperCase() === req.method) &&
        (!f.query || Object.entries(f.query).every(([k, v]) => q?.[k] === v)),
    );
  }

  // Resolves to true when the fault has dealt with the reply, and to false when the request should
  // go on to its route.
  async function inject(f: Fault, reply: FastifyReply): Promise<boolean> {
    // Counted before any waiting, so overlapping requests cannot share the last use. With `times:
    // 2`, the first use leaves 1 and the second reaches 0 and removes the fault.
    if (f.times !== undefined && --f.times <= 0) faults = faults.filter((x) => x !== f);
    switch (f.kind) {
      case 'slow':
        await sleep(f.delayMs ?? 5_000);
        return false;
      case 'drop':
        // Tells Fastify that it must not send a reply of its own before the connection is
        // destroyed.
        reply.hijack();
        reply.raw.destroy();
        return true;
      case 'html200':
        await reply
          .code(200)
          .type(f.contentType ?? 'text/html; charset=utf-8')
          .send(typeof f.body === 'string' ? f.body : DEFAULT_HTML);
        return true;
      case 'malformed':
        await reply
          .code(200)
          .type(f.contentType ?? 'application/json; charset=utf-8')
          .send(typeof f.body === 'string' ? f.body : DEFAULT_MALFORMED);
        return true;
      // Handles `status`, the one kind without a case of its own.
      default: {
        const status = f.status ?? 500;
        if (typeof f.body === 'string') {
          // Without a stated type, text whose first visible character is `<` goes out as HTML,
          // anything else as plain text.
          const type =
            f.contentType ??
            (/^\s*</.test(f.body) ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8');
          await reply.code(status).type(type).send(f.body);
        } else {
          // Only a missing body gets the default; an explicit null is sent as JSON `null`.
          const payload = f.body === undefined ? { success: false, message: 'Injected failure' } : f.body;
          await reply
            .code(status)
            .type(f.contentType ?? 'application/json; charset=utf-8')
            .send(JSON.stringify(payload));
        }
        return true;
      }
    }
  }

  // Faults stand for the server or the network, so they come before the sign-in check; a slow answer
  // waits once the request is read, so that the work is still done after the caller has given up.
  const slowOnes = new WeakMap<FastifyRequest, Fault>();
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    // Recorded before matching, so requests answered by a fault are logged too, with an empty
    // body.
    record(req);
    const f = matching(req);
    // The fault is chosen here but waits in `preHandler`; clearing the faults in between does not
    // cancel it.
    if (f?.kind === 'slow') slowOnes.set(req, f);
    else if (f && (await inject(f, reply))) return reply;
  });
  app.addHook('preHandler', async (req, reply) => {
    // Done before the wait, so a test can read the body from the log while the caller is still
    // waiting.
    recordBody(req);
    const slow = slowOnes.get(req);
    if (slow) await inject(slow, reply);
  });

  // The controls can reset every account: only this machine's own tools may use them. A page of
  // another origin could send a form or a plain-text POST without asking first, never a JSON one.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/__test/')) return;
    if (!sameOrigin(req))
      return reply
        .code(403)
        .send({ ok: false, message: 'Test controls take no requests from web pages of other origins.' });
    // Applies to a POST without a body as well: it still needs the JSON content type.
    if (req.method !== 'GET' && req.method !== 'DELETE' && !isJson(req))
      return reply.code(415).send({ ok: false, message: 'Test controls take JSON bodies only.' });
  });

  app.post('/__test/reset', async (req, reply) => {
    const opts = body(req) as ResetOptions;
    let accounts;
    try {
      // If this throws, the manifest, faults and log below are left as they were.
      accounts = resetState(state, opts);
    } catch (e) {
      return reply.code(400).send({ ok: false, message: (e as Error).message });
    }
    // Rebuilt after the state, because the default manifest is derived from it.
    manifest = defaultManifest(state);
    faults = [];
    requests = [];
    onReset(accounts);
    return { ok: true, accounts, now: isoNairobi(state.now()) };
  });

  app.post('/__test/advance', async (req, reply) => {
    const ms = Number(body(req).ms);
    // A missing `ms` becomes NaN and is refused, as is a negative one, so this route never turns
    // the clock back.
    if (!Number.isFinite(ms) || ms < 0)
      return reply.code(400).send({ ok: false, message: 'ms must be a number of milliseconds, 0 or more' });
    state.clock.advance(ms);
    state.sync();
    return { ok: true, now: isoNairobi(state.now()) };
  });

  app.get('/__test/requests', async (req) => {
    const path = query(req).path;
    return { requests: path ? requests.filter((r) => r.path === path) : requests };
  });
  app.delete('/__test/requests', async () => {
    requests = [];
    return { ok: true };
  });

  app.get('/__test/faults', async () => ({ faults }));
  app.post('/__test/faults', async (req, reply) => {
    const b = body(req) as Partial<Fault>;
    const kinds: FaultKind[] = ['status', 'html200', 'malformed', 'slow', 'drop'];
    // Other paths are refused because faults are looked up for `/api/` requests only, and such a
    // fault would never fire.
    if (typeof b.path !== 'string' || !b.path.startsWith('/api/') || !kinds.includes(b.kind as FaultKind)) {
      return reply
        .code(400)
        .send({ ok: false, message: 'A fault needs a path under /api/ and a kind: ' + kinds.join(', ') });
    }
    // The spread comes first so that an `id` in the body cannot replace the assigned one.
    const fault: Fault = { ...b, id: ++faultSeq, path: b.path, kind: b.kind as FaultKind };
    faults.push(fault);
    return { ok: true, fault };
  });
  app.delete('/__test/faults', async () => {
    faults = [];
    return { ok: true };
  });

  app.get('/__test/codes', async (req) => {
    const to = query(req).to;
    // An address is looked up in lower case and a phone in its local form; a number that cannot be
    // normalized is tried as given.
    const want = to ? (to.includes('@') ? to.toLowerCase() : localPhone(normalizePhone(to) ?? to)) : null;
    // Copied first, since `reverse` works in place and would turn round the state's own log.
    const codes = [...state.codeLog].reverse().filter((c) => !want || c.to === want);
    return { codes, latest: codes[0]?.code ?? null };
  });

  app.post('/__test/google-token', async (req, reply) => {
    const b = body(req);
    if (typeof b.email !== 'string' || !b.email.includes('@'))
      return reply.code(400).send({ ok: false, message: 'email is required' });
    // Token times are in whole seconds, and they follow the service's clock, so advancing it can
    // make a token expire.
    const now = Math.floor(state.now() / 1000);
    // Each claim can be overridden to make a token that should be refused: another `aud`,
    // `email_verified: false`, or `expiresInS: -60`, which puts the expiry a minute before the
    // issue time.
    const idToken = signGoogleToken(
      {
        iss: GOOGLE_ISSUER,
        aud: typeof b.aud === 'string' ? b.aud : state.settings.googleClientId,
        sub: typeof b.sub === 'string' ? b.sub : `g-${b.email.toLowerCase()}`,
        email: b.email,
        email_verified: b.email_verified !== false,
        given_name: typeof b.given_name === 'string' ? b.given_name : undefined,
        family_name: typeof b.family_name === 'string' ? b.family_name : undefined,
        iat: now,
        exp: now + (typeof b.expiresInS === 'number' ? b.expiresInS : 3600),
      },
      state.googleKey,
    );
    return { id_token: idToken };
  });

  app.get('/__test/manifest', async () => manifest);
  app.post('/__test/manifest', async (req) => {
    const b = body(req) as Partial<Manifest>;
    // Merged over the current manifest, so successive posts add up until a DELETE or a reset
    // restores the default.
    manifest = { ...manifest, ...b };
    return manifest;
  });
  app.delete('/__test/manifest', async () => {
    manifest = defaultManifest(state);
    return manifest;
  });

  const userView = (u: State['users'][number]): Json => ({
    id: u.id,
    name: state.fullName(u),
    phone: u.phone ? localPhone(u.phone) : null,
    email: u.email,
    status: u.status,
    balance: shillings(u.balanceCents),
    kyc_status: u.kyc.status,
    sessions: state.sessionsOf(u.id).length,
  });
  app.get('/__test/users', async () => ({ users: state.users.map(userView) }));
  app.post('/__test/users', async (req, reply) => {
    const b = body(req);
    const u = findByPhone(state, b.phone);
    if (!u) return reply.code(404).send({ ok: false, message: 'no account with that phone' });
    // Checked before anything is written, so a bad balance leaves the KYC status untouched too.
    if (b.balance !== undefined) {
      const cents = toCents(b.balance);
      if (cents === null || cents < 0)
        return reply.code(400).send({ ok: false, message: 'balance must be 0 or more' });
      u.balanceCents = cents;
    }
    // Any value that is not a string, such as null, clears the status.
    if (b.kyc_status !== undefined) u.kyc.status = typeof b.kyc_status === 'string' ? b.kyc_status : null;
    return { ok: true, user: userView(u) };
  });

  // Handed out as a function because the manifest variable is reassigned; a plain value would go
  // stale after the first change.
  return { manifest: () => manifest };
}
