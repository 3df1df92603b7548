/*
 * Runs the server operations of ApiService against a table of broken conditions and expects a
 * failure answer from each, never a rejection. A fresh fake platform is made before every test,
 * and each table entry breaks that fake in its own way just before the operation is called. A
 * second group checks lazyFamily with hand-made loaders, covering a failed load, the load after it
 * and a custom empty answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp } from '../../testing/appServices';
import type { FakeReply } from '../../platform/fake/http';
import { ApiService, lazyFamily } from '../ApiService';

/**
 * Replaced before every test. The arrange functions below read it when they run; a value captured
 * while the table is built would still be undefined.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = freshFakeApp();
});

// Every operation that talks to the server, called as a screen would but with arguments that need not make
// sense: whatever they are, and whatever happens on the way, the answer is a failure, never a rejection.
type Op = (...args: never[]) => Promise<unknown>;
/**
 * Names kept out of the sweep. Any other entry of ApiService is swept automatically, so a new
 * helper that does not answer like a server call has to be added here.
 */
const local = new Set([
  'init',
  'setToken',
  'clearToken',
  'logout',
  '_handleError',
  '_passkeyError',
  '_formatPhoneForApi',
]);
const operations = Object.entries(ApiService).filter(([name]) => !local.has(name)) as Array<[string, Op]>;

/**
 * Each pair is a title and the function that breaks the fake. The title is more than a label: the
 * test looks at how it starts.
 */
const failures: Array<[string, () => void]> = [
  [
    'a dropped connection',
    () => fake.http.on('GET', /./, { failure: 'ERR_NETWORK' }).on('POST', /./, { failure: 'ERR_NETWORK' }),
  ],
  [
    'a time-out',
    () =>
      fake.http
        .on('GET', /./, { failure: 'ETIMEDOUT_RECEIVE' })
        .on('POST', /./, { failure: 'ETIMEDOUT_RECEIVE' }),
  ],
  [
    'a proxy’s HTML page',
    () => {
      const page: FakeReply = {
        data: '<!DOCTYPE html><html><body>Bad gateway</body></html>',
        contentType: 'text/html',
      };
      fake.http.on('GET', /./, page).on('POST', /./, page);
    },
  ],
  [
    'a body that is not JSON though it says so',
    () => {
      // The JSON stops in the middle of "true", so parsing fails although the content type
      // promises JSON.
      const broken: FakeReply = { data: '{"success": tru', contentType: 'application/json' };
      fake.http.on('GET', /./, broken).on('POST', /./, broken);
    },
  ],
  [
    'a transport that throws',
    () => {
      const boom = () => {
        throw new TypeError('adapter broke');
      };
      fake.http.on('GET', /./, boom).on('POST', /./, boom);
    },
  ],
  ['a set-up that fails', () => (fake.secureStore.fail.read = new Error('store broken'))],
];

function isFailure(answer: unknown): boolean {
  // List operations such as suggestPlaces report failure as an empty list. For objects, anything
  // but a literal true counts as failure, so {} passes too, while null does not.
  if (Array.isArray(answer)) return answer.length === 0;
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success !== true;
}

describe('every operation answers a failure and never rejects', () => {
  it('covers the whole API', () => {
    // Keeps the sweep from passing on an empty or shrunken list; exactly 50 operations would
    // already fail.
    expect(operations.length).toBeGreaterThan(50);
  });

  describe.each(failures)('on %s', (_what, arrange) => {
    it.each(operations)('%s', async (_name, op) => {
      // Init normally runs first, so that the fault meets the request itself. For the failing
      // set-up it is skipped, so that the operation runs into the broken store.
      if (!_what.startsWith('a set-up')) await ApiService.init();
      arrange();
      // Called with no arguments, so parameters are undefined or take their defaults, and with no
      // receiver, so an operation cannot lean on "this".
      const answer = await op();
      expect(isFailure(answer)).toBe(true);
    });
  });
});

describe('a family whose code is loaded on its first call', () => {
  it('answers a failure when its code fails to load, and loads it on the next call', async () => {
    const load = vi
      .fn<() => Promise<{ ping: () => Promise<Record<string, unknown>> }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ ping: async () => ({ success: true }) });
    const family = lazyFamily(load, ['ping']);
    expect(await family.ping()).toEqual({
      success: false,
      message: 'Unexpected error: TypeError: Failed to fetch dynamically imported module',
    });
    expect(await family.ping()).toEqual({ success: true });
    expect(await family.ping()).toEqual({ success: true });
    // Three calls but two loads: the first fails, the second succeeds, and the third reuses what
    // the second loaded.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('answers with the operation’s own empty answer where it has one', async () => {
    // The third argument maps an operation's name to the answer it gives when loading fails, in
    // place of the usual { success: false } map.
    const family = lazyFamily(() => Promise.reject(new TypeError('offline')), ['suggest'] as const, {
      suggest: () => [],
    }) as { suggest: () => Promise<unknown> };
    expect(await family.suggest()).toEqual([]);
  });
});
