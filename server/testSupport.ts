// Small fixture for the service's own tests: a server with test controls, and calls as a user; or,
// for the domain modules, the seeded state alone.

import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildServer, type ServerOptions } from './app';
import { loadSettings } from './config';
import { resetState } from './seed';
import { State, type ResetOptions, type Trip, type User } from './state';
import { createTrip, holdFare, scheduleTrip, type TripRequest } from './domain/trips';

export const DEMO = { phone: '0712345678', password: 'Demo1234' };
export const DEMO2 = { phone: '0723456789', password: 'Demo1234' };

/** The clock of every test world, frozen. */
export const TEST_NOW = '2025-03-05T12:00:00+03:00';

/** The demo world as a reset leaves it, without a server. */
export function seededState(opts: ResetOptions = {}): State {
  const state = new State(loadSettings(), () => {});
  resetState(state, { now: TEST_NOW, ...opts });
  return state;
}

/**
 * A trip as `requestTrip` makes it, fare held and all, that riders are offered and none takes: it
 * expires six minutes after the request. The service has no riders who turn jobs down.
 */
export function unansweredTrip(state: State, user: User, r: TripRequest): Trip {
  const at = state.now();
  const trip = createTrip(state, { ...r, user, createdAt: at });
  trip.plan = [
    { status: 'requested', at },
    { status: 'offered', at: at + state.timing.tripStepMs },
    { status: 'expired', at: at + 6 * 60_000 },
  ];
  holdFare(state, user, trip);
  scheduleTrip(state, trip, state.riders[0].id);
  return trip;
}

/** Moves the frozen clock on and lets what is due happen. */
export function advance(state: State, ms: number): void {
  state.clock.advance(ms);
  state.sync();
}

export interface Call {
  status: number;
  json: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface TestApp {
  app: FastifyInstance;
  /** The origin a page of the service has: what its passkeys are made for. */
  origin: string;
  call(method: string, url: string, payload?: unknown, token?: string | null): Promise<Call>;
  signIn(who?: { phone: string; password: string }): Promise<string>;
  advance(ms: number): Promise<void>;
  codes(to: string): Promise<string | null>;
}

/**
 * A service with test controls and a frozen clock. `overLoopback` has it listen on 127.0.0.1 and sends
 * `call`s over real HTTP, as a client on this machine would; otherwise they are injected.
 */
export async function startTestApp(opts: ServerOptions & { overLoopback?: boolean } = {}): Promise<TestApp> {
  const { overLoopback, ...options } = opts;
  const app = await buildServer({
    testControls: true,
    log: () => {},
    seed: { now: TEST_NOW },
    ...options,
  });
  let origin = '';
  if (overLoopback) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }
  const overHttp = async (method: string, url: string, payload?: unknown, token?: string | null) => {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    if (payload !== undefined) headers['content-type'] = 'application/json';
    const r = await fetch(origin + url, {
      method,
      headers,
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    const text = await r.text();
    return { statusCode: r.status, body: text, json: () => JSON.parse(text) as Call['json'] };
  };
  const call = async (
    method: string,
    url: string,
    payload?: unknown,
    token?: string | null,
  ): Promise<Call> => {
    const r = overLoopback
      ? await overHttp(method, url, payload, token)
      : await app.inject({
          method: method as 'GET',
          url,
          payload: payload as Record<string, unknown> | undefined,
          headers: token ? { authorization: `Bearer ${token}` } : {},
        });
    let json: Call['json'];
    try {
      json = r.json();
    } catch {
      json = { raw: r.body };
    }
    return { status: r.statusCode, json };
  };
  return {
    app,
    origin: overLoopback ? origin : 'http://localhost',
    call,
    async signIn(who = DEMO) {
      const r = await call('POST', '/api/verify_login.php', who);
      if (r.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(r.json)}`);
      return r.json.token as string;
    },
    async advance(ms) {
      await call('POST', '/__test/advance', { ms });
    },
    async codes(to) {
      return (await call('GET', `/__test/codes?to=${encodeURIComponent(to)}`)).json.latest;
    },
  };
}

/** A multipart body with text fields and files, in the order given. */
export function multipart(
  parts: Array<[string, string] | [string, { filename: string; type: string; bytes: Buffer }]>,
): { payload: Buffer; contentType: string } {
  const boundary = '----tumbela' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`,
        ),
      );
      chunks.push(value.bytes, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

const JFIF_START = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00,
]);

/** The head of a JPEG picture: its start, a JFIF segment and the frame header that gives its size. */
export function jpegHead(width: number, height: number): Buffer {
  const frame = Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0, 0, 0, 0, 0x01, 0x01, 0x11, 0x00]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([JFIF_START, frame, Buffer.from([0xff, 0xd9])]);
}

export const JPEG = jpegHead(640, 480);
