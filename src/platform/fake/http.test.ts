/*
 * Drives the fake transport through a real axios client and checks what it records, which rule
 * answers, how a reply settles, and how cancellation and progress come out. Each case builds its
 * own FakeHttp, scripts replies with `on` and sends requests through `client`, so no rules or
 * records carry over from one case to the next.
 */
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from './http';
import { HttpFailureCode } from '../types';

/**
 * The identity transform replaces axios' default JSON parsing, so the tests compare the exact body
 * text the adapter produced.
 */
function client(http: FakeHttp) {
  return axios.create({
    baseURL: 'https://op.example/api',
    adapter: http.adapter,
    responseType: 'text',
    transformResponse: [(d) => d],
    // Wider than axios' default of 2xx only: the rows with 399 and 400 below sit on either side of
    // this limit.
    validateStatus: (s) => s >= 200 && s < 400,
  });
}

describe('FakeHttp', () => {
  it('records method, path, query, headers and the decoded JSON body', async () => {
    const http = new FakeHttp().on('POST', '/login', { data: { success: true } });
    const res = await client(http).post(
      '/login',
      { phone: '0712' },
      { params: { a: 1 }, headers: { Authorization: 'Bearer t' } },
    );
    expect(res.data).toBe('{"success":true}');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const [req] = http.requests;
    // The base address' path is part of the recorded path, and the number 1 comes back as the text
    // '1' because the query is read from the finished URL.
    expect(req).toMatchObject({
      method: 'POST',
      path: '/api/login',
      query: { a: '1' },
      body: { phone: '0712' },
    });
    expect(req.headers.Authorization).toBe('Bearer t');
  });

  it('lets the latest matching rule win and answers unmatched requests 404', async () => {
    // Both rules match /api/x, the pattern by its ending and the string in full, so only their
    // order decides.
    const http = new FakeHttp()
      .on('GET', /\/x$/, { data: 'first' })
      .on('GET', '/api/x', () => ({ data: 'second' }));
    expect((await client(http).get('/x')).data).toBe('second');
    const err = await client(http)
      .get('/y')
      .catch((e) => e);
    expect(err.code).toBe(HttpFailureCode.badResponse);
    expect(err.response.status).toBe(404);
    expect(JSON.parse(err.response.data)).toEqual({ message: 'no fake reply' });
  });

  it.each([
    [{ failure: HttpFailureCode.connectionTimeout }, HttpFailureCode.connectionTimeout, undefined],
    [{ failure: HttpFailureCode.connectionError }, HttpFailureCode.connectionError, undefined],
    [
      { failure: HttpFailureCode.badResponse, response: { status: 500, data: '<html>' } },
      HttpFailureCode.badResponse,
      500,
    ],
    [{ status: 399, data: 'ok' }, null, 399],
    [{ status: 400, data: 'no' }, HttpFailureCode.badResponse, 400],
  ] as const)('reply %j settles with code %s', async (reply, code, status) => {
    const http = new FakeHttp().on('GET', '/a', reply);
    const out = await client(http)
      .get('/a')
      .then(
        (r) => ({ code: null, status: r.status }),
        (e) => ({ code: e.code, status: e.response?.status }),
      );
    expect(out).toEqual({ code, status });
  });

  it('rejects as cancelled when the signal aborts during a delay, and reports progress', async () => {
    const http = new FakeHttp()
      .on('GET', '/slow', { data: 'x', delayMs: 50 })
      .on('GET', '/file', { data: 'abcd' });
    const ctl = new AbortController();
    const pending = client(http)
      .get('/slow', { signal: ctl.signal })
      .catch((e) => e);
    ctl.abort();
    const err = await pending;
    expect(axios.isCancel(err)).toBe(true);
    expect(err.code).toBe(HttpFailureCode.cancel);
    const seen: Array<[number, number | undefined]> = [];
    const res = await client(http).get('/file', {
      responseType: 'arraybuffer',
      onDownloadProgress: (e) => seen.push([e.loaded, e.total]),
    });
    expect(new TextDecoder().decode(res.data)).toBe('abcd');
    // With no scripted progress, the four bytes of 'abcd' give one event whose loaded and total
    // are both 4.
    expect(seen).toEqual([[4, 4]]);
  });
});
