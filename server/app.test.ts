/*
 * Runs the assembled server against requests that must be refused, and a few that must pass, and
 * compares status, JSON and headers. Each test starts its own app into the shared `t`, which the
 * hook after the test closes, so `t` has to be assigned before anything reads it. Most requests go
 * through `inject`, which needs no socket. A real port is opened only where the timing of the
 * answer or the raw bytes matter: unfinished uploads and a request that the HTTP parser rejects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JPEG, multipart, startTestApp, type TestApp } from './testSupport';

// What the service refuses before it spends memory or time on a request, and how every refusal reads.

let t: TestApp;
afterEach(async () => {
  // `t` is still undefined if the very first start throws, and the optional chaining keeps that
  // error from being hidden by one from here.
  await t?.app.close();
});

/**
 * Port 0 lets the system pick a free port, so parallel test files do not collide; the number can
 * be read only after `listen` has finished.
 */
async function listening(opts: Parameters<typeof startTestApp>[0] = {}): Promise<number> {
  t = await startTestApp(opts);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  return (t.app.server.address() as AddressInfo).port;
}

/**
 * Starts an upload that claims `declared` bytes but sends only its first chunk, and waits for the answer:
 * a service that reads the body first never answers.
 */
function partialUpload(
  port: number,
  path: string,
  headers: Record<string, string>,
  declared = 15 * 1024 * 1024,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // The answer, a socket error and the timer race to settle this promise. The first wins and later
  // calls have no effect, which is why the timer is not cleared.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { 'content-length': String(declared), ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    // The server closes the connection after refusing an unread body, so a reset can follow a good
    // answer. If no answer came before it, the timer still rejects.
    req.on('error', (e) => ((e as NodeJS.ErrnoException).code === 'ECONNRESET' ? undefined : reject(e)));
    // Sends 262,144 of the 15,728,640 bytes declared by default and never calls `end`, so a
    // handler waiting for the whole body would wait until the timer fires.
    req.write(Buffer.alloc(256 * 1024, 0x61));
    // `unref` keeps a leftover timer from holding the process open once the answer is in.
    setTimeout(() => reject(new Error('no answer before the body was sent')), 3000).unref();
  });
}

/**
 * Names a boundary, so the 400 for a form without one cannot be what answers these uploads.
 */
const FORM = { 'content-type': 'multipart/form-data; boundary=----x' };

describe('uploads', () => {
  it('60 parallel anonymous 15 MB uploads are each refused before their body is read', async () => {
    const port = await listening();
    const paths = ['/api/upload_avatar.php', '/api/submit_kyc.php', '/api/geocode_address.php'];
    // `i % 3` gives each route 20 of the 60 uploads. No token is sent, so the 401 has to come from
    // the sign-in check that `buildServer` moves from `preHandler` to `onRequest`, ahead of body
    // parsing.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => partialUpload(port, paths[i % 3], FORM)),
    );
    // One differing status among the 60, such as a 429 or a 413, would add a second member to the
    // set and fail.
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([401]));
    expect(answers[0].json).toEqual({ success: false, message: 'Please sign in to continue.' });
  });

  it('a form sent to a route that takes none is refused before it is read', async () => {
    const port = await listening();
    // Fastify runs app-level `onRequest` hooks before a route's own, so the form hook answers 415
    // whether or not the route wants a sign-in, and no token is needed.
    for (const path of ['/api/login.php', '/api/send_money.php']) {
      expect(await partialUpload(port, path, FORM)).toEqual({
        status: 415,
        json: { success: false, message: 'This request does not take files.' },
      });
    }
  });

  // Each row isolates one limit: two files of 1,024 bytes can fail only on their number, and
  // 5,242,881 bytes is a single byte over 5 MB. The last row shows that the same form is accepted
  // within both limits.
  it.each([
    [
      'two photos',
      [
        ['photo', 'a.jpg'],
        ['photo', 'b.jpg'],
      ],
      1024,
      413,
      'That is more files than this form takes.',
    ],
    ['a photo over 5 MB', [['photo', 'a.jpg']], 5 * 1024 * 1024 + 1, 413, 'That file is too big.'],
    ['one photo', [['photo', 'a.jpg']], 1024, 200, 'Photo updated'],
  ] as const)('the avatar form with %s', async (_label, files, size, status, message) => {
    t = await startTestApp();
    const token = await t.signIn();
    // The image bytes come first and zeros fill up to exactly `size`, which must not be less than
    // `JPEG.length`, or `Buffer.alloc` throws on a negative length.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)]);
    const m = multipart(files.map(([name, filename]) => [name, { filename, type: 'image/jpeg', bytes }]));
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/upload_avatar.php',
      payload: m.payload,
      headers: { 'content-type': m.contentType, authorization: `Bearer ${token}` },
    });
    expect([r.statusCode, r.json().success, r.json().message]).toEqual([status, status === 200, message]);
  });
});

/** A folder as `npm run build` leaves it: the page and its assets. */
function builtApp(): string {
  // A fresh directory per call keeps tests from seeing each other's files.
  const dir = mkdtempSync(join(tmpdir(), 'tumbela-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, 'app.js'), 'console.log(1)');
  return dir;
}

// The framework's own answers differ with what is registered before the handlers are set: serving the
// built app (as `npm start` does) must not change a single refusal.
describe.each([
  ['without the built app', () => undefined],
  ['serving the built app', builtApp],
])('every refusal in the operator shape, %s', (_served, staticDir) => {
  // The form that breaks off opens with `--` plus the boundary `----x` but has no closing
  // delimiter, so it fails inside the multipart reader. The nested arrays come to 800,000 bytes
  // against a limit of 32,768, so they are refused by size and the JSON parser never has to
  // descend into them.
  it.each([
    [
      'a form without a boundary',
      '/api/upload_avatar.php',
      'multipart/form-data',
      'x',
      400,
      'The form could not be read. Please try again.',
    ],
    [
      'a form that breaks off',
      '/api/upload_avatar.php',
      'multipart/form-data; boundary=----x',
      '------x\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n' +
        'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
      400,
      'The form could not be read. Please try again.',
    ],
    [
      'a form without a boundary, where none is taken',
      '/api/login.php',
      'multipart/form-data',
      'x',
      415,
      'This request does not take files.',
    ],
    [
      'broken JSON',
      '/api/login.php',
      'application/json',
      '{"phone":',
      400,
      'The request body is not valid JSON.',
    ],
    [
      '800 KB of nested arrays',
      '/api/login.php',
      'application/json',
      '['.repeat(400_000) + ']'.repeat(400_000),
      413,
      'That request is too large.',
    ],
  ])('%s', async (_label, url, type, payload, status, message) => {
    const lines: string[] = [];
    t = await startTestApp({ staticDir: staticDir(), log: (l) => lines.push(l) });
    // Without a token the form that breaks off would get a 401 and never reach the multipart
    // reader.
    const token = await t.signIn();
    const r = await t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
    });
    expect([r.statusCode, r.json()]).toEqual([status, { success: false, message }]);
    // Only a 500 is logged by the error handler, so an empty list shows that these count as the
    // caller's faults. The list also covers startup and sign-in, which must log nothing either.
    expect(lines).toEqual([]);
  });

  it('an API address that leads nowhere', async () => {
    t = await startTestApp({ staticDir: staticDir() });
    // With the built app served, a GET falls to the static plugin's wildcard route while a POST
    // matches no route; both have to end in the same not-found answer.
    for (const method of ['GET', 'POST'] as const) {
      const r = await t.app.inject({ method, url: '/api/nowhere.php' });
      expect([r.statusCode, r.json()]).toEqual([404, { success: false, message: 'Not found' }]);
    }
  });

  it('an address the router cannot read, and a request the HTTP parser cannot', async () => {
    const port = await listening({ staticDir: staticDir() });
    // The last escape, `%A`, lacks its second hex digit, so the path cannot be decoded and
    // `frameworkErrors` answers before any route is chosen.
    const bad = await t.app.inject({ method: 'GET', url: '/api/%E0%A4%A' });
    expect([bad.statusCode, bad.json()]).toEqual([400, { success: false, message: 'Bad request' }]);
    // `Bad Header` has no colon, so Node's parser rejects the request before Fastify sees it.
    // `inject` bypasses that parser, hence the raw socket. The reply closes the connection, and
    // that marks the text as complete.
    const raw = await new Promise<string>((resolve) => {
      const s = connect(port, '127.0.0.1', () =>
        s.write('GET /api/login.php HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'),
      );
      let text = '';
      s.on('data', (c) => (text += c)).on('close', () => resolve(text));
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    // The body starts four characters after the start of the blank line's `\r\n\r\n`.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({
      success: false,
      message: 'Bad request',
    });
  });

  it('a fault of the service answers 500 in the same shape and is logged', async () => {
    const lines: string[] = [];
    t = await startTestApp({ staticDir: staticDir(), log: (l) => lines.push(l) });
    // Has to be added before the first `inject`, which makes the app ready; Fastify takes no
    // routes after that. The error carries neither `code` nor `statusCode`, so the handler falls
    // through to 500.
    t.app.get('/api/boom.php', async () => {
      throw new Error('kaboom');
    });
    const r = await t.app.inject({ method: 'GET', url: '/api/boom.php' });
    expect([r.statusCode, r.json()]).toEqual([
      500,
      { success: false, message: 'Something went wrong on our side. Please try again.' },
    ]);
    // The log line holds the stack, which starts with `Error: kaboom`, while the client gets only
    // the general message.
    expect(lines.some((l) => l.startsWith('! GET /api/boom.php: Error: kaboom'))).toBe(true);
  });
});

describe('test controls', () => {
  // Browsers send plain text and URL-encoded forms to other origins without a preflight, so those
  // types are refused outright. `same-site` is refused too, since it covers other ports and
  // subdomains; only `same-origin`, or no browser headers at all, passes.
  it.each<[string, Record<string, string>, string, number]>([
    ['a plain-text POST, as a page of any origin may send', { 'content-type': 'text/plain' }, '{}', 415],
    ['a form POST', { 'content-type': 'application/x-www-form-urlencoded' }, 'now=1', 415],
    [
      'JSON from another origin',
      { 'content-type': 'application/json', origin: 'http://127.0.0.1:9999' },
      '{}',
      403,
    ],
    [
      'JSON that a browser says is cross-site',
      { 'content-type': 'application/json', 'sec-fetch-site': 'same-site' },
      '{}',
      403,
    ],
    ['JSON from a tool', { 'content-type': 'application/json' }, '{}', 200],
    [
      'JSON from the service own page',
      {
        'content-type': 'application/json',
        origin: 'http://localhost:80',
        host: 'localhost:80',
        'sec-fetch-site': 'same-origin',
      },
      '{}',
      200,
    ],
  ])('%s', async (_label, headers, payload, status) => {
    t = await startTestApp();
    const r = await t.app.inject({ method: 'POST', url: '/__test/reset', headers, payload });
    expect(r.statusCode).toBe(status);
  });
});

describe('compression', () => {
  it('files and answers go out compressed to a client that takes it, and plain to one that does not', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tumbela-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    // 20,000 repeated characters put the script well over the compression plugin's size threshold,
    // below which even a willing client gets it plain.
    writeFileSync(join(dir, 'app.js'), `console.log(${JSON.stringify('x'.repeat(20_000))});`);
    t = await startTestApp({ staticDir: dir });
    const token = await t.signIn();
    // `inject` adds no `accept-encoding` itself, so leaving out the argument stands for a client
    // that takes no compression.
    const asked = (url: string, encoding?: string) =>
      t.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    expect((await asked('/app.js', 'br, gzip')).headers['content-encoding']).toBe('br');
    expect((await asked('/app.js', 'gzip')).headers['content-encoding']).toBe('gzip');
    expect((await asked('/app.js')).headers['content-encoding']).toBeUndefined();
    const list = await asked('/api/get_transactions.php?page=1&limit=20', 'gzip');
    // The content type is checked as well, because compressing must not change how the JSON is
    // labelled.
    expect([list.headers['content-encoding'], list.headers['content-type']]).toEqual([
      'gzip',
      'application/json; charset=utf-8',
    ]);
  });
});

describe('security headers', () => {
  it('the page allows its own scripts and styles, its inline loader by hash, and no framing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tumbela-static-'));
    // The hash covers the exact text between the script tags, so the page and the expected hash
    // both use this one string; a single added space would change it.
    const loader = 'requestAnimationFrame(function(){import("/assets/index.js")})';
    writeFileSync(join(dir, 'index.html'), `<!doctype html><script>${loader}</script><div id="root"></div>`);
    t = await startTestApp({ staticDir: dir, settings: { mapTileOrigin: 'https://tiles.example' } });
    const page = await t.app.inject({ method: 'GET', url: '/' });
    const csp = String(page.headers['content-security-policy']);
    // Splits the policy into lists by directive: `object-src 'none'` becomes the key `object-src`
    // with `["'none'"]`.
    const directives = Object.fromEntries(
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    );
    const { createHash } = await import('node:crypto');
    // Exact equality also rules out extra sources such as `'unsafe-inline'`; the image sources
    // below need only include the tile origin from the settings.
    expect(directives['script-src']).toEqual([
      "'self'",
      `'sha256-${createHash('sha256').update(loader).digest('base64')}'`,
    ]);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['img-src']).toContain('https://tiles.example');
    expect(page.headers['x-frame-options']).toBe('DENY');
    // No token is sent and the status is not checked: the header has to be there whatever the
    // answer.
    const api = await t.app.inject({ method: 'GET', url: '/api/get_wallet_balance.php' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
  });
});
