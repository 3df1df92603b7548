/*
 * Runs one table of requests through two axios adapters, a scripted fake and the browser's, and
 * demands the same outcome from both. Each row's path picks a route on the local server or a
 * scripted reply, and the result, resolved or rejected, is flattened to code, status and data
 * before it is compared. The routes' delays and the client's 300 ms time-outs depend on each
 * other, so changing one can move a row to another outcome. A second suite checks query encoding,
 * headers, progress and uploads on the browser adapter alone.
 */
import axios, { AxiosHeaders } from 'axios';
import type { AxiosAdapter } from 'axios';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeHttp } from '../fake/http';
import type { FakeReply } from '../fake/http';
import { xhrAdapter } from '../browser/http';
import { HttpFailureCode } from '../types';

// A tiny local server makes the real failures for the browser adapter; the fake is scripted to
// answer the same rows, so callers see one behaviour from both.

const BODY = 'x'.repeat(64 * 1024);

/**
 * A page from another origin can read an answer only with these headers. Without the expose
 * header, the script would not see X-Seen.
 */
function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Expose-Headers', '*');
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  // Joining the chunks before decoding keeps a multi-byte character whole when it is split across
  // two chunks.
  return Buffer.concat(chunks);
}

const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void | Promise<void>> = {
  '/json': (_q, res) => {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end('{"success":true,"n":5}');
  },
  '/status/399': (_q, res) => {
    res.statusCode = 399;
    res.end('fine');
  },
  '/status/400': (_q, res) => {
    res.statusCode = 400;
    res.setHeader('Content-Type', 'application/json');
    res.end('{"error":"bad"}');
  },
  '/status/500': (_q, res) => {
    res.statusCode = 500;
    res.setHeader('Content-Type', 'text/html');
    res.end('<!DOCTYPE html><p>oops</p>');
  },
  '/slow-headers': (_q, res) => {
    // Nothing is sent before 1500 ms, headers included, so the client's 300 ms connect limit runs
    // out first.
    setTimeout(() => res.end('late'), 1500);
  },
  '/slow-body': (_q, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // The first write sends the headers at once, which ends the connect phase. The body then stays
    // incomplete past the receive limit.
    res.write('part');
    setTimeout(() => res.end('rest'), 1500);
  },
  '/reset': (req) => {
    // The socket closes before any status line, so the client gets a broken connection and no
    // response.
    req.socket.destroy();
  },
  '/big': (_q, res) => {
    // The declared length gives progress events their total. BODY is plain ASCII, so its 65536
    // characters are also 65536 bytes.
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(BODY.length) });
    res.write(BODY.slice(0, 32 * 1024));
    // The second half waits 50 ms, so the answer is still incomplete when the cancel test aborts
    // after 10 ms, yet it ends well within the 300 ms limit.
    setTimeout(() => res.end(BODY.slice(32 * 1024)), 50);
  },
  '/headers': (req, res) => {
    res.setHeader('Content-Type', 'application/json');
    // An array sends two header lines of the same name, which the client reads joined as "a, b".
    res.setHeader('X-Seen', ['a', 'b']);
    res.end(JSON.stringify({ url: req.url }));
  },
  '/echo': async (req, res) => {
    const body = await readBody(req);
    res.setHeader('Content-Type', 'application/json');
    res.end(
      JSON.stringify({
        contentType: req.headers['content-type'] ?? null,
        body: body.toString('utf8'),
        auth: req.headers.authorization ?? null,
      }),
    );
  },
};

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    cors(res);
    // Preflight requests end here, before the route lookup, so no route has to handle OPTIONS.
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    // Only the path selects the route, so "/headers?page=2" still finds "/headers". The base host
    // is there because a relative URL cannot be parsed alone.
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route) void route(req, res);
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing a server waits for its open connections, so kept-alive or unfinished ones are cut
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

function fakeFor(path: string, reply: FakeReply): FakeHttp {
  return new FakeHttp().on('GET', path, reply).on('POST', path, reply);
}

/**
 * The identity transform replaces axios' own response transforms, so the tests see the body as the
 * adapter delivered it.
 */
const client = (adapter: AxiosAdapter) =>
  axios.create({
    adapter,
    responseType: 'text',
    transformResponse: [(d) => d],
    // The limit lies between the 399 and 400 rows: 399 resolves and 400 rejects. The axios default
    // would already reject 399.
    validateStatus: (s) => s >= 200 && s < 400,
    connectTimeout: 300,
    receiveTimeout: 300,
    sendTimeout: 300,
  });

interface Row {
  name: string;
  path: string;
  fake: FakeReply;
  /**
   * A null code means the request resolved. A missing status means the failure must carry no
   * response.
   */
  expect: { code: string | null; status?: number; data?: string };
}

const rows: Row[] = [
  {
    name: 'a JSON answer arrives as text',
    path: '/json',
    fake: { data: { success: true, n: 5 } },
    expect: { code: null, status: 200, data: '{"success":true,"n":5}' },
  },
  {
    name: 'status 399 is an answer',
    path: '/status/399',
    fake: { status: 399, data: 'fine' },
    expect: { code: null, status: 399, data: 'fine' },
  },
  {
    name: 'status 400 is a bad response with its body',
    path: '/status/400',
    fake: { status: 400, data: { error: 'bad' } },
    expect: { code: HttpFailureCode.badResponse, status: 400, data: '{"error":"bad"}' },
  },
  {
    name: 'status 500 carries an HTML page',
    path: '/status/500',
    fake: { status: 500, data: '<!DOCTYPE html><p>oops</p>', contentType: 'text/html' },
    expect: { code: HttpFailureCode.badResponse, status: 500, data: '<!DOCTYPE html><p>oops</p>' },
  },
  {
    name: 'no headers in time is a connect time-out',
    path: '/slow-headers',
    fake: { failure: HttpFailureCode.connectionTimeout },
    expect: { code: HttpFailureCode.connectionTimeout },
  },
  {
    name: 'a body not complete in time is a receive time-out',
    path: '/slow-body',
    fake: { failure: HttpFailureCode.receiveTimeout },
    expect: { code: HttpFailureCode.receiveTimeout },
  },
  {
    name: 'a reset connection is a connection error',
    path: '/reset',
    fake: { failure: HttpFailureCode.connectionError },
    expect: { code: HttpFailureCode.connectionError },
  },
];

/**
 * The URL is built by a function because base is still empty when this table is evaluated;
 * beforeAll fills it later. Called without a row, the fake scripts only a delayed "/big" for the
 * cancel test.
 */
const adapters: Array<[string, (row?: Row) => { adapter: AxiosAdapter; url: (p: string) => string }]> = [
  [
    'fake',
    (row) => ({
      adapter: (row
        ? fakeFor(row.path, row.fake)
        : new FakeHttp().on('GET', '/big', { data: BODY, delayMs: 1000 })
      ).adapter,
      url: (p) => `https://op.example${p}`,
    }),
  ],
  ['browser', () => ({ adapter: xhrAdapter, url: (p) => base + p })],
];

describe.each(adapters)('HTTP transport (%s)', (_name, make) => {
  it.each(rows)('$name', async (row) => {
    const { adapter, url } = make(row);
    const out = await client(adapter)
      .get(url(row.path))
      .then(
        (r) => ({ code: null, status: r.status, data: r.data as string }),
        (e) => ({ code: e.code as string, status: e.response?.status, data: e.response?.data }),
      );
    expect(out).toMatchObject(row.expect);
    // toMatchObject ignores properties the row leaves out, so an unexpected status has to be ruled
    // out separately.
    if (row.expect.status === undefined) expect(out.status).toBeUndefined();
  });

  it('rejects as cancelled when the signal aborts, and at once when already aborted', async () => {
    const { adapter, url } = make();
    const ctl = new AbortController();
    const pending = client(adapter)
      .get(url('/big'), { receiveTimeout: 0, signal: ctl.signal })
      .catch((e) => e);
    setTimeout(() => ctl.abort(), 10);
    const err = await pending;
    expect(axios.isCancel(err)).toBe(true);
    expect(err.code).toBe(HttpFailureCode.cancel);
    // axios checks for an aborted signal before calling the adapter, so the fake needs no reply
    // for "/json".
    const early = await client(adapter)
      .get(url('/json'), { signal: AbortSignal.abort() })
      .catch((e) => e);
    expect(early.code).toBe(HttpFailureCode.cancel);
  });
});

describe('browser HTTP transport', () => {
  it('writes the query as axios would and gives the answer headers as axios reads them', async () => {
    // These values cover the encoding's special cases: the space becomes "+", ":", "$" and ","
    // stay, "/" becomes "%2F", null is dropped and the date is written in ISO form.
    const params = { q: 'a b:c$,d/é&x=1', page: 2, none: null, at: new Date(0) };
    const res = await client(xhrAdapter).get('/headers', { baseURL: base, params });
    expect(JSON.parse(res.data as string).url).toBe(axios.getUri({ url: '/headers', params }));
    const headers = AxiosHeaders.from(res.headers as AxiosHeaders);
    // AxiosHeaders.from returns its argument when that is already an AxiosHeaders, so identity
    // proves the type.
    expect(headers).toBe(res.headers);
    expect(headers['content-type']).toBe('application/json');
    // get ignores case, while the property read above needs the exact lower-case name.
    expect(headers.get('X-SEEN')).toBe('a, b');
    expect(headers.toJSON()).toMatchObject({ 'content-type': 'application/json', 'x-seen': 'a, b' });
  });

  it('reports download progress up to the total and answers an array buffer', async () => {
    const seen: Array<[number, number | undefined]> = [];
    const res = await client(xhrAdapter).get(`${base}/big`, {
      responseType: 'arraybuffer',
      onDownloadProgress: (e) => seen.push([e.loaded, e.total]),
    });
    expect((res.data as ArrayBuffer).byteLength).toBe(BODY.length);
    // The number of progress events may vary, so only the last is fixed: 65536 of 65536.
    expect(seen.at(-1)).toEqual([BODY.length, BODY.length]);
  });

  it('sends JSON with its headers and multipart forms with the boundary the browser writes', async () => {
    const c = client(xhrAdapter);
    const json = JSON.parse(
      (
        await c.post(
          `${base}/echo`,
          { a: 1 },
          { headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' } },
        )
      ).data,
    );
    expect(json).toEqual({ contentType: 'application/json', body: '{"a":1}', auth: 'Bearer t' });
    const form = new FormData();
    form.append('id_number', '12345678');
    form.append('photo', new Blob(['img'], { type: 'image/jpeg' }), 'scaled_x.jpg');
    const multi = JSON.parse(
      (await c.post(`${base}/echo`, form, { headers: { 'Content-Type': 'multipart/form-data' } })).data,
    );
    // The request names the type without a boundary, so this passes only if the header sent was
    // one that includes it.
    expect(multi.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(multi.body).toContain('name="id_number"');
    expect(multi.body).toContain('filename="scaled_x.jpg"');
  });
});
