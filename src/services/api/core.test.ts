import { AxiosError } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp } from '../../testing/appServices';
import type { FakeReply } from '../../platform/fake/http';
import { ApiService } from '../ApiService';
import {
  ApiCore,
  asMap,
  call,
  formatPhoneForApi,
  handleError,
  isHtmlPage,
  passkeyError,
  serverBody,
} from './core';

let fake: FakePlatform;

beforeEach(() => {
  fake = freshFakeApp();
});

/** Sends GET /api/x answered by `reply` and gives the result map of a server-body operation. */
async function through(
  reply: FakeReply,
  fallback = 'Invalid response format',
): Promise<Record<string, unknown>> {
  fake.http.on('GET', '/api/x', reply);
  // No options are passed, so this is the default road: `init` is awaited and failures go to
  // `handleError`.
  return call(
    (c) => c.get('/api/x'),
    (res) => serverBody(res, fallback),
  );
}

describe('the client', () => {
  it('sends the fixed headers and time-outs', async () => {
    await through({ data: {} });
    const req = fake.http.requests[0];
    expect(req.headers).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'User-Agent': 'Tumbela/1.0.0 (Android)',
    });
    // The time-outs are read from the request's config, which is where the adapter finds them.
    expect(req.config).toMatchObject({ connectTimeout: 30000, sendTimeout: 30000, receiveTimeout: 30000 });
  });

  // Both edges of the accepted range, 200 to 399. Outside it the same body is read as an error,
  // and having neither `message` nor `error` it becomes "Server error".
  it.each([
    [199, { success: false, message: 'Server error' }],
    [200, { success: true }],
    [399, { success: true }],
    [400, { success: false, message: 'Server error' }],
  ])('status %i', async (status, expected) => {
    expect(await through({ status, data: { success: true } })).toEqual(expected);
  });

  // Parsing depends on the content type, not on how the text looks: the same '{"a":1}' is an
  // object as JSON and stays text as text/plain. Broken JSON is kept as text instead of throwing,
  // and an empty body becomes null.
  it.each([
    ['a JSON content type', { data: '{"a":1}', contentType: 'application/json' }, { a: 1 }],
    ['a +json content type', { data: '{"a":1}', contentType: 'application/problem+json' }, { a: 1 }],
    ['a text content type', { data: '{"a":1}', contentType: 'text/plain' }, '{"a":1}'],
    ['JSON that does not parse', { data: '{oops', contentType: 'application/json' }, '{oops'],
    ['a list', { data: [1, 2] }, [1, 2]],
    ['an empty body', { data: '', contentType: 'application/json' }, null],
  ])('decodes %s by the content type', async (_label, reply, expected) => {
    fake.http.on('GET', '/api/x', reply);
    await ApiCore.init();
    // Asks the client directly, because `serverBody` would hide the difference between text, a
    // list and null behind its fallback.
    expect((await (await ApiCore.clientReady()).get('/api/x')).data).toEqual(expected);
  });

  it('sends the bearer token only while one is held', async () => {
    // The store must be filled before `init`, which is when the token is read from it.
    fake.secureStore.seed({ auth_token: 'stored' });
    fake.http.on('GET', '/api/x', { data: {} });
    await ApiService.init();
    // A header given by the caller is overwritten by the held token.
    await (await ApiCore.clientReady()).get('/api/x', { headers: { Authorization: 'Bearer stale' } });
    ApiService.setToken('fresh');
    await (await ApiCore.clientReady()).get('/api/x');
    ApiService.clearToken();
    // With no token held the caller's header is removed too, which is why the third entry below is
    // undefined and not 'Bearer stale'.
    await (await ApiCore.clientReady()).get('/api/x', { headers: { Authorization: 'Bearer stale' } });
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer stored',
      'Bearer fresh',
      undefined,
    ]);
  });

  it('init a second time changes nothing and does not reload the token', async () => {
    await ApiService.init();
    const client = await ApiCore.clientReady();
    // Writes to the store directly, bypassing ApiCore. If the second `init` read the store again,
    // the token below would no longer be null.
    await fake.secureStore.write('auth_token', 'written behind its back');
    await ApiService.init();
    expect(await ApiCore.clientReady()).toBe(client);
    expect(ApiCore.token).toBeNull();
    expect(fake.preferences.openCount).toBe(1);
  });

  it('answers a failed set-up as an unexpected error, and sends nothing', async () => {
    fake.secureStore.fail.read = new Error('store broken');
    expect(await through({ data: {} })).toEqual({
      success: false,
      message: 'Unexpected error: Error: store broken',
    });
    expect(fake.http.requests).toHaveLength(0);
  });

  it('stores a new token, and logout erases it with the user record', async () => {
    // `balance_hidden` stands beside the user record to show that signing out leaves other
    // preferences alone.
    fake.preferences.seed({ user_data: '{}', balance_hidden: true });
    await ApiService.init();
    ApiService.setToken('t1');
    // The promise settles after the queued erasure has run, so the store can be checked at once.
    await ApiService.logout();
    expect(fake.secureStore.values.has('auth_token')).toBe(false);
    expect(fake.preferences.stored()).toEqual({ balance_hidden: true });
    ApiService.setToken('t2');
    // A token set after one sign-out must be erased by the next one; a logout is not a one-time
    // step.
    await ApiService.logout().then(() => ApiService.setToken('t3'));
    await ApiService.logout();
    expect(ApiCore.token).toBeNull();
    // Signing out happens on the phone alone, without a request to the server.
    expect(fake.http.requests).toHaveLength(0);
  });

  it('keeps token writes in order and logs no token when the store fails', async () => {
    await ApiService.init();
    // The three calls return at once and queue their store writes. Run in order they leave
    // 'secret-2'; if the removal overtook the last write, the store would end up empty.
    ApiService.setToken('secret-1');
    ApiService.clearToken();
    ApiService.setToken('secret-2');
    // `setToken` gives no promise to wait for, so a zero time-out lets the queued promise steps
    // finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.secureStore.values.get('auth_token')).toBe('secret-2');
    fake.secureStore.fail.write = new Error('disk full');
    ApiService.setToken('secret-3');
    await new Promise((r) => setTimeout(r, 0));
    // A failed write affects just the stored copy; the token in memory stays in use for this run.
    expect(ApiCore.token).toBe('secret-3');
    // The exact comparison proves that one line is logged and that it holds the error text but not
    // the token.
    expect(fake.log.lines).toEqual(['❌ Could not store the sign-in token: Error: disk full']);
  });
});

describe('handleError', () => {
  const page = '<!DOCTYPE html><html><body>Bad gateway</body></html>';
  // The rows follow the order of decisions in `handleError`. Without a response the failure code
  // picks the text, and codes with no entry share the general one. With a response the body
  // decides: `message` before `error` in an object, plain text as it stands, a whole HTML page
  // replaced by "Server error". A body of '42' sent as JSON is decoded to a number and so is
  // neither object nor text.
  it.each<[string, FakeReply, string]>([
    [
      'connection time-out',
      { failure: 'ETIMEDOUT_CONNECT' },
      'Connection timeout. Please check your internet.',
    ],
    ['send time-out', { failure: 'ETIMEDOUT_SEND' }, 'Send timeout. Please try again.'],
    ['receive time-out', { failure: 'ETIMEDOUT_RECEIVE' }, 'Receive timeout. Please try again.'],
    [
      'connection error',
      { failure: 'ERR_NETWORK' },
      'Cannot connect to server. Please check:\n1. Your internet connection\n2. The server is running.',
    ],
    ['cancellation', { failure: 'ERR_CANCELED' }, 'An unexpected network error occurred.'],
    ['bad certificate', { failure: 'ERR_BAD_CERTIFICATE' }, 'An unexpected network error occurred.'],
    ['a map with message', { status: 422, data: { message: 'Phone taken', error: 'E1' } }, 'Phone taken'],
    ['a map with only error', { status: 401, data: { error: 'Token expired' } }, 'Token expired'],
    ['a map with neither', { status: 500, data: { success: false } }, 'Server error'],
    ['JSON text with error', { status: 500, data: '{"error":"Down"}', contentType: 'text/plain' }, 'Down'],
    [
      'JSON text whose message is no text',
      { status: 500, data: '{"message":5}', contentType: 'text/html' },
      '{"message":5}',
    ],
    ['text that is not JSON', { status: 502, data: 'Bad gateway' }, 'Bad gateway'],
    ['an HTML page', { status: 500, data: page, contentType: 'text/html' }, 'Server error'],
    [
      'an HTML page in other letters, after blank lines',
      { status: 502, data: '\n  <html lang="en"><body>nginx</body></html>' },
      'Server error',
    ],
    ['text that mentions markup', { status: 400, data: 'Use <b> sparingly' }, 'Use <b> sparingly'],
    ['no body', { status: 500 }, 'Something went wrong'],
    ['a list', { status: 500, data: ['x'] }, 'Something went wrong'],
    ['a number', { status: 500, data: '42', contentType: 'application/json' }, 'Something went wrong'],
    [
      'an error status from the transport',
      { failure: 'ERR_BAD_RESPONSE', response: { status: 503, data: { message: 'Maintenance' } } },
      'Maintenance',
    ],
  ])('%s', async (_label, reply, message) => {
    expect(await through(reply)).toEqual({ success: false, message });
  });

  it('gives the network text for a value that is no transport failure', () => {
    // An ordinary Error is treated as a failure with no code and no response.
    expect(handleError(new Error('x'))).toEqual({
      success: false,
      message: 'An unexpected network error occurred.',
    });
  });
});

describe('passkeyError', () => {
  // Builds the rejection by hand with a body that counts as already decoded, so no client or fake
  // answer is involved.
  const withResponse = (data: unknown) => {
    const e = new AxiosError('x', 'ERR_BAD_RESPONSE');
    e.response = { status: 422, data, statusText: '', headers: {}, config: {} as never };
    return e;
  };
  // A message of 7 is written out as '7', whereas null counts as absent and `error` is not
  // consulted. JSON inside a text body is not parsed here, unlike in `handleError`.
  it.each([
    ['a body map with a message', withResponse({ message: 'Name taken' }), 'Name taken'],
    ['a message that is a number', withResponse({ message: 7 }), '7'],
    ['a null message', withResponse({ message: null, error: 'E' }), 'Fallback.'],
    ['a text body', withResponse('{"message":"x"}'), 'Fallback.'],
    ['no response', new AxiosError('x', 'ERR_NETWORK'), 'Fallback.'],
  ])('%s', (_label, e, message) => {
    expect(passkeyError(e, 'Fallback.')).toEqual({ success: false, message });
  });
});

describe('call', () => {
  // By default the payload keys are merged into the map, so a caller expecting `items` still finds
  // a list. When the caller supplies its own function, its map is returned as is and the payload
  // is not added.
  it.each([
    [
      'the unexpected map with its payload',
      {},
      { success: false, message: 'Unexpected error: TypeError: boom', items: [] },
    ],
    [
      'the caller own map',
      { otherErrors: () => ({ success: false, message: 'Own' }) },
      { success: false, message: 'Own' },
    ],
  ] as const)('turns other exceptions into %s', async (_label, opts, expected) => {
    fake.http.on('GET', '/api/x', { data: {} });
    const result = await call(
      (c) => c.get('/api/x'),
      () => {
        // The answer arrived well; the exception comes from shaping it. Both steps lie in the same
        // try block, so it is handled like one thrown while sending.
        throw new TypeError('boom');
      },
      { payload: { items: [] }, ...opts },
    );
    expect(result).toEqual(expected);
  });

  it('maps transport failures its own way when told', async () => {
    fake.http.on('GET', '/api/x', { failure: 'ERR_NETWORK' });
    const boom = () => {
      throw new TypeError('boom');
    };
    await ApiCore.init();
    expect(await call((c) => c.get('/api/x'), boom, { onTransport: () => ({ own: true }) })).toEqual({
      own: true,
    });
  });

  it('without init uses the client start-up built, and answers a failure when there is none', async () => {
    expect(
      await call(
        (c) => c.get('/api/x'),
        () => ({}),
        { skipInit: true },
      ),
    ).toEqual({ success: false, message: 'Unexpected error: Error: ApiService.init has not run' });
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('helpers', () => {
  // Digits are taken out first, then the leading ones decide. The 0 is tested before 254, so
  // '0254712345678' loses its 0 and gains another 254 in front. A number starting with 8 fits no
  // rule and keeps its digits, and text without digits gives an empty string.
  it.each([
    ['0712 345 678', '254712345678'],
    ['+254 712 345 678', '254712345678'],
    ['712345678', '254712345678'],
    ['110345678', '254110345678'],
    ['254712345678', '254712345678'],
    ['0254712345678', '254254712345678'],
    ['812-345', '812345'],
    ['', ''],
    ['phone', ''],
  ])('254-form of %j is %j', (input, expected) => {
    expect(formatPhoneForApi(input)).toBe(expected);
  });

  // Lists and null are objects to `typeof`, so they need to be ruled out explicitly; JSON still in
  // text form is not parsed.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], null],
    [null, null],
    ['{"a":1}', null],
  ])('asMap(%j)', (data, expected) => {
    expect(asMap(data)).toEqual(expected);
  });

  // The marker may stand anywhere in the text but must match in case, so the lower-case doctype
  // gives false. `handleError` uses a different test that ignores case.
  it.each([
    ['<!DOCTYPE html><html></html>', true],
    ['  \n<!DOCTYPE html>', true],
    ['<!doctype html>', false],
    [{ html: '<!DOCTYPE html>' }, false],
  ])('isHtmlPage(%j) is %s', (data, expected) => {
    expect(isHtmlPage(data)).toBe(expected);
  });
});
