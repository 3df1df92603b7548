// The app runs in the WebView, whose own user agent (capacitor.config.ts) is the one the service sees:
// @vitest-environment-options {"resources": {"userAgent": "Tumbela/1.0.0 (Android)"}}
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../ApiService';
import { ApiCore } from '../core';
import { DEMO, startLoopback } from '../../../testing/loopback';
import { resetEverything } from '../../../toolkit/resets';

/**
 * The tests in this file share this one handle: signing in, planting faults and reading back the
 * requests that arrived all go through it.
 */
const lb = startLoopback();

/**
 * Expected for a dropped connection and for a closed port alike. The comparison is exact, so the
 * line breaks and the numbering are part of the text.
 */
const NO_SERVER =
  'Cannot connect to server. Please check:\n1. Your internet connection\n2. The server is running.';
const PAGE = '<!DOCTYPE html>\n<html><body><h1>502 Bad Gateway</h1></body></html>';

// Two readers of one answer: the server's body passed on (login) and a shaped map (profile).
const serverBody = () => ApiService.login(DEMO.phone);
const shaped = () => ApiService.getUserProfile();

describe('headers and the bearer token over loopback', () => {
  // The two profile calls are awaited one after the other, so the requests come back in a known
  // order: first the one sent with the token, then the one sent after clearToken.
  it('sends the fixed headers, and the bearer token only while one is held', async () => {
    const token = await lb.signIn();
    await ApiService.getUserProfile();
    ApiService.clearToken();
    await ApiService.getUserProfile();
    const [held, cleared] = await lb.requests('/api/get_profile.php');
    // A partial match, because an HTTP client adds further headers of its own that are of no
    // interest here.
    expect(held.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'user-agent': 'Tumbela/1.0.0 (Android)',
      authorization: `Bearer ${token}`,
    });
    // The header has to be missing altogether; an empty value or a bare "Bearer" would fail here
    // too.
    expect(cleared.headers).not.toHaveProperty('authorization');
  });

  it('sends no Authorization header before any sign-in', async () => {
    await ApiService.login(DEMO.phone);
    const req = await lb.only('/api/login.php');
    expect(req.headers).not.toHaveProperty('authorization');
    expect(req.headers).toMatchObject({
      'content-type': 'application/json',
      'user-agent': 'Tumbela/1.0.0 (Android)',
    });
  });

  // The refusal is read from the answer alone. ApiCore.token is checked between the two calls, and
  // the second call, to another endpoint, shows that the next request meets the same refusal
  // rather than a signed-out state.
  it('a rejected token is a failure like any other: the token stays held', async () => {
    ApiService.setToken('expired-token-123');
    expect(await ApiService.getUserProfile()).toEqual({
      success: false,
      message: 'Your session has expired. Please sign in again.',
    });
    expect(ApiCore.token).toBe('expired-token-123');
    expect(await ApiService.getWalletBalance()).toEqual({
      success: false,
      message: 'Your session has expired. Please sign in again.',
    });
  });
});

describe('statuses and bodies over loopback', () => {
  // The rows fix the order in which a text is chosen: "message" wins over "error", so the first
  // row gives "Phone taken" and not "E_TAKEN"; a map with neither gives "Server error"; plain text
  // is shown as it is, unless it parses to a map, which is then read like a JSON body; markup is
  // replaced, and an empty body has a text of its own.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a JSON body with "message" and "error"',
      { status: 422, body: { message: 'Phone taken', error: 'E_TAKEN' } },
      'Phone taken',
    ],
    ['a JSON body with only "error"', { status: 401, body: { error: 'Token expired' } }, 'Token expired'],
    ['a JSON body with neither', { status: 500, body: { success: false } }, 'Server error'],
    [
      'a text body that is not JSON',
      { status: 503, body: 'Service down for maintenance' },
      'Service down for maintenance',
    ],
    [
      'a text body that is a JSON object with "error"',
      { status: 500, body: '{"error":"Database unavailable"}', contentType: 'text/plain' },
      'Database unavailable',
    ],
    ['an HTML error page, shown as a server error', { status: 502, body: PAGE }, 'Server error'],
    ['no body at all', { status: 500, body: '' }, 'Something went wrong'],
    ['status 400', { status: 400, body: { message: 'Bad phone' } }, 'Bad phone'],
  ])('an error answer with %s', async (_label, fault, message) => {
    await lb.fault({ path: '/api/login.php', kind: 'status', ...fault });
    expect(await serverBody()).toEqual({ success: false, message });
  });

  // Together with the status 400 row above, this pins the border: at 399 the body is passed on
  // untouched, at 400 it is turned into a failure.
  it('status 399 is an answer', async () => {
    await lb.fault({
      path: '/api/login.php',
      kind: 'status',
      status: 399,
      body: { success: true, has_password: true },
    });
    expect(await serverBody()).toEqual({ success: true, has_password: true });
  });

  // Each row plants one fault and expects two results, since login and profile report the same
  // unusable body in different words. The list [1, 2] is valid JSON with status 200, so it shows
  // that parsing alone is not enough: the body has to be a map.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a 200 HTML page',
      { kind: 'html200' },
      { success: false, message: 'Invalid response format' },
      { success: false, message: 'Server error' },
    ],
    [
      'malformed JSON',
      { kind: 'malformed' },
      { success: false, message: 'Invalid response format' },
      { success: false, message: 'Server error' },
    ],
    [
      'JSON that is a list',
      { kind: 'status', status: 200, body: [1, 2] },
      { success: false, message: 'Invalid response format' },
      { success: false, message: 'Server error' },
    ],
  ])(
    '%s is a body that is not a map, for both answer styles',
    async (_label, fault, bodyStyle, shapedStyle) => {
      // Signing in first makes sure the profile call fails because of the planted body and not for
      // want of a token.
      await lb.signIn();
      // The table types its faults loosely as records, so the cast is needed to hand them to
      // lb.fault.
      await lb.fault({ path: '/api/login.php', ...fault } as Parameters<typeof lb.fault>[0]);
      await lb.fault({ path: '/api/get_profile.php', ...fault } as Parameters<typeof lb.fault>[0]);
      expect(await serverBody()).toEqual(bodyStyle);
      expect(await shaped()).toEqual(shapedStyle);
    },
  );
});

describe('transport failures over loopback', () => {
  it('a dropped connection', async () => {
    await lb.fault({ path: '/api/login.php', kind: 'drop' });
    expect(await serverBody()).toEqual({ success: false, message: NO_SERVER });
  });

  it('a service that is not there', async () => {
    // The order matters: the client is fetched after the reset and the init, because the base URL
    // set below has to land on the client that the login call will use.
    resetEverything();
    await ApiCore.init();
    const client = await ApiCore.clientReady();
    // A port nobody listens on: this service's own, once closed, is the surest.
    const closed = await import('node:net').then(
      (net) =>
        new Promise<number>((resolve) => {
          // Port 0 lets the system pick a free port, which is known once the server listens. The
          // promise resolves from the close callback, so the port is already shut when the test
          // gets its number.
          const s = net.createServer().listen(0, '127.0.0.1', () => {
            const port = (s.address() as { port: number }).port;
            s.close(() => resolve(port));
          });
        }),
    );
    client.defaults.baseURL = `http://127.0.0.1:${closed}`;
    expect(await serverBody()).toEqual({ success: false, message: NO_SERVER });
  });

  it('a slow answer beyond a short time-out is a time-out, and comes back on time', async () => {
    const client = await ApiCore.clientReady();
    // All three limits are lowered to 250 ms, far below the 1500 ms delay planted next.
    Object.assign(client.defaults, { connectTimeout: 250, sendTimeout: 250, receiveTimeout: 250 });
    await lb.fault({ path: '/api/login.php', kind: 'slow', delayMs: 1500 });
    const started = Date.now();
    const r = await serverBody();
    // A client that sat out the answer would need at least 1500 ms and fail here. Giving up at
    // about 250 ms leaves some 750 ms of slack for a busy machine.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(r.success).toBe(false);
    // Either text will do, as the test does not fix which of the equal limits runs out first.
    expect([
      'Connection timeout. Please check your internet.',
      'Receive timeout. Please try again.',
    ]).toContain(r.message);
  });

  // No limits are set here. The 300 ms delay would exceed the 250 ms of the test before, so this
  // also fails if those short limits were still in force.
  it('a slow answer within the time-outs is read as usual', async () => {
    await lb.fault({ path: '/api/login.php', kind: 'slow', delayMs: 300 });
    expect(await serverBody()).toMatchObject({ success: true, has_password: true });
  });

  // The slow request is started first and each one notes its name when it finishes. If requests
  // were queued, the order would be slow, then fast.
  it('requests under way do not wait for each other', async () => {
    await lb.fault({ path: '/api/login.php', kind: 'slow', delayMs: 600 });
    const order: string[] = [];
    const slow = ApiService.login(DEMO.phone).then(() => order.push('slow'));
    const fast = ApiService.forgotPassword(DEMO.phone).then(() => order.push('fast'));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);
  });
});

describe('the debug log', () => {
  // The calls mix a normal sign-in, HTML bodies in place of JSON and a dropped connection, so that
  // lines written on failure are searched as well as those written on success.
  it('never holds the token, the password or a request header', async () => {
    await ApiService.verifyLogin(DEMO.phone, DEMO.password);
    // Taken while it is held, so that the search below looks for the real value.
    const token = ApiCore.token!;
    await lb.fault({ path: '/api/get_transactions.php', kind: 'html200', times: 1 });
    await ApiService.getTransactions(1);
    await lb.fault({ path: '/api/send_money.php', kind: 'html200', times: 1 });
    await ApiService.sendMoney('0723456789', 100);
    await lb.fault({ path: '/api/login.php', kind: 'drop', times: 1 });
    await ApiService.login(DEMO.phone);
    await ApiService.registerDeviceToken('fcm-secret-device-token');

    const lines = lb.fake.log.lines;
    // Checking the count first keeps the loop from passing on an empty log, and an additional line
    // from one of the calls fails here as well.
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).toMatch(/^(❌|⚠️|📥)/u);
      // Besides the secret values themselves, the list holds header names and the user agent,
      // which would give away a dump of the request headers even if the token in it were masked.
      for (const secret of [
        token,
        DEMO.password,
        'fcm-secret-device-token',
        'Bearer',
        'Authorization',
        'Tumbela/1.0.0',
      ]) {
        expect(line).not.toContain(secret);
      }
    }
  });
});
