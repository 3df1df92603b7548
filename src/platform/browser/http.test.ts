/*
 * Checks which headers xhrAdapter hands to XMLHttpRequest, by spying on the shared prototype while
 * an axios instance sends a request through the adapter.
 */
import axios from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { xhrAdapter } from './http';

afterEach(() => vi.restoreAllMocks());

describe('xhrAdapter headers', () => {
  it('sends the client headers but never tries to set the user agent', async () => {
    const set = vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader');
    const abort = new AbortController();
    const sent = axios
      .create({ adapter: xhrAdapter })
      .get('http://127.0.0.1:9/api/x', {
        signal: abort.signal,
        headers: {
          Accept: 'application/json',
          'User-Agent': 'Tumbela/1.0.0 (Android)',
          Authorization: 'Bearer t',
        },
      })
      .catch(() => undefined);
    // The headers are set before the request goes; nothing needs to answer it.
    await vi.waitFor(() => expect(set).toHaveBeenCalled());
    // Ends the request without waiting for the network; the catch above swallows the rejection, so
    // awaiting it cannot fail the test.
    abort.abort();
    await sent;
    // Lower-casing keeps the checks independent of how the adapter spells the names.
    const names = set.mock.calls.map(([name]) => name.toLowerCase());
    expect(names).toEqual(expect.arrayContaining(['accept', 'authorization']));
    expect(names).not.toContain('user-agent');
  });
});
