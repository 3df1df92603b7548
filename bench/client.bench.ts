// Throughput of the API client against the stand-in service: `ApiService.getTransactions` (a page of 20,
// decoded into WalletTransaction records) next to a bare fetch loop with the same headers, same run,
// same concurrency, as a ratio.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { installPlatform, platform } from '../src/platform';
import type { Platform } from '../src/platform/platform';
import { browserHttp } from '../src/platform/browser/http';
import { ApiService } from '../src/services/ApiService';
import { ApiCore } from '../src/services/api/core';
import { createFakePlatform } from '../src/testing/fakePlatform';
import { resetEverything } from '../src/toolkit/resets';
import type { BenchResult } from './run';

export const name = 'API client (getTransactions, 20 a page)';

/**
 * The number of lanes `rate` starts, so the bare loop and the client meet the same concurrency.
 */
const inFlight = 8;
const perRound = 500;
/**
 * Even, so that four rounds start with the bare loop and four with the client, and neither gets
 * the better place more often.
 */
const rounds = 8;
const warmUp = 300;
/**
 * Both the prefix by which the server hook counts requests and the address of the bare loop. It
 * has to be the path the client itself calls, or the count checked at the end of `run` won't add
 * up.
 */
const path = '/api/get_transactions.php';

// Node has no XMLHttpRequest. This one sits on the same fetch the bare loop uses, so the ratio measures what
// the client adds (axios, the interceptor, the adapter, decoding, the records), not a second HTTP stack.
// Only what the browser adapter touches is here: asynchronous requests, text bodies, abort.
function fetchBackedXhr(origin: string) {
  return class FetchXhr {
    static readonly UNSENT = 0;
    static readonly OPENED = 1;
    static readonly HEADERS_RECEIVED = 2;
    static readonly LOADING = 3;
    static readonly DONE = 4;

    readyState = 0;
    status = 0;
    statusText = '';
    responseText = '';
    response: unknown = '';
    responseType = '';
    withCredentials = false;
    onreadystatechange: (() => void) | null = null;
    onprogress: ((e: ProgressEvent) => void) | null = null;
    onerror: (() => void) | null = null;
    onload: (() => void) | null = null;
    readonly upload = new EventTarget();

    private method = 'GET';
    private url = '';
    private readonly headers: Record<string, string> = {};
    private aborted = false;
    /**
     * Null until the response headers arrive; until then `getAllResponseHeaders` gives an empty
     * string.
     */
    private received: Headers | null = null;

    open(method: string, url: string): void {
      this.method = method;
      // Node's fetch takes absolute addresses only. A relative path is resolved against `origin`,
      // while an address that is already absolute keeps its own host.
      this.url = new URL(url, origin).href;
      this.readyState = 1;
    }

    setRequestHeader(header: string, value: string): void {
      this.headers[header] = value;
    }

    getAllResponseHeaders(): string {
      let out = '';
      this.received?.forEach((value, header) => {
        // One `name: value` line per header, each ended by CRLF, is the raw text an XMLHttpRequest
        // gives and that its callers split up again.
        out += `${header}: ${value}\r\n`;
      });
      return out;
    }

    // An aborted request runs to its end unseen; a signal per request would cost the shim, not the client.
    abort(): void {
      this.aborted = true;
      this.readyState = 4;
    }

    send(body: BodyInit | null): void {
      fetch(this.url, { method: this.method, headers: this.headers, body }).then(
        async (res) => {
          if (this.aborted) return;
          this.status = res.status;
          this.statusText = res.statusText;
          this.received = res.headers;
          // Status and headers are in place before state 2 is announced, since a listener may read
          // them at once. State 3 is never reported: the body arrives as one text.
          this.readyState = 2;
          this.onreadystatechange?.();
          const text = await res.text();
          // Checked a second time because `abort` may be called while the body is still being
          // read.
          if (this.aborted) return;
          this.responseText = text;
          this.response = text;
          // The text is stored before the state becomes 4, so a listener on either callback finds
          // the whole body. `onreadystatechange` runs before `onload`, as in a browser.
          this.readyState = 4;
          this.onreadystatechange?.();
          this.onload?.();
        },
        () => {
          if (this.aborted) return;
          // `status` is still 0 here if no response came, which is how an XMLHttpRequest shows a
          // network failure as opposed to an HTTP error.
          this.readyState = 4;
          this.onerror?.();
        },
      );
    }
  };
}

/** Runs `total` calls of `one`, never more than `inFlight` at a time; gives requests per second. */
async function rate(total: number, one: () => Promise<void>): Promise<number> {
  // Shared by all lanes: each takes the next call from this one counter, so a slow call holds up
  // its own lane only.
  let started = 0;
  const lane = async () => {
    while (started < total) {
      // Counted before the await. With nothing asynchronous between the check and this step, two
      // lanes can't both take the last call, and exactly `total` are made.
      started += 1;
      await one();
    }
  };
  const t = performance.now();
  await Promise.all(Array.from({ length: inFlight }, lane));
  // Milliseconds to seconds: 500 calls in 250 ms give 500 / 0.25 = 2000 a second.
  return total / ((performance.now() - t) / 1000);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values, not their mean: for 8 rounds,
  // index 4, the fifth smallest.
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<BenchResult[]> {
  const app: FastifyInstance = await buildServer({ log: () => {} });
  let served = 0;
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith(path)) served += 1;
  });
  // Port 0 has the system pick a free port, so the origin can be put together only after listening
  // has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const hadXhr = Object.prototype.hasOwnProperty.call(globalThis, 'XMLHttpRequest');
  const previousXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  const previousBase = Object.getOwnPropertyDescriptor(ApiCore, 'baseUrl');
  let previousPlatform: Platform | null = null;
  try {
    previousPlatform = platform();
  } catch {
    // none installed yet
  }
  try {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = fetchBackedXhr(origin);
    // tsx has no import.meta.env: stand in the build setting that names the operator's origin.
    Object.defineProperty(ApiCore, 'baseUrl', { configurable: true, get: () => origin });
    resetEverything();
    // Only `http` is the real browser adapter; it is what leads the client's requests to the
    // XMLHttpRequest set above.
    installPlatform({ ...createFakePlatform(), http: browserHttp });

    const account = app.tumbela.accounts[0];
    const signIn = await ApiService.verifyLogin(account.phone, account.password);
    // The bare loop sends this same token, so both loops ask for the same account's transactions.
    const token = ApiCore.token;
    if (signIn.success !== true || !token) throw new Error(`demo sign-in failed: ${String(signIn.message)}`);

    const first = await ApiService.getTransactions(1);
    const firstPage = first.transactions as unknown[];
    // A full page is required before timing, because the final check reckons with 20 rows per
    // request.
    if (first.success !== true || firstPage.length !== 20) {
      throw new Error(`getTransactions gave no full page: ${JSON.stringify(first).slice(0, 200)}`);
    }

    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'User-Agent': 'Tumbela/1.0.0 (Android)',
      Authorization: `Bearer ${token}`,
    };
    const url = `${origin}${path}?page=1&limit=20`;
    let listed = 0;
    const bare = async () => {
      const res = await fetch(url, { headers });
      const body = (await res.json()) as { transactions: unknown[] };
      listed += body.transactions.length;
    };
    let failed = 0;
    const client = async () => {
      const r = await ApiService.getTransactions(1);
      if (r.success !== true) failed += 1;
      listed += (r.transactions as unknown[]).length;
    };

    await rate(warmUp, bare);
    await rate(warmUp, client);
    // The warm-up and the trial call above are taken out of the counts. `failed` is not reset, so
    // a failure during the warm-up also stops the benchmark.
    served = 0;
    listed = 0;
    const bareRates: number[] = [];
    const clientRates: number[] = [];
    const ratios: number[] = [];
    // Pairs of rounds, in alternating order, so both loops see the same machine state.
    for (let i = 0; i < rounds; i += 1) {
      let b: number;
      let c: number;
      if (i % 2 === 0) {
        b = await rate(perRound, bare);
        c = await rate(perRound, client);
      } else {
        c = await rate(perRound, client);
        b = await rate(perRound, bare);
      }
      bareRates.push(b);
      clientRates.push(c);
      // Each ratio comes from two neighbouring rounds: 1500 for the client against 3000 bare gives
      // 0.5, and a higher figure means a cheaper client.
      ratios.push(c / b);
    }
    const sent = 2 * rounds * perRound;
    // 2 × 8 × 500 = 8000 requests and 160000 rows are due. A cached, repeated or short answer
    // would shift one of these counts, and the rates would then no longer compare equal work.
    if (failed > 0 || served !== sent || listed !== 20 * sent) {
      throw new Error(`the stand-in saw ${served} of ${sent} requests; ${failed} failed; ${listed} rows`);
    }
    const bareRate = median(bareRates);
    const clientRate = median(clientRates);
    // The median of the paired ratios, which may differ from `clientRate / bareRate`, as those two
    // medians can come from different rounds.
    const ratio = median(ratios);
    const runs = `median of ${rounds} × ${perRound} requests, ${inFlight} in flight`;
    return [
      { label: 'bare fetch + JSON.parse', value: bareRate, unit: 'req/s', note: runs },
      { label: 'ApiService.getTransactions', value: clientRate, unit: 'req/s', note: runs },
      {
        label: 'client / bare fetch',
        value: ratio,
        unit: '×',
        note: `median of ${rounds} paired rounds; the stand-in shares this thread`,
      },
    ];
  } finally {
    resetEverything();
    if (previousBase) Object.defineProperty(ApiCore, 'baseUrl', previousBase);
    else delete (ApiCore as { baseUrl?: string }).baseUrl;
    // Deleted rather than set to undefined when it was absent before, so that a test for its
    // presence gives the same answer as before the run.
    if (hadXhr) (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = previousXhr;
    else delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
    if (previousPlatform) installPlatform(previousPlatform);
    await app.close();
  }
}
