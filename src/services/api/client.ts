import axios, { type AxiosInstance, type AxiosResponseHeaders } from 'axios';
import { platform } from '../../platform';

const TIMEOUT_MS = 30_000;

export interface ClientOptions {
  baseUrl: string;
  /** Read per request: a request already under way keeps the header it started with. */
  token: () => string | null;
  decodeBody: (data: unknown, headers: AxiosResponseHeaders) => unknown;
}

const HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'User-Agent': 'Tumbela/1.0.0 (Android)',
};

export function buildClient({ baseUrl, token, decodeBody }: ClientOptions): AxiosInstance {
  const client = axios.create({
    baseURL: baseUrl || undefined,
    adapter: platform().http.adapter,
    connectTimeout: TIMEOUT_MS,
    sendTimeout: TIMEOUT_MS,
    receiveTimeout: TIMEOUT_MS,
    headers: HEADERS,
    validateStatus: (status) => status >= 200 && status < 400,
    responseType: 'text',
    transformResponse: [decodeBody],
  });
  // axios.create adds a bucket of headers per method, all empty here but merged into every request anew; the
  // three headers alone, flat, are the same request for less.
  (client.defaults as { headers: unknown }).headers = { ...HEADERS };
  // Synchronous: axios then sends at once instead of through a chain of promises.
  client.interceptors.request.use(
    (config) => {
      const current = token();
      if (current != null) config.headers.set('Authorization', `Bearer ${current}`);
      else config.headers.delete('Authorization');
      return config;
    },
    null,
    { synchronous: true },
  );
  return client;
}
