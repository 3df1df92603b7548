// The client against the stand-in service over real HTTP on 127.0.0.1: the browser adapter sends every
// request, the service records what arrived, and test controls reset it and inject faults.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { buildServer } from '../../server/app';
import type { Fault, LoggedRequest } from '../../server/testControls';
import { installPlatform } from '../platform';
import { browserHttp } from '../platform/browser/http';
import type { HttpTransport } from '../platform/types';
import { createFakePlatform, type FakePlatform } from './fakePlatform';
import { ApiService } from '../services/ApiService';
import { ApiCore } from '../services/api/core';
import { resetEverything } from '../toolkit/resets';

export const DEMO = { phone: '0712345678', password: 'Demo1234' };
export const DEMO2 = { phone: '0723456789', password: 'Demo1234' };
/** The stand-in's clock is frozen here at every reset. */
export const NOW = '2025-03-05T12:00:00+03:00';

export type LoopbackPlatform = Omit<FakePlatform, 'http'> & { http: HttpTransport };

/** What a request carried, in a form a table row can state. */
export interface Sent {
  method: string;
  path: string;
  /** Query pairs in the order sent. */
  query: Array<[string, unknown]>;
  /** JSON keys, or multipart field names, in the order sent. */
  body: string[];
  /** "json", "multipart" or "none" (no body at all). */
  type: 'json' | 'multipart' | 'none';
}

export interface Loopback {
  readonly origin: string;
  readonly app: FastifyInstance;
  readonly fake: LoopbackPlatform;
  /** A control or set-up call made inside the service (not over HTTP); answers its JSON. */
  control(method: string, url: string, payload?: unknown, token?: string | null): Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  requests(path?: string): Promise<LoggedRequest[]>;
  /** The one request the operation made to `path` since the last clear. */
  only(path: string): Promise<LoggedRequest>;
  clearRequests(): Promise<void>;
  fault(f: Omit<Fault, 'id'>): Promise<void>;
  /** Signs a demo account in through the client, which then holds its token. */
  signIn(who?: { phone: string; password: string }): Promise<string>;
  /** The token of the account signed in for this test, if any. */
  readonly token: string | null;
}

interface JsdomHandle {
  reconfigure(settings: { url: string }): void;
  window: { _origin?: string };
}

export function sent(r: LoggedRequest): Sent {
  const contentType = String(r.headers['content-type'] ?? '');
  const length = Number(r.headers['content-length'] ?? 0);
  const type = contentType.startsWith('multipart/form-data') ? 'multipart' : length > 0 ? 'json' : 'none';
  return { method: r.method, path: r.path, query: Object.entries(r.query), body: r.bodyKeys, type };
}

/** The app is served by the stand-in itself, so the page's origin is the service's. */
function pointPageAt(origin: string): void {
  const dom = (globalThis as unknown as { jsdom?: JsdomHandle }).jsdom;
  if (!dom) throw new Error('the loopback tests need the jsdom environment (XMLHttpRequest)');
  dom.reconfigure({ url: `${origin}/` });
  // jsdom reads the origin of a new XMLHttpRequest from here, which reconfigure leaves alone.
  dom.window._origin = origin;
}

/**
 * Starts the stand-in for the file, and before each test resets it, installs fresh fakes with the real
 * browser adapter and a freshly initialised client (signed in when asked). After each test the debug
 * log is checked for tokens, passwords and request headers.
 */
export function startLoopback(opts: { signedIn?: boolean } = {}): Loopback {
  let app: FastifyInstance;
  let origin = '';
  let fake: LoopbackPlatform;
  let token: string | null = null;
  const secrets = new Set<string>();

  const control: Loopback['control'] = async (method, url, payload, bearer) => {
    const r = await app.inject({
      method: method as 'GET',
      url,
      payload: payload as Record<string, unknown> | undefined,
      headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
    });
    return r.body === '' ? null : r.json();
  };

  const requests = async (path?: string): Promise<LoggedRequest[]> =>
    (await control('GET', `/__test/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`))
      .requests as LoggedRequest[];

  const loopback: Loopback = {
    get origin() {
      return origin;
    },
    get app() {
      return app;
    },
    get fake() {
      return fake;
    },
    get token() {
      return token;
    },
    control,
    requests,
    async only(path) {
      const found = await requests(path);
      expect(found, `requests to ${path}`).toHaveLength(1);
      return found[0];
    },
    async clearRequests() {
      await control('DELETE', '/__test/requests');
    },
    async fault(f) {
      const r = await control('POST', '/__test/faults', f);
      if (!r?.ok) throw new Error(`fault refused: ${JSON.stringify(r)}`);
    },
    async signIn(who = DEMO) {
      // Through the client itself, so the service sees this phone as the app does.
      const r = await ApiService.verifyLogin(who.phone, who.password);
      if (r.success !== true || ApiCore.token == null)
        throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
      token = ApiCore.token;
      secrets.add(token);
      await control('DELETE', '/__test/requests');
      return token;
    },
  };

  beforeAll(async () => {
    app = await buildServer({ testControls: true, log: () => {}, seed: { now: NOW } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    pointPageAt(origin);
    vi.stubEnv('VITE_API_BASE_URL', origin);
  });

  afterAll(async () => {
    vi.unstubAllEnvs();
    await app?.close();
  });

  beforeEach(async () => {
    await control('POST', '/__test/reset', { now: NOW });
    fake = { ...createFakePlatform(), http: browserHttp };
    installPlatform(fake);
    resetEverything();
    await ApiCore.init();
    token = null;
    secrets.clear();
    secrets.add(DEMO.password);
    secrets.add(DEMO2.password);
    if (opts.signedIn) await loopback.signIn();
  });

  afterEach(async () => {
    // Every token and secret that crossed the wire in this test: none may reach the debug log.
    for (const r of await requests()) {
      const auth = r.headers.authorization;
      if (typeof auth === 'string') secrets.add(auth.replace(/^Bearer\s+/i, ''));
      const b = r.body as Record<string, unknown> | null;
      for (const key of [
        'password',
        'current_password',
        'new_password',
        'id_token',
        'code',
        'email_code',
        'phone_code',
      ]) {
        if (b && typeof b[key] === 'string' && b[key] !== '') secrets.add(b[key]);
      }
    }
    if (ApiCore.token) secrets.add(ApiCore.token);
    for (const line of fake.log.lines) {
      expect(line).not.toMatch(/Bearer|Authorization|User-Agent|Tumbela\/1\.0\.0/i);
      for (const s of secrets) expect(line, 'a secret in the debug log').not.toContain(s);
    }
  });

  return loopback;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctx = Record<string, any>;

/** One operation: what it must send and what its result map must hold. */
export interface Row {
  name: string;
  /** Set-up made inside the service; the request log is cleared after it. */
  setup?: () => Promise<Ctx>;
  run: (ctx: Ctx) => Promise<unknown>;
  /** Method and path, plus query pairs and body keys in order (none when left out). */
  sent: Pick<Sent, 'method' | 'path'> & Partial<Omit<Sent, 'method' | 'path'>>;
  /** Body values that matter (254-form numbers, fixed values, JSON kinds). */
  values?: Record<string, unknown>;
  /** The result map must hold exactly these keys. */
  keys?: string[];
  result: Record<string, unknown>;
}

export async function checkRow(lb: Loopback, row: Row): Promise<Ctx> {
  const ctx = row.setup ? await row.setup() : {};
  await lb.clearRequests();
  const result = (await row.run(ctx)) as Record<string, unknown>;
  const req = await lb.only(row.sent.path);
  const type = row.sent.method === 'GET' ? 'none' : 'json';
  expect(sent(req)).toEqual({ query: [], body: [], type, ...row.sent });
  if (row.values) expect(req.body).toMatchObject(row.values);
  if (row.keys) expect(Object.keys(result).sort()).toEqual([...row.keys].sort());
  expect(result).toMatchObject(row.result);
  return { ...ctx, result, req };
}
