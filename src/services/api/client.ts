import axios, { type AxiosInstance } from 'axios';
import { platform } from '../../platform';
import { ApiCore, decodeBody } from './core';

const TIMEOUT_MS = 30_000;

export function buildClient(): AxiosInstance {
  const client = axios.create({
    baseURL: ApiCore.baseUrl || undefined,
    adapter: platform().http.adapter,
    connectTimeout: TIMEOUT_MS,
    sendTimeout: TIMEOUT_MS,
    receiveTimeout: TIMEOUT_MS,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'User-Agent': 'Tumbela/1.0.0 (Android)',
    },
    validateStatus: (status) => status >= 200 && status < 400,
    responseType: 'text',
    transformResponse: [decodeBody],
  });
  client.interceptors.request.use((config) => {
    // Read per request: a request already under way keeps the header it started with.
    const token = ApiCore.token;
    if (token != null) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  });
  return client;
}
