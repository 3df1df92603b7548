import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { HttpProbeAnswer, HttpProbeRequest } from '../src/testing/harness/pages/http';

// Each phase of a request stalled on purpose, against the browser's own XMLHttpRequest. The time-outs are a
// second here; a phase that keeps moving may take several in all.

const LIMIT = 1000;

// The stalling server is another origin, which the page's content policy would refuse to reach.
test.use({ bypassCSP: true });

/** Reads the body at a steady pace, well below what the link could take, and never idle for long. */
async function readSlowly(req: IncomingMessage): Promise<void> {
  for await (const _chunk of req) await new Promise((r) => setTimeout(r, 2));
}

const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void | Promise<void>> = {
  // Takes the whole upload slowly, then answers.
  '/slow-upload': async (req, res) => {
    await readSlowly(req);
    res.end('taken');
  },
  // Takes nothing: the upload stops once the buffers are full.
  '/stalled-upload': (req) => void req.pause(),
  // Has the whole request, then says nothing.
  '/silent': async (req) => {
    for await (const _chunk of req);
  },
  // Answers at once, then sends its body in parts, well within the time-out of each other.
  '/slow-answer': async (req, res) => {
    for await (const _chunk of req);
    // Big enough parts, and no sniffing, so that the browser hands each one on as it comes.
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'x-content-type-options': 'nosniff' });
    for (let i = 0; i < 8; i++) {
      res.write('x'.repeat(4096));
      await new Promise((r) => setTimeout(r, 400));
    }
    res.end('end');
  },
};

function cors(res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-headers', '*');
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
}

let server: Server;
let base = '';
const sockets = new Set<Socket>();

// A listener that accepts no connection: its queue is filled at once, so the kernel drops further tries.
let deaf: ChildProcess;
let deafPort = 0;
const fillers: Socket[] = [];

test.beforeAll(async () => {
  server = createServer((req, res) => {
    cors(res);
    if (req.method === 'OPTIONS') return void res.end();
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (!route) return void res.writeHead(404).end();
    void route(req, res);
  });
  server.on('connection', (s) => sockets.add(s));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Node itself, blocked once it listens: its event loop never runs again, so it never accepts. (A backlog of
  // 0 would mean Node's default; 1 lets the kernel queue two connections, which the fillers take.)
  deaf = spawn(process.execPath, [
    '-e',
    `const s = require('node:net').createServer();
     s.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
       process.stdout.write(s.address().port + '\\n');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 600000);
     });`,
  ]);
  deafPort = await new Promise<number>((resolve) =>
    deaf.stdout!.once('data', (d) => resolve(Number(String(d)))),
  );
  // The kernel holds backlog + 1 connections that the listener has not accepted: once two are in, the queue
  // is full and the other two, like any later try, wait unanswered.
  await new Promise<void>((full) => {
    let accepted = 0;
    for (let i = 0; i < 4; i++)
      fillers.push(
        connect(deafPort, '127.0.0.1')
          .on('connect', () => void (++accepted === 2 && full()))
          .on('error', () => undefined),
      );
  });
});

test.afterAll(async () => {
  fillers.forEach((s) => s.destroy());
  deaf?.kill();
  sockets.forEach((s) => s.destroy());
  await new Promise((r) => server.close(r));
});

async function probe(page: Page, r: HttpProbeRequest): Promise<HttpProbeAnswer> {
  return page.evaluate((req) => window.httpProbe!(req), r);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/harness.html?page=http');
  await expect(page.getByRole('heading', { level: 1, name: 'HTTP transport' })).toBeVisible();
});

test('an upload that keeps moving succeeds however long it takes in all', async ({ page }) => {
  const r = await probe(page, {
    url: `${base}/slow-upload`,
    method: 'POST',
    bodyBytes: 96 << 20,
    timeoutMs: LIMIT,
  });
  expect(r).toMatchObject({ status: 200 });
  expect(r.ms).toBeGreaterThan(2 * LIMIT);
});

test('an upload that stops moving fails with the send time-out', async ({ page }) => {
  const r = await probe(page, {
    url: `${base}/stalled-upload`,
    method: 'POST',
    bodyBytes: 64 << 20,
    timeoutMs: LIMIT,
  });
  expect(r).toMatchObject({ code: 'ETIMEDOUT_SEND' });
});

test('a server that has the whole request and sends nothing fails with the receive time-out', async ({
  page,
}) => {
  const r = await probe(page, { url: `${base}/silent`, method: 'POST', bodyBytes: 1024, timeoutMs: LIMIT });
  expect(r).toMatchObject({ code: 'ETIMEDOUT_RECEIVE' });
});

test('an answer that keeps coming succeeds however long it takes in all', async ({ page }) => {
  const r = await probe(page, {
    url: `${base}/slow-answer`,
    method: 'POST',
    bodyBytes: 16,
    timeoutMs: LIMIT,
  });
  expect(r).toMatchObject({ status: 200 });
  expect(r.ms).toBeGreaterThan(2 * LIMIT);
});

test('an address that accepts no connection fails with the connection time-out', async ({ page }) => {
  const r = await probe(page, {
    url: `http://127.0.0.1:${deafPort}/`,
    method: 'POST',
    bodyBytes: 1024,
    timeoutMs: LIMIT,
  });
  expect(r).toMatchObject({ code: 'ETIMEDOUT_CONNECT' });
});

test('without a body the browser cannot tell a silent server from a missing connection', async ({ page }) => {
  const r = await probe(page, { url: `${base}/silent`, method: 'GET', bodyBytes: 0, timeoutMs: LIMIT });
  expect(r).toMatchObject({ code: 'ETIMEDOUT_CONNECT' });
});
