/*
 * Exercises the service over HTTP from the outside: which test controls exist, which Host names
 * are accepted, how injected faults behave, what the request log records and how the update
 * manifest matches its package. Tests either inject requests straight into the app or, where the
 * Host header and a real port matter, go through `asked` over loopback. Tests that keep their app
 * in the shared `t` rely on the hook after each test to close it; the tests of a normal start
 * build and close their own. State set through a control lives in that one app, so each test
 * starts a fresh one.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { JPEG, multipart, startTestApp, type TestApp } from './testSupport';

let t: TestApp | null = null;
// Runs after failed tests too, so a failed expectation leaves no listening server behind. The
// optional chaining covers tests that never set `t`, and the reset to null stops the next test
// from closing the same app twice.
afterEach(async () => {
  await t?.app.close();
  t = null;
});

describe('a normal start', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/faults'],
    ['GET', '/__test/codes'],
    ['POST', '/__test/advance'],
    ['POST', '/__test/google-token'],
    ['GET', '/__test/users'],
  ])('has no %s %s', async (method, url) => {
    // `testControls` is left out, so this also pins the default: unless asked for, the routes in
    // the table answer 404 as if unknown.
    const app = await buildServer({ log: () => {} });
    // The cast only satisfies the type of `inject`; the method sent is the one from the table. A
    // GET must carry no payload, hence undefined.
    const r = await app.inject({ method: method as 'GET', url, payload: method === 'POST' ? {} : undefined });
    expect(r.statusCode).toBe(404);
    await app.close();
  });

  it('serves the built app at / and refuses paths out of its folder', async () => {
    const app = await buildServer({ log: () => {}, staticDir: 'server/routes' });
    // This 200 shows that files of the folder really are served; without it, the refusals below
    // would also pass with static serving switched off.
    expect((await app.inject({ method: 'GET', url: '/auth.ts' })).statusCode).toBe(200);
    // `app.ts` sits one level above the served folder, and the three spellings climb to it with
    // plain dots, encoded dots and an encoded slash. Either refusal status will do, but the file's
    // text, which contains `buildServer`, must not come back.
    for (const url of ['/../app.ts', '/%2e%2e/app.ts', '/..%2Fapp.ts']) {
      const r = await app.inject({ method: 'GET', url });
      expect([403, 404]).toContain(r.statusCode);
      expect(r.body).not.toContain('buildServer');
    }
    await app.close();
  });
});

/** A request over loopback that names the service by `host`, as a browser's page at that name would. */
function asked(
  port: number,
  method: string,
  path: string,
  host: string,
  headers: Record<string, string> = {},
  payload?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers: { ...headers, host } },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // Without this listener a refused or dropped connection would be an unhandled error event, and
    // the promise would never settle.
    req.on('error', reject);
    req.end(payload);
  });
}

describe('a page of another name that resolves to this machine', () => {
  async function listening(testControls: boolean): Promise<number> {
    const dir = mkdtempSync(join(tmpdir(), 'tumbela-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    const app = await buildServer({ log: () => {}, staticDir: dir, testControls });
    // Assigned before listening so that the hook closes the app even if `listen` fails. Only `app`
    // is filled in, so the helpers `t.call` and `t.signIn` can't be used in these tests.
    t = { app } as TestApp;
    // Port 0 lets the system pick a free one, so the real number can be read from the address only
    // after this call.
    await app.listen({ host: '127.0.0.1', port: 0 });
    return (app.server.address() as AddressInfo).port;
  }

  it('reaches neither the test controls nor the page, under any of its own headers', async () => {
    const port = await listening(true);
    const rebound = `rebind.example:${port}`;
    // The page's own requests: same-origin as far as the browser is concerned.
    const page = { origin: `http://${rebound}`, 'sec-fetch-site': 'same-origin' };
    const json = { ...page, 'content-type': 'application/json' };
    const attempts = [
      await asked(port, 'GET', '/__test/users', rebound, { 'sec-fetch-site': 'same-origin' }),
      await asked(port, 'POST', '/__test/reset', rebound, json, '{}'),
      await asked(port, 'GET', '/__test/codes?to=0712345678', rebound, page),
      await asked(port, 'GET', '/', rebound),
      await asked(port, 'GET', '/api/..%2findex.html', rebound),
      await asked(port, 'GET', '/__test/users', `127.0.0.1:${port + 1}`),
      await asked(port, 'GET', '/__test/users', '127.0.0.1'),
    ];
    // Comparing whole arrays makes a failure show which of the attempts got through.
    expect(attempts.map((a) => a.status)).toEqual(Array(attempts.length).fill(403));
    // The seeded accounts' password, which a reset returns in its answer, serves as the marker for
    // leaked data.
    expect(attempts.map((a) => a.body).join()).not.toContain('Demo1234');

    // The counterpart to the refusals: the three loopback names with the right port keep working,
    // including a reset that sends its own origin.
    for (const name of ['127.0.0.1', 'localhost', '[::1]']) {
      const own = `${name}:${port}`;
      expect((await asked(port, 'GET', '/__test/users', own)).status).toBe(200);
      // Browsers send `none` for a page the user opened directly, for instance by typing its
      // address, so that value has to be let through.
      expect((await asked(port, 'GET', '/', own, { 'sec-fetch-site': 'none' })).body).toContain('root');
      const reset = await asked(
        port,
        'POST',
        '/__test/reset',
        own,
        { origin: `http://${own}`, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' },
        '{}',
      );
      expect(reset.status).toBe(200);
    }
  });

  it('is served the page as usual when the service runs without test controls', async () => {
    // Same set-up but for the flag, so the Host check is shown to belong to the test controls: an
    // arbitrary name without a port now gets the page.
    const port = await listening(false);
    expect((await asked(port, 'GET', '/', 'tumbela.example')).body).toContain('root');
  });
});

describe('faults', () => {
  const LOGIN = '/api/login.php';
  const login = () => t!.app.inject({ method: 'POST', url: LOGIN, payload: { phone: '0712345678' } });

  // Each row holds a title, the fault, then the expected status, content type and text. The first
  // three faults name no content type: an object body comes out as JSON, a plain string as text,
  // and a string of markup as HTML.
  it.each([
    [
      'status with a JSON body',
      { kind: 'status', status: 503, body: { message: 'Down for maintenance' } },
      503,
      'application/json',
      '{"message":"Down for maintenance"}',
    ],
    [
      'status with a text body',
      { kind: 'status', status: 500, body: 'Internal error' },
      500,
      'text/plain',
      'Internal error',
    ],
    [
      'status with an HTML body',
      { kind: 'status', status: 502, body: '<html><body>Bad gateway</body></html>' },
      502,
      'text/html',
      '<html><body>Bad gateway</body></html>',
    ],
    ['a 200 HTML page', { kind: 'html200' }, 200, 'text/html', '<!DOCTYPE html>'],
    ['malformed JSON', { kind: 'malformed' }, 200, 'application/json', '{"success": true, "data": ['],
  ])('answers with %s', async (_case, fault, status, type, text) => {
    t = await startTestApp();
    await t.call('POST', '/__test/faults', { path: LOGIN, ...fault });
    const r = await login();
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toContain(type);
    expect(r.body).toContain(text);
  });

  it('answers slowly, then normally', async () => {
    t = await startTestApp();
    await t.call('POST', '/__test/faults', { path: LOGIN, kind: 'slow', delayMs: 300 });
    const started = Date.now();
    const r = await login();
    // The bound sits 10 ms under the requested delay, so rounding between the timer and `Date.now`
    // can't fail a correct wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(r.json()).toMatchObject({ success: true, has_password: true });
  });

  it('drops the connection without an answer', async () => {
    t = await startTestApp();
    await t.call('POST', '/__test/faults', { path: LOGIN, kind: 'drop' });
    // The promise is handed over without awaiting it first; otherwise the rejection would be
    // thrown before `rejects` could examine it.
    await expect(login()).rejects.toThrow();
  });

  it('matches method and query, counts down its times, and can be cleared', async () => {
    t = await startTestApp();
    await t.call('POST', '/__test/faults', {
      path: '/api/passkey.php',
      method: 'POST',
      query: { action: 'list' },
      kind: 'status',
      status: 422,
      times: 1,
    });
    // Same path and method but another action, so the fault must neither fire nor spend its single
    // use; the 422 that follows proves it was still armed.
    const other = await t.app.inject({ method: 'POST', url: '/api/passkey.php?action=login_options' });
    expect(other.statusCode).toBe(200);
    expect((await t.app.inject({ method: 'POST', url: '/api/passkey.php?action=list' })).statusCode).toBe(
      422,
    );
    // With `times` at 1 the fault is used up, and the real handler answers 401 because the request
    // carries no token.
    expect((await t.app.inject({ method: 'POST', url: '/api/passkey.php?action=list' })).statusCode).toBe(
      401,
    );
    await t.call('POST', '/__test/faults', { path: LOGIN, kind: 'status' });
    await t.call('DELETE', '/__test/faults');
    expect((await login()).statusCode).toBe(200);
  });
});

describe('request log', () => {
  it('records path, verb, query, headers and body keys in order, multipart parts included', async () => {
    t = await startTestApp();
    const token = await t.signIn();
    // Empties the log after signing in, so that index 0 below is the order request.
    await t.call('DELETE', '/__test/requests');
    // The body is a raw string so the key order on the wire is fixed. The answer isn't checked;
    // what counts is that the request is logged.
    await t.app.inject({
      method: 'POST',
      url: '/api/shop/order.php',
      payload:
        '{"store_id":101,"fulfillment_type":"delivery","address":"x","payment_method":"cash","lat":-1.3,"lng":36.8}',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    await t.app.inject({ method: 'GET', url: '/api/get_transactions.php?page=1&limit=20&type=DEPOSIT' });
    const m = multipart([
      ['id_type', 'PASSPORT'],
      ['id_number', 'A1'],
      ['id_photo', { filename: 'id.jpg', type: 'image/jpeg', bytes: JPEG }],
    ]);
    await t.app.inject({
      method: 'POST',
      url: '/api/submit_kyc.php',
      payload: m.payload,
      headers: { 'content-type': m.contentType, authorization: `Bearer ${token}` },
    });

    const log = (await t.call('GET', '/__test/requests')).json.requests;
    // An exact list: the calls to the `/__test/` routes themselves, such as the one clearing the
    // log, must not appear in it.
    expect(log.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/shop/order.php',
      'GET /api/get_transactions.php',
      'POST /api/submit_kyc.php',
    ]);
    // `toMatchObject` ignores extra object keys but compares arrays by length and order, which is
    // what pins the order of `bodyKeys`.
    expect(log[0]).toMatchObject({
      bodyKeys: ['store_id', 'fulfillment_type', 'address', 'payment_method', 'lat', 'lng'],
      headers: { authorization: `Bearer ${token}` },
    });
    expect(log[1]).toMatchObject({ query: { page: '1', limit: '20', type: 'DEPOSIT' }, bodyKeys: [] });
    expect(log[1].headers.authorization).toBeUndefined();
    expect(log[2]).toMatchObject({
      bodyKeys: ['id_type', 'id_number', 'id_photo'],
      parts: [
        { name: 'id_type' },
        { name: 'id_number' },
        { name: 'id_photo', filename: 'id.jpg', size: JPEG.length },
      ],
    });
  });

  it('starts empty after a reset, which also restores the seed', async () => {
    t = await startTestApp();
    const token = await t.signIn();
    // Moves the balance away from its seeded value, so the 12450 at the end can come only from the
    // reset.
    await t.call('POST', '/__test/users', { phone: '0712345678', balance: 1 });
    const r = await t.call('POST', '/__test/reset', {});
    expect(r.json.accounts).toEqual([
      { phone: '0712345678', password: 'Demo1234', name: 'Amina Wanjiru' },
      { phone: '0723456789', password: 'Demo1234', name: 'Brian Otieno' },
    ]);
    expect((await t.call('GET', '/__test/requests')).json.requests).toEqual([]);
    // The token from before the reset is dead although the same account exists again, so the
    // balance check has to sign in anew.
    expect((await t.call('GET', '/api/get_profile.php', undefined, token)).status).toBe(401);
    expect(
      (await t.call('GET', '/api/get_wallet_balance.php', undefined, await t.signIn())).json.balance,
    ).toBe(12450);
  });
});

describe('update manifest', () => {
  const manifest = () => t!.call('GET', '/api/app_version.php?app=tumbela');

  it('describes the package it serves: size and SHA-256 of the bytes', async () => {
    t = await startTestApp();
    await t.call('POST', '/__test/manifest', { versionCode: 1027, versionName: '1.0.1', mandatory: true });
    const m = (await manifest()).json;
    expect(m).toMatchObject({
      success: true,
      versionCode: 1027,
      versionName: '1.0.1',
      mandatory: true,
      changelog: expect.any(String),
    });
    // Parsing without a base throws on a relative address, so this also requires `apkUrl` to be
    // absolute.
    const url = new URL(m.apkUrl);
    expect(url.pathname).toBe('/api/downloads/tumbela-1027.apk');
    const pkg = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive');
    // `rawPayload` holds the undecoded bytes; size and digest taken from the body as text would be
    // wrong for binary data.
    expect(pkg.rawPayload.length).toBe(m.sizeBytes);
    expect(m.sizeBytes).toBeGreaterThan(200_000);
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(m.sha256);
    // One version code lower is not found: the download name follows the manifest's current code.
    expect((await t.app.inject({ method: 'GET', url: '/api/downloads/tumbela-1026.apk' })).statusCode).toBe(
      404,
    );
  });

  it('lets a test state a digest that does not match, and refuses another app', async () => {
    t = await startTestApp();
    // Repeating `ab` 32 times gives 64 hex digits, the length of a real SHA-256, so the digest is
    // well formed yet not computed from the package.
    await t.call('POST', '/__test/manifest', { sha256: 'ab'.repeat(32), apkUrl: '' });
    expect((await manifest()).json).toMatchObject({ sha256: 'ab'.repeat(32), apkUrl: '' });
    expect((await t.call('GET', '/api/app_version.php?app=other')).status).toBe(404);
  });
});
